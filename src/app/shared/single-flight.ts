/**
 * One run at a time of an operation that callers share: while a run is under way every caller
 * gets its promise; the next call after it settled starts a new run.
 */
export class SingleFlight<T> {
  private running?: Promise<T>;

  constructor(private readonly operation: () => Promise<T>) {}

  run(): Promise<T> {
    if (this.running) return this.running;
    const run = this.operation().finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  get busy(): boolean {
    return this.running !== undefined;
  }

  /** The run under way is no longer shared; a caller already waiting keeps waiting on it. */
  forget(): void {
    this.running = undefined;
  }
}

/** Runs tasks one after another in the order given; a failed task does not stop the next. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
