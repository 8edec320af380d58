// A field's report of a new value goes out 500 ms after the last change, so
// that typing writes once. Until then the value exists only in the input, so
// the report is registered with the form's keeper: whoever reads the form to
// send, file or close it (or the page going away) sends the report at once
// and waits for its write.
import { DELAY_SAVE_TIME } from '../../core/constants';
import { FormKeeper, type DescribeHeld } from '../../data/formKeeper';

const noop = () => undefined;

export class DelayedReport {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private run: (() => unknown) | null = null;
  private heldFor: number | undefined;

  constructor(private readonly delayMs: number = DELAY_SAVE_TIME) {}

  /**
   * Replaces the held report with `run` and restarts the delay. `formID` is
   * the local id of the form whose records `run` writes (none outside a form).
   * The timer is left running when the input goes away, so a last change is
   * kept. `describe` tells what `run` would write, for keeping it over a
   * page that goes away before it could.
   */
  schedule(formID: number | undefined, run: () => unknown, describe?: DescribeHeld): void {
    this.run = run;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.now(), this.delayMs);
    if (this.heldFor !== undefined && this.heldFor !== formID) FormKeeper.release(this.heldFor, this);
    this.heldFor = formID;
    if (formID !== undefined) FormKeeper.hold(formID, this, () => this.now(), describe);
  }

  /** Sends the held report now, if any; completes once its write has (a failed write was told by its writer). */
  now(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const run = this.run;
    const formID = this.heldFor;
    this.run = null;
    this.heldFor = undefined;
    if (formID !== undefined) FormKeeper.release(formID, this);
    if (!run) return Promise.resolve();
    const work = Promise.resolve().then(run);
    return (formID !== undefined ? FormKeeper.track(formID, work) : work).then(noop, noop);
  }
}
