/*
 * Exercises the service and its connection without a backend: settings checks, preconditions,
 * signed-out answers and the auth-event stream. The addresses are unusable or lead to a local port
 * where no answer is expected, so a call that gets past its precondition shows up as a different
 * error. Whether a test calls `initialize` decides which check it reaches: before it the client is
 * missing, after it only the session is. Connections are collected as they are made and closed
 * after each test.
 */
import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ChildProfile } from '../../data/records/child-profile';
import { SyncQueueItem } from '../../data/records/sync-queue';
import { IsoDateTime } from '../../data/records/time';
import { MemorySessionStorage } from '../../platform/session-storage';
import { CloudConnection, cloudAuthStateProvider, configureCloud, isConfigured, readBuildSettings } from './client';
import { CloudSyncService } from './cloud-sync-service';
import { StateError } from './errors';

const settings = (url: string, key = 'key') => ({
  url,
  key,
  siteUrl: 'http://127.0.0.1:5173',
  accountDeletionPhrase: 'AB CD',
});
const profile = new ChildProfile({ id: 'c1', name: 'Ada', age: 8, avatar: '🐱' });
const connections: CloudConnection[] = [];

function connection(url = 'http://127.0.0.1:9', key = 'key'): CloudConnection {
  const made = new CloudConnection(settings(url, key), { storage: new MemorySessionStorage() });
  connections.push(made);
  return made;
}

// `splice(0)` hands over the whole list and empties it in one step, so the next test starts with
// no connections and none is closed a second time from here.
afterEach(async () => {
  await Promise.all(connections.splice(0).map((made) => made.close()));
});

/**
 * Gives the text of the state error that `work` must end in. Any other error is rethrown, so a
 * network failure cannot pass for a refused precondition. The final throw stands outside the
 * `try`; inside it, the `catch` would take hold of it as well.
 */
async function failure(work: () => Promise<unknown>): Promise<string> {
  try {
    await work();
  } catch (error) {
    if (!(error instanceof StateError)) throw error;
    return String(error);
  }
  throw new Error('expected a state error');
}

describe('configuration', () => {
  it.each([
    ['https://project.example.test', 'key', true],
    ['http://127.0.0.1:54321', ' key ', true],
    ['127.0.0.1:54321', 'key', false],
    ['ftp://example.test', 'key', false],
    ['', 'key', false],
    ['https://example.test', '   ', false],
  ])('%j with key %j counts as configured: %s', (url, key, expected) => {
    expect(isConfigured({ url, key })).toBe(expected);
  });

  it('reads the build settings, taking the older key name as a fallback', () => {
    // The blanks around the address must be gone from the result. In the second call both keys are
    // set, and the publishable one wins.
    expect(readBuildSettings({ VITE_SUPABASE_URL: ' https://x.test ', VITE_SUPABASE_ANON_KEY: 'old' })).toMatchObject({
      url: 'https://x.test',
      key: 'old',
    });
    expect(
      readBuildSettings({
        VITE_SUPABASE_PUBLISHABLE_KEY: 'new',
        VITE_SUPABASE_ANON_KEY: 'old',
        VITE_SITE_URL: 'https://s.test',
      }),
    ).toMatchObject({ key: 'new', siteUrl: 'https://s.test' });
  });

  it('exposes the app connection through the static getters', () => {
    // The key is readable even though the address does not parse, since `anonKey` reads the
    // settings without testing them.
    configureCloud(settings('not a url', 'pk'));
    expect(CloudSyncService.configured).toBe(false);
    expect(CloudSyncService.anonKey).toBe('pk');
    expect(CloudSyncService.initializedClient).toBeNull();
    // A usable address changes `configured` but not the client, which exists only after
    // `initialize`, and that is never called here.
    configureCloud(settings('http://127.0.0.1:9', 'pk'));
    expect(CloudSyncService.configured).toBe(true);
    expect(CloudSyncService.initializedClient).toBeNull();
  });
});

