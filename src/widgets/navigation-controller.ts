// The app's page stack and promise dialogs, kept in step with the browser history so that the
// browser's back and Android's back close the top layer (a dialog before the page under it).
import type { ReactNode } from 'react';

export interface PageControls<T> {
  /** Closes this page (and anything opened above it) with a result. */
  pop: (result?: T) => void;
}

export interface DialogControls<T> {
  /** False once the dialog is closing; pass it to the dialog's `open`. */
  open: boolean;
  /** Closes the dialog with a result; later calls do nothing. */
  close: (result?: T) => void;
}

export type PageRender<T> = ReactNode | ((controls: PageControls<T>) => ReactNode);
export type DialogRender<T> = (controls: DialogControls<T>) => ReactNode;

export interface DialogOptions<T> {
  /** Result when the dialog is dismissed by the back action. */
  dismissValue?: T;
  /** False: the back action leaves the dialog open. */
  dismissible?: boolean;
}

export interface BackGuard {
  /** True while the back action must not close the page. */
  blocked: () => boolean;
  /** Runs when a back action was refused (for example to ask first). */
  onBlocked?: () => void;
}

export interface NavLayer {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly open: boolean;
  readonly node: ReactNode;
}

export interface NavSnapshot {
  readonly pages: readonly NavLayer[];
  readonly dialogs: readonly NavLayer[];
}

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface EventTargetLike {
  addEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
}

interface Entry {
  id: number;
  kind: 'page' | 'dialog';
  open: boolean;
  render: (open: boolean) => ReactNode;
  node: ReactNode;
  settle: (value: unknown) => void;
  dismissValue: unknown;
  dismissible: boolean;
  guard: BackGuard | null;
  focusBefore: Element | null;
}

const DEPTH_KEY = 'coinmoorNavDepth';
// A traversal that never reports back (nothing to go back to) must not hold later pushes forever.
const TRAVERSAL_TIMEOUT_MS = 1000;

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && DEPTH_KEY in state) {
    const v = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  }
  return 0;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base = state && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  return { ...base, [DEPTH_KEY]: depth };
}

export interface NavigationControllerOptions {
  /** The browser history to mirror; null keeps the stack in memory only. */
  history?: HistoryLike | null;
  /** Where popstate events arrive (the window). */
  events?: EventTargetLike | null;
  /** How long a closed dialog stays mounted for its exit transition. */
  exitDelayMs?: number;
}

export class NavigationController {
  private entries: Entry[] = [];
  private closing: Entry[] = [];
  private nextId = 1;
  private snapshot: NavSnapshot = { pages: [], dialogs: [] };
  private readonly listeners = new Set<() => void>();
  private readonly history: HistoryLike | null;
  private readonly events: EventTargetLike | null;
  private readonly exitDelayMs: number;
  private pendingTraversals = 0;
  private traversalTimer: ReturnType<typeof setTimeout> | null = null;
  private queued: Array<() => void> = [];
  private attached = 0;

  constructor(options: NavigationControllerOptions = {}) {
    const hasWindow = typeof window !== 'undefined';
    this.history = options.history !== undefined ? options.history : hasWindow ? window.history : null;
    this.events = options.events !== undefined ? options.events : hasWindow ? window : null;
    this.exitDelayMs = options.exitDelayMs ?? 400;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): NavSnapshot => this.snapshot;

  /** Number of open pages and dialogs. */
  get depth(): number {
    return this.entries.length;
  }

  /** Starts following the browser's back; returns the matching detach. */
  attach(): () => void {
    this.attached += 1;
    if (this.attached === 1) {
      // After a reload the current entry may still carry an old depth; the stack starts empty.
      if (this.history && this.entries.length === 0) this.history.replaceState(withDepth(this.history.state, 0), '');
      this.events?.addEventListener('popstate', this.onPopState);
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.attached -= 1;
      if (this.attached === 0) this.events?.removeEventListener('popstate', this.onPopState);
    };
  }

