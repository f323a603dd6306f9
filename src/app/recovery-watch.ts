// Whether the password-recovery screen stays up: from the recovery event until the password is
// changed, the user signs out or another user signs in. The client also sends a same-user sign-in
// when the page becomes visible again, and a reload starts from a plain session event, so the mark
// is kept in the device's storage with the user it belongs to.
import type { RootAuthEvent, RootCloud } from './root-cloud';

export const RECOVERY_MARK_KEY = 'coinmoor.passwordRecovery';

export interface MarkStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The user still in recovery after this event, or null. */
export function recoveryAfter(event: RootAuthEvent, marked: string | null): string | null {
  switch (event.event) {
    case 'PASSWORD_RECOVERY':
      return event.userId ?? marked;
    case 'SIGNED_OUT':
      return null;
    case 'USER_UPDATED':
      // The only update the app makes is the new password.
      return event.userId === marked ? null : marked;
    case 'SIGNED_IN':
    case 'INITIAL_SESSION':
    case 'TOKEN_REFRESHED':
      return event.userId === marked ? marked : null;
    default:
      return marked;
  }
}

function browserStorage(): MarkStorage | null {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    return storage && typeof storage.getItem === 'function' ? storage : null;
  } catch {
    return null;
  }
}

export class RecoveryWatch {
  private marked: string | null;
  private readonly listeners = new Set<() => void>();
  private stopEvents: (() => void) | null = null;

  constructor(
    private readonly cloud: RootCloud,
    private readonly storage: MarkStorage | null = browserStorage(),
  ) {
    this.marked = this.read();
  }

  get active(): boolean {
    return this.marked !== null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.stopEvents === null && this.cloud.configured) {
      this.stopEvents = this.cloud.onAuthEvent((event) => this.hear(event));
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.stopEvents !== null) {
        this.stopEvents();
        this.stopEvents = null;
      }
    };
  }

  private hear(event: RootAuthEvent): void {
    const next = recoveryAfter(event, this.marked);
    if (next === this.marked) return;
    this.marked = next;
    this.write(next);
    for (const listener of this.listeners) listener();
  }

  private read(): string | null {
    try {
      const value = this.storage?.getItem(RECOVERY_MARK_KEY) ?? null;
      return value === '' ? null : value;
    } catch {
      return null;
    }
  }

  private write(userId: string | null): void {
    try {
      if (userId === null) this.storage?.removeItem(RECOVERY_MARK_KEY);
      else this.storage?.setItem(RECOVERY_MARK_KEY, userId);
    } catch {
      // Without storage the mark lasts for this page only.
    }
  }
}
