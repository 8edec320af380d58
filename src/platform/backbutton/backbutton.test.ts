/*
 * Checks two layers of the back button: the listener stack behind BackButton, and the single
 * history guard that createHistoryBackButton keeps above the app's page. The first group registers
 * listeners, calls press() and compares the order in which they were heard. The second drives a
 * fake history whose log records every guard set and every leave.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createHistoryBackButton, type BackHistory } from './dispatcher';
import { BackButton, resetForTests } from './index.node';

describe('BackButton listeners', () => {
  // BackButton holds one dispatcher for the whole module, so listeners left by one test would
  // answer presses in the next.
  beforeEach(resetForTests);

  it('asks the newest listener first and stops at the first that takes the press', () => {
    const heard: string[] = [];
    // The comma expression first records the call, then gives the listener's answer.
    BackButton.addListener(() => (heard.push('root'), true));
    BackButton.addListener(() => (heard.push('screen'), false));
    BackButton.addListener(() => (heard.push('guard'), true));

    expect(BackButton.press()).toBe(true);
    expect(heard).toEqual(['guard']);
  });

  it('falls through to older listeners, and reports an unhandled press', () => {
    const heard: string[] = [];
    const removeRoot = BackButton.addListener(() => (heard.push('root'), true));
    const removeGuard = BackButton.addListener(() => (heard.push('guard'), false));

    expect(BackButton.press()).toBe(true);
    expect(heard).toEqual(['guard', 'root']);

    removeRoot();
    // Emptied in place, because both listeners push into this same array.
    heard.length = 0;
    expect(BackButton.press()).toBe(false);
    expect(heard).toEqual(['guard']);

    removeGuard();
    expect(BackButton.press()).toBe(false);
  });

  it('removes only its own registration when one function is added twice', () => {
    let calls = 0;
    const fn = () => (calls += 1, false);
    const first = BackButton.addListener(fn);
    BackButton.addListener(fn);
    // Each registration is wrapped in its own entry, so this drops one of the two: the press then
    // counts 1, not 2 or 0.
    first();
    BackButton.press();
    expect(calls).toBe(1);
  });

  it('lets a listener remove itself while the press is running', () => {
    const heard: string[] = [];
    BackButton.addListener(() => (heard.push('root'), true));
    // The dispatcher walks a reversed copy of its list, so the removal during the press neither
    // skips nor repeats an older listener. The first press hears "once" and "root", the second
    // only "root".
    const remove = BackButton.addListener(() => {
      heard.push('once');
      remove();
      return false;
    });
    expect(BackButton.press()).toBe(true);
    expect(BackButton.press()).toBe(true);
    expect(heard).toEqual(['once', 'root', 'root']);
  });
});

describe('the history guard', () => {
  function fakeHistory() {
    const log: string[] = [];
    // Does nothing until the first listener arms the button and onBack stores the real handler
    // here.
    let back: () => void = () => undefined;
    const history: BackHistory & { onGuard: boolean } = {
      onGuard: false,
      pushGuard: () => log.push('guard'),
      // Read at call time, so a test can set onGuard after the fake is made.
      standsOnGuard: () => history.onGuard,
      leave: () => log.push('leave'),
      onBack: (fn) => {
        back = fn;
      },
    };
    // The arrow looks up back on each press; handing out back itself would keep the initial empty
    // function.
    return { history, log, pressBack: () => back() };
  }

  it('sets the guard with the first listener, sets it again after a handled press, and leaves otherwise', () => {
    const fake = fakeHistory();
    const button = createHistoryBackButton(fake.history);
    expect(fake.log).toEqual([]);

    // The newer listener always declines, so this flag alone decides whether a press is taken.
    let take = true;
    button.addListener(() => take);
    button.addListener(() => false);
    // Two listeners but one guard: only the first addListener arms the history.
    expect(fake.log).toEqual(['guard']);

    fake.pressBack();
    expect(fake.log).toEqual(['guard', 'guard']);

    take = false;
    fake.pressBack();
    expect(fake.log).toEqual(['guard', 'guard', 'leave']);
  });

  it('after a reload on the guard sets no second guard, so the first back press reaches the app', () => {
    const fake = fakeHistory();
    fake.history.onGuard = true;
    const button = createHistoryBackButton(fake.history);
    let heard = 0;
    button.addListener(() => ++heard > 0);
    // The press handler is registered even though no guard is pushed.
    expect(fake.log).toEqual([]);
    fake.pressBack();
    expect(heard).toBe(1);
    expect(fake.log).toEqual(['guard']);
  });
});