describe('without a client or a session', () => {
  it('fails the client precondition before sending', async () => {
    // This connection is configured but never initialised, so `signIn` passes its configuration
    // check and stops at the missing client.
    const service = new CloudSyncService(connection());
    expect(await failure(() => service.fetchFamilyState(profile))).toBe(
      'Bad state: Supabase istemcisi henüz başlatılmadı.',
    );
    expect(await failure(() => service.signIn('a@b.test', 'x'))).toBe(
      'Bad state: Supabase istemcisi henüz başlatılmadı.',
    );
    expect(() => service._client).toThrow(StateError);
    expect(service.signedIn).toBe(false);
    expect(service.currentEmail).toBeNull();
  });

  it('tests the configuration first where the account operations say so', async () => {
    // Here both the configuration and the client are missing, so the message shows which of the
    // two is tested first.
    const service = new CloudSyncService(connection('no scheme'));
    for (const work of [
      () => service.signUpWithConsent('a@b.test', 'secret', 'Anne'),
      () => service.signIn('a@b.test', 'secret'),
      () => service.resendVerification('a@b.test'),
      () => service.sendPasswordReset('a@b.test'),
      () => service.claimChildAccessCode('ABCD1234'),
    ]) {
      expect(await failure(work)).toBe('Bad state: Supabase yapılandırılmadı.');
    }
    // These two reads do not throw when nothing is configured; they answer with an empty list and
    // an empty object.
    expect(await service.fetchPublishedContent('young')).toEqual([]);
    expect(await service.fetchPublicAppSettings()).toEqual({});
  });

  it('answers for a signed-out device without calls', async () => {
    const made = connection();
    // The client has to exist here, otherwise the calls below would stop at the missing client and
    // never reach their session checks.
    await made.initialize();
    const service = new CloudSyncService(made);
    const access = await service.fetchAccountAccess();
    expect(access).toMatchObject({ status: 'signed_out', readOnly: false, reason: null, role: null });
    expect(access.suspended).toBe(false);
    expect(service.isParentSession || service.isChildSession).toBe(false);
    const item = new SyncQueueItem({
      id: 'q',
      entity: 'x',
      operation: 'update',
      payload: {},
      createdAt: IsoDateTime.now(),
    });
    // The queue holds one item, yet a signed-out flush gives an empty list and does not reject.
    expect(await service.flush(profile, [item])).toEqual([]);
    expect(await service.isFamilyManager()).toBe(false);
    // No result is compared: the check is that the promise does not reject when signed out.
    await service.recordActivityEvent({
      childId: 'c1',
      entity: 'e',
      entityId: null,
      eventType: 'child.login',
      payload: {},
      source: 'mobile',
    });
    // `as const` keeps each entry a pair of work and message. The messages differ by operation: a
    // parent session, a child session or, for `updatePassword`, a recovery session is asked for.
    for (const [work, message] of [
      [() => service.fetchLinkedChildren(), 'Ebeveyn oturumu gerekli.'],
      [() => service.ensureParentProfile(), 'Ebeveyn oturumu gerekli.'],
      [
        () => service.syncCoreSnapshot({ chores: [], parentRequests: [], profile, transactions: [] }),
        'Ebeveyn oturumu gerekli.',
      ],
      [() => service.syncChildFinancialSnapshot(profile, []), 'Çocuk oturumu gerekli.'],
      [
        () =>
          service.recordChildGameResult({
            correct: 1,
            gameCode: 'q',
            playedAt: IsoDateTime.now(),
            profile,
            requestedReward: 1,
            total: 1,
          }),
        'Çocuk oturumu gerekli.',
      ],
      [() => service.updatePassword('new-secret'), 'Şifre yenileme oturumu bulunamadı.'],
      [() => service.replySupportTicket('t', 'merhaba'), 'Ebeveyn oturumu gerekli.'],
    ] as const) {
      expect(await failure(work)).toBe(`Bad state: ${message}`);
    }
  });

  // Seven characters, eight with a hyphen, nine, and eight with a letter outside A to Z: each
  // breaks the rule of eight letters or digits in its own way.
  it.each(['ABC1234', 'ABCD-123', 'ABCD12345', 'ÇBCD1234'])(
    'refuses the access code %j before any request',
    async (code) => {
      const made = connection();
      await made.initialize();
      expect(await failure(() => new CloudSyncService(made).claimChildAccessCode(code))).toBe(
        'Bad state: Erişim kodu 8 harf veya rakamdan oluşmalıdır.',
      );
    },
  );
});

describe('auth stream', () => {
  it('gives a new listener the latest event at once, then later ones', async () => {
    const made = connection();
    const heard: string[] = [];
    made.subscribe((event) => heard.push(`early:${event.event}`));
    await made.initialize();
    // `initialize` waits for `getSession`, not for the listener to be called, so a short pause
    // lets the first event arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const late: string[] = [];
    // The latest event is delivered inside `subscribe` itself, so `late` is filled without another
    // pause.
    const stop = made.subscribe((event) => late.push(event.event));
    expect(heard).toEqual(['early:INITIAL_SESSION']);
    expect(late).toEqual(['INITIAL_SESSION']);
    stop();
  });

  it('keeps app listeners across a reconfiguration', async () => {
    // Port 0 lets the system pick a free port. The server is closed before the number is used, so
    // nothing is expected to listen there.
    const port = await new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = server.address() as { port: number };
        server.close(() => resolve(free));
      });
    });
    const heard: string[] = [];
    // Subscribing before `configureCloud` is the point: the listener belongs to the app's stream
    // and must hear the client of the connection that replaces the current one.
    const stop = cloudAuthStateProvider.subscribe((event) => heard.push(event.event));
    const app = configureCloud(settings(`http://127.0.0.1:${port}`), { storage: new MemorySessionStorage() });
    // `configureCloud` makes its own connection, so it is added by hand for `afterEach` to close.
    connections.push(app);
    await app.initialize();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toEqual(['INITIAL_SESSION']);
    expect(cloudAuthStateProvider.latest()?.event).toBe('INITIAL_SESSION');
    expect(CloudSyncService.initializedClient).toBe(app.client);
    stop();
  });
});
