/*
 * Feeds sequences of auth events to a RecoveryWatch and checks whether recovery is still active,
 * first within one page and then across a simulated reload. The fake client remembers its last
 * event, and the two watches of a reload share one storage object.
 */
import { describe, expect, it } from 'vitest';
import { MemorySessionStorage } from '../platform/session-storage';
import { noCloud, type RootAuthEvent, type RootCloud } from './root-cloud';
import { RECOVERY_MARK_KEY, RecoveryWatch } from './recovery-watch';

function eventSource(): { cloud: RootCloud; send: (event: string, userId: string | null) => void } {
  const listeners = new Set<(event: RootAuthEvent) => void>();
  let latest: RootAuthEvent | null = null;
  const cloud: RootCloud = {
    ...noCloud,
    configured: true,
    onAuthEvent: (listener) => {
      listeners.add(listener);
      // Replaying the last event lets a watch that subscribes late hear the starting session.
      if (latest) listener(latest);
      return () => listeners.delete(listener);
    },
    latestAuthEvent: () => latest,
  };
  const send = (event: string, userId: string | null) => {
    latest = { event, userId };
    listeners.forEach((listener) => listener(latest!));
  };
  return { cloud, send };
}

const R = 'PASSWORD_RECOVERY';

describe('RecoveryWatch', () => {
  // Each row is a label, the expected result and the events in order, as event and user id. For
  // example, R for u1 sets the mark to u1; SIGNED_IN with u2 does not match it, so the mark
  // becomes null and active is false.
  it.each([
    ['the recovery event', true, [[R, 'u1']]],
    [
      'a same-user sign-in when the page is shown again',
      true,
      [
        [R, 'u1'],
        ['SIGNED_IN', 'u1'],
      ],
    ],
    [
      'a token refresh',
      true,
      [
        [R, 'u1'],
        ['TOKEN_REFRESHED', 'u1'],
      ],
    ],
    [
      'the new password',
      false,
      [
        [R, 'u1'],
        ['SIGNED_IN', 'u1'],
        ['USER_UPDATED', 'u1'],
      ],
    ],
    [
      'a sign-out',
      false,
      [
        [R, 'u1'],
        ['SIGNED_OUT', null],
      ],
    ],
    [
      'another user signing in',
      false,
      [
        [R, 'u1'],
        ['SIGNED_IN', 'u2'],
      ],
    ],
    ['a plain sign-in', false, [['SIGNED_IN', 'u1']]],
  ] as const)('after %s: recovery %s', (_label, active, events) => {
    const { cloud, send } = eventSource();
    const watch = new RecoveryWatch(cloud, new MemorySessionStorage());
    // The watch listens to the client only while it has a subscriber, so this must precede the
    // events.
    const stop = watch.subscribe(() => undefined);
    for (const [event, user] of events) send(event, user);
    expect(watch.active).toBe(active);
    stop();
  });

  it.each([
    ['the same user', 'u1', true],
    ['no session', null, false],
    ['another user', 'u2', false],
  ])('is kept across a reload starting with %s', (_label, user, active) => {
    const storage = new MemorySessionStorage();
    const first = eventSource();
    const before = new RecoveryWatch(first.cloud, storage);
    const stop = before.subscribe(() => undefined);
    first.send(R, 'u1');
    stop();
    expect(storage.getItem(RECOVERY_MARK_KEY)).toBe('u1');

    const reloaded = eventSource();
    // Sent before anything subscribes, so it is only remembered; the subscribe below replays it
    // and settles the mark that the constructor read.
    reloaded.send('INITIAL_SESSION', user);
    const after = new RecoveryWatch(reloaded.cloud, storage);
    after.subscribe(() => undefined);
    expect(after.active).toBe(active);
    expect(storage.getItem(RECOVERY_MARK_KEY)).toBe(active ? 'u1' : null);
  });
});
