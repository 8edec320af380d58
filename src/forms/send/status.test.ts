/*
 * Checks the parts of the send modal that work without rendering: the statuses read from a stored
 * form, what a change of those statuses sets off, and the text made from a failed request. Plain
 * objects go in and the returned values are compared by structure, so no database, server or
 * component is set up. The first two groups share one failure record, which passes through the
 * code unchanged as a status.
 */
import { describe, expect, it } from 'vitest';
import type { SavedForm } from '../../data/Datastore';
import { initialSendState } from './filing';
import { distinctStatuses, watchStatuses, type ImageTask, type SendTaskStatus } from './status';
import { failedRequestText } from './supportText';

const failure = { Message: 'API Request Error: Permission denied' };
/**
 * Has no `SendResults` key on purpose: with `IsSent: true` added, the missing key is what selects
 * the branch for forms sent before results were kept.
 */
const twoImages = { Files: [{ Path: '/a.jpg' }, { Path: '/b.jpg' }] };

describe('the statuses a modal opens with', () => {
  // Each row holds a title, the form and the expected state. Stored results are matched to images
  // by position, so with one result for two images the second finds nothing at index 1 and falls
  // back to "ready".
  it.each<[string, Partial<SavedForm>, { sendingForm: SendTaskStatus; images: SendTaskStatus[]; success: boolean; isPreSendUIForm: boolean }]>([
    ['a form never sent', { ...twoImages, SendResults: {} }, { sendingForm: 'ready', images: ['ready', 'ready'], success: false, isPreSendUIForm: false }],
    [
      'stored results, one image short',
      { ...twoImages, SendResults: { Success: false, Form: { Result: 'ok' }, Images: [{ Result: failure }] } },
      { sendingForm: 'ok', images: [failure, 'ready'], success: false, isPreSendUIForm: false },
    ],
    [
      'stored results with an empty image list',
      { ...twoImages, SendResults: { Success: false, Form: { Result: failure }, Images: [] } },
      { sendingForm: failure, images: ['ready', 'ready'], success: false, isPreSendUIForm: false },
    ],
    [
      'a sent form from before results were kept',
      { ...twoImages, IsSent: true },
      { sendingForm: 'ok', images: ['ok', 'ok'], success: true, isPreSendUIForm: true },
    ],
    // An empty record is not a missing one.
    ['a sent form with an empty record', { ...twoImages, IsSent: true, SendResults: {} }, { sendingForm: 'ready', images: ['ready', 'ready'], success: false, isPreSendUIForm: false }],
  ])('%s', (_name, form, expected) => {
    const state = initialSendState(form as SavedForm);
    // Reduces each image to its status, so the rows need not repeat the file data.
    expect({ ...state, images: state.images.map((image) => image.status) }).toEqual(expected);
  });
});

describe('watching the statuses', () => {
  // Builds image tasks from statuses alone. They all carry the same path, which is fine because
  // the watcher compares only statuses.
  const images = (...statuses: SendTaskStatus[]): ImageTask[] => statuses.map((status) => ({ data: { Path: '/x.jpg' }, status }));

  it('counts each status once, the form first, equal failures as one', () => {
    // The spreads make two separate failure objects, so only a structural comparison can merge
    // them: ok, failure, ok, failure, ready comes down to three.
    expect(distinctStatuses('ok', images({ ...failure }, 'ok', { ...failure }, 'ready'))).toEqual(['ok', failure, 'ready']);
  });

  // Before and after are triples of form status, images and `canDismiss`. In the first row both
  // sides reduce to ok, ready, because the form's "ok" comes first and absorbs the image's. In the
  // third row `canDismiss` is already true, so it is not enabled a second time.
  it.each<[string, [SendTaskStatus, ImageTask[], boolean], [SendTaskStatus, ImageTask[], boolean], { allSent: boolean; enableDismiss: boolean }]>([
    ['the same statuses in another order set off nothing', ['ok', images('ready', 'ok'), false], ['ok', images('ok', 'ready'), false], { allSent: false, enableDismiss: false }],
    ['everything ok', ['ready', images('ready'), false], ['ok', images('ok'), false], { allSent: true, enableDismiss: true }],
    ['a form without images ok', ['ready', [], true], ['ok', [], true], { allSent: true, enableDismiss: false }],
    ['a failure still allows closing', ['ready', images('ready'), false], [failure, images('ready'), false], { allSent: false, enableDismiss: true }],
    ['nothing is allowed while a step is under way', ['ready', images('ready'), false], ['ok', images('sending'), false], { allSent: false, enableDismiss: false }],
  ])('%s', (_name, before, after, expected) => {
    const state = ([sendingForm, list, canDismiss]: [SendTaskStatus, ImageTask[], boolean]) => ({ sendingForm, images: list, canDismiss });
    expect(watchStatuses(state(before), state(after))).toEqual(expected);
  });
});

describe('the failed request handed to support', () => {
  const request = {
    TimeSent: 'Tue Mar 05 2024 14:03:09 GMT+0100',
    Url: '/ZELVO/api2.svc/ProcFormAdd',
    Data: { ProcessID: 7, Password: 'hunter2' },
    ErrorTimestamp: 'Tue Mar 05 2024 14:03:10 GMT+0100',
    Error: { Message: 'Permission denied' },
    Message: 'API Request Error: Permission denied',
  };

  it('lists the request line by line and keeps a password out', () => {
    // The time and address come first, then the data as JSON indented by two, a blank line, and
    // the time and content of the error. The password's key stays and only its value is replaced.
    expect(failedRequestText(request)).toBe(
      [
        request.TimeSent,
        request.Url,
        '{\n  "ProcessID": 7,\n  "Password": "[removed]"\n}',
        '',
        request.ErrorTimestamp,
        '{\n  "Message": "Permission denied"\n}',
      ].join('\n'),
    );
  });

  it('reads a failure the card wrapped itself from the request inside it, and gives a stack for an error of the app', () => {
    // The outer record has no time or address of its own, so finding both in the first two lines
    // shows that they were taken from the nested request.
    expect(failedRequestText({ Error: request, Message: request.Message }).split('\n').slice(0, 2)).toEqual([request.TimeSent, request.Url]);
    const crash = new TypeError('x is undefined');
    const text = failedRequestText({ Error: crash, Message: 'Application Error: x is undefined' });
    // An error of the app has no request behind it: time and address become placeholders and the
    // data prints as null.
    expect(text.split('\n').slice(0, 3)).toEqual(['(not recorded)', '(not recorded)', 'null']);
    // The line break and indented "at" follow the stack format of V8, which Node uses; under
    // another engine this check could fail.
    expect(text).toContain('TypeError: x is undefined\n    at ');
  });
});