  push<T>(page: PageRender<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const controls: PageControls<T> = { pop: (result) => this.closeFrom(id, result) };
      this.add({
        id,
        kind: 'page',
        render: () => (typeof page === 'function' ? page(controls) : page),
        settle: (v) => resolve(v as T | undefined),
        dismissValue: undefined,
        dismissible: true,
      });
    });
  }

  openDialog<T>(render: DialogRender<T>, options: DialogOptions<T> = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const close = (result?: T) => this.closeFrom(id, result);
      this.add({
        id,
        kind: 'dialog',
        render: (open) => render({ open, close }),
        settle: (v) => resolve(v as T | undefined),
        dismissValue: options.dismissValue,
        dismissible: options.dismissible ?? true,
      });
    });
  }

  /** Closes the top page with a result, with any dialogs above it. False when no page is open. */
  pop<T>(result?: T): boolean {
    for (let i = this.entries.length - 1; i >= 0; i -= 1) {
      if (this.entries[i].kind === 'page') {
        this.closeFrom(this.entries[i].id, result);
        return true;
      }
    }
    return false;
  }

  /** Closes every page and dialog. */
  popToRoot(): void {
    if (this.entries.length === 0) return;
    const removed = this.entries.splice(0);
    for (let i = removed.length - 1; i >= 0; i -= 1) this.finish(removed[i], removed[i].dismissValue);
    this.historyBack(removed.length);
    this.emit();
  }

  /** The back action (Android's back button): closes the top layer unless it refuses. False at the root. */
  back(): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    if (this.refuses(top)) {
      top.guard?.onBlocked?.();
      return true;
    }
    this.entries.pop();
    this.finish(top, top.dismissValue);
    this.historyBack(1);
    this.emit();
    return true;
  }

  /** Installs the back guard of a page; returns its removal. */
  setGuard(id: number, guard: BackGuard): () => void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return () => undefined;
    entry.guard = guard;
    return () => {
      if (entry.guard === guard) entry.guard = null;
    };
  }

  private add(partial: Omit<Entry, 'open' | 'node' | 'guard' | 'focusBefore'>): void {
    const entry: Entry = {
      ...partial,
      open: true,
      node: null,
      guard: null,
      focusBefore: typeof document !== 'undefined' ? document.activeElement : null,
    };
    entry.node = entry.render(true);
    this.entries.push(entry);
    const depth = this.entries.length;
    this.runHistory(() => this.history?.pushState(withDepth(this.history.state, depth), ''));
    this.emit();
  }

  /** Closes the entry with `id` and everything above it; the entry gets `result`, the others their dismissal. */
  private closeFrom(id: number, result: unknown): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    const removed = this.entries.splice(index);
    for (let i = removed.length - 1; i >= 1; i -= 1) this.finish(removed[i], removed[i].dismissValue);
    this.finish(removed[0], result);
    this.historyBack(removed.length);
    this.emit();
  }

  private refuses(entry: Entry): boolean {
    if (entry.kind === 'dialog') return !entry.dismissible;
    try {
      return entry.guard?.blocked() ?? false;
    } catch {
      return false;
    }
  }

  private finish(entry: Entry, value: unknown): void {
    entry.open = false;
    entry.settle(value);
    if (entry.kind === 'dialog') {
      entry.node = entry.render(false);
      this.closing.push(entry);
      setTimeout(() => {
        this.closing = this.closing.filter((e) => e !== entry);
        this.emit();
      }, this.exitDelayMs);
    } else {
      const target = entry.focusBefore;
      if (target instanceof HTMLElement && target.isConnected) {
        setTimeout(() => target.focus({ preventScroll: true }), 0);
      }
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.pendingTraversals > 0) {
      this.traversalDone();
      return;
    }
    const target = depthOf(event.state);
    const count = this.entries.length;
    if (target > count) {
      // Forward into entries whose layers are gone: return to the entry matching the stack.
      this.historyBack(target - count);
      return;
    }
    let changed = false;
    let refusedBy: Entry | null = null;
    while (this.entries.length > target) {
      const top = this.entries[this.entries.length - 1];
      if (this.refuses(top)) {
        refusedBy = top;
        break;
      }
      this.entries.pop();
      this.finish(top, top.dismissValue);
      changed = true;
    }
    // The browser already stepped back; give the layers that stay their entries again.
    for (let depth = target + 1; depth <= this.entries.length; depth += 1) {
      this.runHistory(() => this.history?.pushState(withDepth(this.history.state, depth), ''));
    }
    if (changed) this.emit();
    refusedBy?.guard?.onBlocked?.();
  };

  private historyBack(steps: number): void {
    if (!this.history || steps <= 0) return;
    this.runHistory(() => {
      this.pendingTraversals += 1;
      this.armTraversalTimer();
      this.history?.go(-steps);
    });
  }

  private runHistory(op: () => void): void {
    if (!this.history) return;
    if (this.pendingTraversals > 0) this.queued.push(op);
    else op();
  }

  private armTraversalTimer(): void {
    if (this.traversalTimer) clearTimeout(this.traversalTimer);
    this.traversalTimer = setTimeout(() => {
      this.traversalTimer = null;
      if (this.pendingTraversals > 0) this.traversalDone();
    }, TRAVERSAL_TIMEOUT_MS);
  }

  private traversalDone(): void {
    this.pendingTraversals -= 1;
    if (this.pendingTraversals > 0) return;
    if (this.traversalTimer) {
      clearTimeout(this.traversalTimer);
      this.traversalTimer = null;
    }
    while (this.queued.length > 0 && this.pendingTraversals === 0) this.queued.shift()!();
  }

  private emit(): void {
    const view = (e: Entry): NavLayer => ({ id: e.id, kind: e.kind, open: e.open, node: e.node });
    const dialogs = [...this.entries.filter((e) => e.kind === 'dialog'), ...this.closing].sort((a, b) => a.id - b.id);
    this.snapshot = { pages: this.entries.filter((e) => e.kind === 'page').map(view), dialogs: dialogs.map(view) };
    for (const listener of [...this.listeners]) listener();
  }
}
