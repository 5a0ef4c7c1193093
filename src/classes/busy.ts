import { Util } from './util';

/**
 * A write that is sent once: while its request is under way the control shows progress and further taps are
 * ignored. `run` hands the work a `done` to call when the answer came, whatever it was.
 */
export class Busy {
  isBusy = false;
  /** For a write started from a sheet or menu that closes at once: Ionic's loading overlay shows the progress. */
  readonly overlay: boolean;

  constructor(options: { overlay?: boolean } = {}) {
    this.overlay = options.overlay ?? false;
  }

  /** Starts `work` unless one is under way; false when the tap was ignored. */
  run(work: (done: () => void) => void): boolean {
    if (this.isBusy) return false;
    this.isBusy = true;
    if (this.overlay) void Util.Progress(true);
    let finished = false;
    const done = () => {
      if (finished) return;
      finished = true;
      this.isBusy = false;
      // A success has taken it down already; a failure has not.
      if (this.overlay) void Util.Progress(false);
    };
    try {
      work(done);
    } catch (error) {
      done();
      throw error;
    }
    return true;
  }
}
