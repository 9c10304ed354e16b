/**
 * Timers for retry loops that their owner can stop all at once (sign-out, destroy).
 * A stopped wait resolves with false, so the loop ends instead of hanging.
 */
export class CancellableWaits {
  private readonly pending = new Map<ReturnType<typeof setTimeout>, (elapsed: boolean) => void>();

  /** Resolves with true after `ms`, or with false when cancelled first. */
  wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        resolve(true);
      }, ms);
      this.pending.set(timer, resolve);
    });
  }

  cancelAll(): void {
    const waiting = [...this.pending];
    this.pending.clear();
    for (const [timer, resolve] of waiting) {
      clearTimeout(timer);
      resolve(false);
    }
  }
}
