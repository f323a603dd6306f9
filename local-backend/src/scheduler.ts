// The scheduled allowance: the database's app.run_allowance_schedule pays due periods into the child's
// balance itself, so a child device cannot lose them at its next pull. A hosted project runs it from its
// scheduler; the stand-in runs it from a timer, before a request once a plan is due, and when its clock
// is moved. The next due moment is kept so that requests in between cost nothing.
import type { Backend } from './backend';
import type { Mark } from './notices';
import { asSystem } from './db/run';

const TICK_MS = 30_000;

export class AllowanceScheduler {
  private readonly b: Backend;
  /** The earliest next payment of an active plan; undefined when unknown, null when there is none. */
  private dueAt: number | null | undefined;
  private running: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(b: Backend) {
    this.b = b;
  }

  start(): void {
    this.timer = setInterval(() => {
      const marks: Mark[] = [];
      this.runIfDue(marks)
        .then(() => this.b.notifier.notify(marks))
        .catch((error: unknown) => this.b.log(`[backend] allowance schedule failed: ${String(error)}`));
    }, TICK_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** A plan may have changed: the next run looks again. */
  forget(): void {
    this.dueAt = undefined;
  }

  /** Notes the plans a request changed. */
  afterRequest(marks: Mark[]): void {
    if (marks.some((mark) => mark.table === 'allowances')) this.forget();
  }

  /** Pays what is due at the backend's clock; the changes' marks go to `marks`. */
  async runIfDue(marks: Mark[], force = false): Promise<void> {
    while (this.running) await this.running;
    const now = this.b.clock.now();
    if (!force && this.dueAt !== undefined && (this.dueAt === null || this.dueAt > now)) return;
    const run = asSystem(
      this.b,
      new Date(now).toISOString(),
      async (tx) => {
        await tx.query('select app.run_allowance_schedule()');
        const [next] = await tx.query<{ due: number | null }>(
          `select (extract(epoch from min(next_run_at)) * 1000)::float8 as due from public.allowances where active`,
        );
        return next?.due ?? null;
      },
      marks,
    ).then((due) => {
      this.dueAt = due;
    });
    this.running = run.finally(() => {
      this.running = null;
    });
    await this.running;
  }
}
