export type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * The timers of one owner. `clear` stops every one still pending, so that none outlives the
 * owner's sign-out or destruction.
 */
export class OwnedTimers {
  private readonly pending = new Set<TimerHandle>();

  /** Runs `run` once, `ms` from now. */
  after(ms: number, run: () => void): TimerHandle {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      run();
    }, ms);
    this.pending.add(timer);
    return timer;
  }

  /** Stops a timer before it runs; nothing for one that already ran or stopped. */
  cancel(timer: TimerHandle | undefined): void {
    if (timer === undefined) return;
    clearTimeout(timer);
    this.pending.delete(timer);
  }

  /** Resolves `ms` from now; never, when `clear` comes first. */
  delay(ms: number): Promise<void> {
    return new Promise<void>((resolve) => this.after(ms, resolve));
  }

  /** Stops every pending timer. */
  clear(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}
