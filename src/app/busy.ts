// Every control that sends runs its call through a Busy: taps while the call runs are
// ignored, and the control always ends free, also when the call fails or throws.

export class Busy {
  /** The call is running; views show the control as busy. */
  busy = false;

  /** Runs `task` unless one is running; answers undefined when the tap was ignored. */
  async run<T>(task: () => Promise<T> | T): Promise<T | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    try {
      return await task();
    } finally {
      this.busy = false;
    }
  }
}
