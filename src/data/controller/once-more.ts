// One run of a task at a time. A call while it runs is answered by exactly one more run after it,
// shared by every call made meanwhile, so no request is dropped and none is repeated.
export class OnceMore<T> {
  private running: Promise<T> | null = null;
  private next: Promise<T> | null = null;

  constructor(private readonly task: () => Promise<T>) {}

  get busy(): boolean {
    return this.running !== null;
  }

  run(): Promise<T> {
    if (this.next !== null) return this.next;
    if (this.running === null) return this.start();
    this.next = this.running
      .catch(() => undefined)
      .then(() => {
        this.next = null;
        return this.start();
      });
    return this.next;
  }

  /** Resolves when the present run (if any) has ended, whatever its outcome. */
  settled(): Promise<void> {
    return (this.running ?? Promise.resolve()).then(
      () => undefined,
      () => undefined,
    );
  }

  private start(): Promise<T> {
    const run = this.task().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }
}

/** One runner per owner, made on first use. */
export function runnerOf<K extends object, T>(
  runners: WeakMap<K, OnceMore<T>>,
  owner: K,
  task: () => Promise<T>,
): OnceMore<T> {
  let runner = runners.get(owner);
  if (runner === undefined) {
    runner = new OnceMore(task);
    runners.set(owner, runner);
  }
  return runner;
}
