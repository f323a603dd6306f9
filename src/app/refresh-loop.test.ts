/*
 * Drives RefreshLoop by hand through a fake backend and fake lifecycle hooks, under fake timers.
 * fakeCloud supplies the session, the auth events and the realtime channel, while makeLoop
 * captures the resume and first-frame callbacks so that a test decides when each trigger fires.
 * The tests then count refreshes and channel openings and look at the access record the loop
 * holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudAccountAccessLike } from './auth-destination';
import { RefreshLoop } from './refresh-loop';
import type { RootAuthEvent, RootCloud } from './root-cloud';

/**
 * Session and access record live in closure variables, so the setters change what the next call
 * returns, even after the loop has been built. Overrides are spread last and replace whole
 * members.
 */
function fakeCloud(overrides: Partial<RootCloud> = {}) {
  const authListeners = new Set<(e: RootAuthEvent) => void>();
  const realtime: Array<() => void> = [];
  let closed = 0;
  let signedIn = true;
  let access: CloudAccountAccessLike = { status: 'active', readOnly: false, reason: null, role: 'parent' };
  const cloud: RootCloud = {
    configured: true,
    signedIn: () => signedIn,
    sessionUser: () => (signedIn ? { id: 'u1', isAnonymous: false } : null),
    onAuthEvent: (listener) => {
      authListeners.add(listener);
      return () => authListeners.delete(listener);
    },
    latestAuthEvent: () => null,
    fetchAccountAccess: vi.fn(async () => access),
    openRealtime: vi.fn((onChange: () => void) => {
      // Callbacks stay in this list after close, so notify reaches every channel ever opened on
      // this fake.
      realtime.push(onChange);
      return { close: () => void (closed += 1) };
    }),
    ...overrides,
  };
  return {
    cloud,
    emitAuth: (e: RootAuthEvent) => authListeners.forEach((l) => l(e)),
    notify: () => realtime.forEach((l) => l()),
    // A getter, because a plain property would copy the count at creation and stay at 0.
    get closed() {
      return closed;
    },
    setSignedIn: (v: boolean) => void (signedIn = v),
    setAccess: (a: CloudAccountAccessLike) => void (access = a),
  };
}

/**
 * Builds the loop without starting it, so a test can adjust the fakes first.
 */
function makeLoop(fake: ReturnType<typeof fakeCloud>) {
  const refreshFamily = vi.fn(async () => undefined);
  const rememberRole = vi.fn(async () => undefined);
  const resume: Array<() => void> = [];
  let firstFrame: (() => void) | null = null;
  const loop = new RefreshLoop({
    cloud: fake.cloud,
    refreshFamily,
    rememberRole,
    onResume: (l) => {
      resume.push(l);
      return () => resume.splice(resume.indexOf(l), 1);
    },
    // Only stores the callback. This separates start() from the first refresh, which waits until
    // the test calls firstFrame().
    afterFirstFrame: (cb) => void (firstFrame = cb),
  });
  return {
    loop,
    refreshFamily,
    rememberRole,
    resume: () => resume.forEach((l) => l()),
    firstFrame: () => firstFrame?.(),
  };
}

