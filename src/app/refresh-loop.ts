// Keeps the device in step with the backend: after the first frame, on auth events, on resume,
// on realtime notices and every 15 seconds.
import type { CloudAccountAccessLike } from './auth-destination';
import type { RealtimeHandle, RootAuthEvent, RootCloud } from './root-cloud';

export const REFRESH_INTERVAL_MS = 15_000;

export interface RefreshLoopDeps {
  cloud: RootCloud;
  refreshFamily: () => Promise<unknown>;
  rememberRole: (role: string | null) => Promise<unknown>;
  /** Registers for "the app came back to the foreground"; returns the unsubscribe. */
  onResume: (listener: () => void) => () => void;
  /** Runs once after the first frame is drawn. */
  afterFirstFrame: (callback: () => void) => void;
}

type Listener = () => void;

export class RefreshLoop {
  private access: CloudAccountAccessLike | null = null;
  private channel: RealtimeHandle | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unsubscribers: Array<() => void> = [];
  private mounted = false;
  private lastUserId: string | null | undefined = undefined;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly deps: RefreshLoopDeps) {}

  get accessRecord(): CloudAccountAccessLike | null {
    return this.access;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    const { cloud } = this.deps;
    this.unsubscribers.push(this.deps.onResume(() => this.refresh()));
    this.deps.afterFirstFrame(() => {
      if (this.mounted) this.refresh();
    });
    if (cloud.configured) {
      this.lastUserId = cloud.sessionUser()?.id ?? null;
      let first = true;
      this.unsubscribers.push(
        cloud.onAuthEvent((event) => {
          // The latest event replayed on subscription is not a change.
          if (first) {
            first = false;
            this.lastUserId = event.userId;
            return;
          }
          this.authChanged(event);
        }),
      );
      first = false;
    }
    this.timer = setInterval(() => this.refresh(), REFRESH_INTERVAL_MS);
  }

  stop(): void {
    this.mounted = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.closeChannel();
  }

  private setAccess(next: CloudAccountAccessLike | null): void {
    if (this.access === next) return;
    this.access = next;
    for (const listener of [...this.listeners]) listener();
  }

  private closeChannel(): void {
    const channel = this.channel;
    this.channel = null;
    channel?.close();
  }

  private authChanged(event: RootAuthEvent): void {
    this.closeChannel();
    // Any event of the same user keeps the record (the client repeats "signed in" whenever the page
    // becomes visible), so a suspended account stays suspended until the next check says otherwise;
    // only a sign-out or another user drops it.
    const sameUser = event.userId !== null && event.userId === this.lastUserId;
    this.lastUserId = event.userId;
    if (this.mounted && !sameUser) this.setAccess(null);
    this.refresh();
  }

  refresh(): void {
    const { cloud } = this.deps;
    if (!cloud.configured || !cloud.signedIn()) {
      if (this.access !== null && this.mounted) this.setAccess(null);
      return;
    }
    if (this.channel === null) this.channel = cloud.openRealtime(() => this.refresh());
    cloud
      .fetchAccountAccess()
      .then(async (record) => {
        await this.deps.rememberRole(record.role);
        if (this.mounted) this.setAccess(record);
      })
      .catch(() => undefined);
    this.refreshFamilyOnce();
  }

  private familyRunning = false;
  private familyAgain = false;

  /**
   * A notice that arrives while a refresh runs may be about a change the running one fetched too
   * early, so one more refresh follows it (the controller does the same for its other callers).
   */
  private refreshFamilyOnce(): void {
    if (this.familyRunning) {
      this.familyAgain = true;
      return;
    }
    this.familyRunning = true;
    this.deps
      .refreshFamily()
      .catch(() => undefined)
      .finally(() => {
        this.familyRunning = false;
        if (!this.familyAgain) return;
        this.familyAgain = false;
        if (this.mounted && this.deps.cloud.signedIn()) this.refreshFamilyOnce();
      });
  }
}
