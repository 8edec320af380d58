/*
 * Checks that the places in the work list run from 1 without a gap or duplicate, and that the
 * exported key list follows them.
 */
import { describe, expect, it } from 'vitest';
import { SYNC_TASK_TYPES, SYNC_TASKS, WORK_LIST_TASK_TYPES } from './syncTasks';

describe('the sync task declarations', () => {
  it('give each work-list entry a place of its own, so that the key order is the declared one', () => {
    const places = SYNC_TASK_TYPES.flatMap((type) => {
      const pending = SYNC_TASKS[type].pending;
      return pending ? [pending.at] : [];
    });
    // Declaration order gives 5, 1, 2, 3, 4, 6, which must sort to 1 to 6.
    expect([...places].sort((a, b) => a - b)).toEqual(places.map((_, i) => i + 1));
    expect(WORK_LIST_TASK_TYPES.map((type) => SYNC_TASKS[type].pending?.at)).toEqual(places.map((_, i) => i + 1));
  });
});
