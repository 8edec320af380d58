// A field's report of a new value goes out 500 ms after the last change, so
// that typing writes once. Until then the value exists only in the input, so
// the report is registered with the form's keeper: whoever reads the form to
// send, file or close it (or the page going away) sends the report at once
// and waits for its write. A report whose write fails stays with the keeper
// until it is written.
import { DELAY_SAVE_TIME } from '../../core/constants';
import { FormKeeper, type DescribeHeld } from '../../data/formKeeper';

const noop = () => undefined;

export class DelayedReport {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The report held outside any form; a form's report is held by the keeper. */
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
    if (this.timer) clearTimeout(this.timer);
    if (this.heldFor !== undefined && this.heldFor !== formID) FormKeeper.release(this.heldFor, this);
    this.heldFor = formID;
    if (formID !== undefined) {
      this.run = null;
      FormKeeper.hold(formID, this, run, describe);
    } else {
      this.run = run;
    }
    // The writer tells the user of a failed write; the keeper holds the report for the next try.
    this.timer = setTimeout(() => void this.now().catch(noop), this.delayMs);
  }

  /**
   * Sends the held report now, if any. Completes once its write has; fails
   * when the write failed, and the report then stays held with the form's
   * keeper, to be written at the form's next change, flush, close or send.
   */
  now(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.heldFor !== undefined) return FormKeeper.runHeld(this.heldFor, this);
    const run = this.run;
    this.run = null;
    if (!run) return Promise.resolve();
    return Promise.resolve().then(run).then(noop);
  }
}