describe('RefreshLoop', () => {
  // The refresh interval runs on the fake clock. Advancing it by 0 ms asynchronously also lets
  // pending promise callbacks run, which is how the tests let a refresh finish.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refreshes after the first frame, on resume, on realtime notices and every 15 seconds', async () => {
    const fake = fakeCloud();
    const { loop, refreshFamily, resume, firstFrame } = makeLoop(fake);
    loop.start();
    expect(refreshFamily).not.toHaveBeenCalled();
    firstFrame();
    expect(refreshFamily).toHaveBeenCalledTimes(1);
    expect(fake.cloud.openRealtime).toHaveBeenCalledTimes(1);
    // Each refresh has finished before the next trigger.
    await vi.advanceTimersByTimeAsync(0);
    resume();
    expect(refreshFamily).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(0);
    fake.notify();
    expect(refreshFamily).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(refreshFamily).toHaveBeenCalledTimes(4);
    // 30 seconds hold two 15-second ticks, taking the count from 4 to 6.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(refreshFamily).toHaveBeenCalledTimes(6);
    // One channel only, however many refreshes.
    expect(fake.cloud.openRealtime).toHaveBeenCalledTimes(1);
    loop.stop();
    // A minute would have brought four more ticks, so an unchanged count shows that the timer is
    // gone.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refreshFamily).toHaveBeenCalledTimes(6);
    expect(fake.closed).toBe(1);
  });

  it('follows a refresh with one more when a notice arrives while it runs', async () => {
    const fake = fakeCloud();
    const { loop, refreshFamily, firstFrame } = makeLoop(fake);
    let finish!: () => void;
    // Holds just the first refresh open until finish() is called; later calls use the default
    // mock, which resolves at once.
    refreshFamily.mockImplementationOnce(
      () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
    );
    loop.start();
    firstFrame();
    // Both notices arrive during the running refresh and are expected to merge into one follow-up:
    // 1 running + 1 more = 2 calls, not 3.
    fake.notify();
    fake.notify();
    expect(refreshFamily).toHaveBeenCalledTimes(1);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshFamily).toHaveBeenCalledTimes(2);
    // A further flush shows that the follow-up does not trigger another one.
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshFamily).toHaveBeenCalledTimes(2);
    loop.stop();
  });

  it('holds the access record after remembering its role', async () => {
    const fake = fakeCloud();
    // Differs from the fake's default in both status and role, so the assertions can't pass on
    // default values.
    fake.setAccess({ status: 'suspended', readOnly: false, reason: null, role: 'child' });
    const { loop, rememberRole, firstFrame } = makeLoop(fake);
    loop.start();
    firstFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(rememberRole).toHaveBeenCalledWith('child');
    expect(loop.accessRecord?.status).toBe('suspended');
    loop.stop();
  });

  // Each row holds a title, the event and whether the record survives. The fake session belongs to
  // 'u1', so 'u2' stands for a change of user.
  it.each([
    ['a token refresh of the same user keeps the record', { event: 'TOKEN_REFRESHED', userId: 'u1' }, true],
    ['a sign-out drops it', { event: 'SIGNED_OUT', userId: null }, false],
    ['a token refresh of another user drops it', { event: 'TOKEN_REFRESHED', userId: 'u2' }, false],
    ['a repeated sign-in of the same user keeps it', { event: 'SIGNED_IN', userId: 'u1' }, true],
    ['a sign-in of another user drops it', { event: 'SIGNED_IN', userId: 'u2' }, false],
  ])('%s', async (_name, event, kept) => {
    const fake = fakeCloud();
    fake.setAccess({ status: 'suspended', readOnly: true, reason: null, role: 'child' });
    const { loop, refreshFamily, firstFrame } = makeLoop(fake);
    loop.start();
    firstFrame();
    await vi.advanceTimersByTimeAsync(0);
    // The next check would bring an active record; the held one matters until it answers.
    fake.setAccess({ status: 'active', readOnly: false, reason: null, role: 'child' });
    // Overwrites the method on the cloud object the loop already holds. A check started by the
    // event then never answers, so the record can change only through the handling of the event
    // itself.
    fake.cloud.fetchAccountAccess = () => new Promise(() => undefined);
    if (event.event === 'SIGNED_OUT') fake.setSignedIn(false);
    fake.emitAuth(event);
    expect(loop.accessRecord !== null).toBe(kept);
    // Every event in the table closes the open channel, including those that keep the record.
    expect(fake.closed).toBe(1);
    // The first frame accounts for one refresh. The sign-out adds none, while the other events add
    // one each.
    expect(refreshFamily).toHaveBeenCalledTimes(event.event === 'SIGNED_OUT' ? 1 : 2);
    loop.stop();
  });

  it('does nothing without a configured backend, and swallows refresh errors', async () => {
    const fake = fakeCloud({ configured: false });
    const { loop, refreshFamily, firstFrame } = makeLoop(fake);
    loop.start();
    firstFrame();
    // One full interval, so a timer that ignored the missing configuration would show up as a
    // refresh.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(refreshFamily).not.toHaveBeenCalled();
    expect(fake.cloud.openRealtime).not.toHaveBeenCalled();
    loop.stop();

    // Both the access check and the family refresh reject here. A rejection that escaped the loop
    // would surface as an unhandled error and fail the run, even though no assertion mentions it.
    const failing = fakeCloud({ fetchAccountAccess: () => Promise.reject(new Error('offline')) });
    const second = makeLoop(failing);
    second.refreshFamily.mockRejectedValue(new Error('offline'));
    second.loop.start();
    second.firstFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.loop.accessRecord).toBeNull();
    second.loop.stop();
  });
});
