// The root's refresh loop on the real client: the access record routes a linked device as a child,
// and a change on the parent's device reaches it through the realtime notice, not the 15 s timer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppState } from '../data/app-state';
import { TwoDeviceLab, settle, type Family } from '../data/controller/two-devices-kit';
import { rootCloudFor } from './cloud-root-adapter';
import { setDebugSink } from '../core/debug-log';
import { RefreshLoop } from './refresh-loop';

function until(check: () => boolean, what: string, ms = 8000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (check()) return resolve();
      if (Date.now() - started > ms) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 20);
    };
    tick();
  });
}

describe('the refresh loop against the stand-in', () => {
  let lab: TwoDeviceLab;
  let family: Family;
  let loop: RefreshLoop;
  let restoreLog: () => void;

  beforeAll(async () => {
    restoreLog = setDebugSink(() => undefined);
    lab = await TwoDeviceLab.start();
    family = await lab.family();
  });
  afterAll(async () => {
    loop?.stop();
    await lab?.stop();
    restoreLog();
  });

  it('holds the child role and brings a parent change over realtime', async () => {
    const { parent, child } = family;
    const root = rootCloudFor(child.cloud.connection, child.cloud.service);
    expect(root.sessionUser()?.isAnonymous).toBe(true);
    // The root reads it as an external-store snapshot: one event, one object.
    expect(root.latestAuthEvent()).not.toBeNull();
    expect(root.latestAuthEvent()).toBe(root.latestAuthEvent());
    loop = new RefreshLoop({
      cloud: root,
      refreshFamily: () => child.controller.refreshCloudFamilyData(),
      rememberRole: (role) => child.controller.rememberCloudRole(role),
      onResume: () => () => undefined,
      afterFirstFrame: (callback) => callback(),
    });
    loop.start();
    await until(() => loop.accessRecord?.role === 'child', 'the access record');
    expect(child.controller.state.deviceMode).toBe('child');
    const client = child.cloud.connection.client!;
    await until(() => client.getChannels().some((c) => c.state === 'joined'), 'the channel to join');
    expect(client.getChannels().map((c) => c.topic)).toEqual(['realtime:mobile-canonical-data']);

    await settle(parent, child);
    parent.controller.authorizeParentArea();
    await parent.controller.addChore('Gerçek zamanlı görev', 7);
    const has = (state: AppState) => state.chores.some((chore) => chore.title === 'Gerçek zamanlı görev');
    // Well inside the 15 s period, so only the realtime notice can have brought it.
    await until(() => has(child.controller.state), 'the chore on the child device', 5000);
  });

  it('keeps a suspended account suspended when the client repeats "signed in" for the same user', async () => {
    const { child, childId } = family;
    await settle(child);
    await lab.hook('POST', '/account-status', { childId, status: 'suspended', reason: null });
    loop.refresh();
    await until(() => loop.accessRecord?.status === 'suspended', 'the suspended record');
    const seen: Array<string | null> = [];
    const unsubscribe = loop.subscribe(() => seen.push(loop.accessRecord?.status ?? null));
    // What the client does when the page becomes visible again: the same session, announced anew.
    const auth = child.cloud.connection.client!.auth;
    const { data } = await auth.getSession();
    const events: string[] = [];
    const { data: listening } = auth.onAuthStateChange((event) => void events.push(event));
    await auth.setSession({ access_token: data.session!.access_token, refresh_token: data.session!.refresh_token });
    await until(() => events.includes('SIGNED_IN'), 'the repeated sign-in');
    // The refresh that follows the event answers with the record again.
    await until(() => seen.includes('suspended'), 'the next access check');
    listening.subscription.unsubscribe();
    unsubscribe();
    expect(seen).not.toContain(null);
    expect(loop.accessRecord?.status).toBe('suspended');
  });
});
