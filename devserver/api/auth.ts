// Login (device key) and the subscriber information of the logged-in user.
import { TEXTS, fail, nonEmptyTextOf, textOf, type Endpoint } from './common';

/**
 * Exchanges a user name and password for an API key, and describes the logged-in user together
 * with the subscriber. The login needs no key because it is what yields one; the information reads
 * user and subscriber from the context and relies on the caller having filled both in.
 */
export const deviceKeyCreate: Endpoint = {
  path: '/ApiApplication.svc/DeviceKeyCreate',
  auth: false,
  required: ['ApplicationToken', 'DeviceName', 'Username', 'Password'],
  handle(ctx) {
    const token = textOf(ctx.body, 'ApplicationToken');
    nonEmptyTextOf(ctx.body, 'DeviceName');
    const username = textOf(ctx.body, 'Username');
    const password = textOf(ctx.body, 'Password');
    if (token !== ctx.appToken) fail(TEXTS.InvalidToken);
    const user = ctx.state.users.find((u) => u.UserName.toLowerCase() === username.trim().toLowerCase());
    // An unknown name and a wrong password get the same answer.
    if (!user || user.Password !== password) fail(TEXTS.PermissionDenied);
    return { Key: ctx.createKey(user) };
  },
};

export const info: Endpoint = {
  path: '/api2.svc/Info',
  auth: true,
  handle(ctx) {
    const user = ctx.user!;
    const sub = ctx.subscriber!;
    return {
      Subscriber: sub.Subscriber,
      SubscriberID: sub.SubscriberID,
      UserID: user.UserID,
      UserName: user.UserName,
      Name: user.Name,
      Email: user.Email,
      Instance: sub.Instance,
      TimeFormat: sub.TimeFormat,
    };
  },
};
