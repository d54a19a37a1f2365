/** One-shot timers that a test fires by hand, for controllers that take their timers as an option. */
export class ManualTimers {
  readonly started: { fn: () => void; ms: number; live: boolean }[] = [];

  setTimeout = (fn: () => void, ms: number): unknown => {
    const t = { fn, ms, live: true };
    this.started.push(t);
    return t;
  };

  clearTimeout = (handle: unknown): void => {
    (handle as { live: boolean }).live = false;
  };

  get live() {
    return this.started.filter((t) => t.live);
  }

  /** Runs every timer that is still pending. */
  fire(): void {
    for (const t of this.live) {
      t.live = false;
      t.fn();
    }
  }
}
