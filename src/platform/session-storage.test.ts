/*
 * Checks which storage the login ends up in, by swapping the global localStorage for a working
 * one, none at all, or one that throws on writing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySessionStorage, createSessionStorage } from './session-storage';

afterEach(() => {
  // Stubbed globals outlast a test unless they are undone.
  vi.unstubAllGlobals();
});

class MapStorage {
  readonly values = new Map<string, string>();
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

describe('createSessionStorage', () => {
  it('keeps the login in the platform storage when it works', () => {
    const platform = new MapStorage();
    vi.stubGlobal('localStorage', platform);
    const storage = createSessionStorage();
    storage.setItem('sb-127-auth-token', '{"access_token":"t"}');
    expect(platform.values.get('sb-127-auth-token')).toBe('{"access_token":"t"}');
    // The write probe made at creation must be gone, leaving only the login entry.
    expect(platform.values.size).toBe(1);
  });

  it('falls back to memory without a storage or with one that refuses writes', () => {
    vi.stubGlobal('localStorage', undefined);
    expect(createSessionStorage()).toBeInstanceOf(MemorySessionStorage);
    vi.stubGlobal('localStorage', {
      // Reading works, so the storage passes the first check and only the probe write reveals that
      // it is unusable.
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    });
    const storage = createSessionStorage();
    expect(storage).toBeInstanceOf(MemorySessionStorage);
    storage.setItem('k', 'v');
    expect(storage.getItem('k')).toBe('v');
  });
});
