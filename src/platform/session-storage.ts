// Where the backend client keeps its login between starts: the web view's localStorage on the device and in
// the browser, plain memory under Node.

/** The storage shape the auth client accepts (each method may also answer synchronously). */
export interface SessionStorage {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
}

/** Keeps values for the life of the process only (tests, or a web view without storage). */
export class MemorySessionStorage implements SessionStorage {
  private readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }

  /** The stored keys, for tests that look at what was persisted. */
  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** localStorage when the platform has a working one, else memory. */
export function createSessionStorage(): SessionStorage {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    if (storage && typeof storage.getItem === 'function') {
      // Private modes can expose a storage that refuses writes; probe once.
      const probe = '__coinmoor_session_probe__';
      storage.setItem(probe, '1');
      storage.removeItem(probe);
      return storage;
    }
  } catch {
    // fall through to memory
  }
  return new MemorySessionStorage();
}
