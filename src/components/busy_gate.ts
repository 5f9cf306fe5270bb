// Guards an asynchronous action against repeats: while one run is busy, further runs do nothing.

export class BusyGate {
  private running = false;

  constructor(private readonly onBusyChange: (busy: boolean) => void = () => {}) {}

  get busy(): boolean {
    return this.running;
  }

  /** Runs the action unless one is running; a failure clears the busy flag and is passed on. */
  async run(action: () => Promise<unknown> | unknown): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.onBusyChange(true);
    try {
      await action();
    } finally {
      this.running = false;
      this.onBusyChange(false);
    }
  }
}
