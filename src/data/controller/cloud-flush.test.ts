/*
 * Runs the controller's flushes and pulls against a fake cloud and a real local repository, and
 * checks what was sent, in which order, and what the state and the store hold afterwards. Tests
 * open a controller, let its work settle, then queue an item or script the backend's next answers
 * and start a flush or a pull. Promises held open by the test freeze a run at a chosen step, so
 * that an edit or a second request lands in the middle of it. The balance figures follow the
 * three-way merge: backend now, plus local minus base. Most scripted answers apply once, so
 * background work must be over before they are set.
 */
import { describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/debug-log';
import { ChildProfile, Chore, GamePlayRecord, IsoDateTime, TransactionEntry } from '../records';
import { loadParkedGameClaims } from './cloud';
import type { CloudRewardResult } from './cloud-port';
import { deferred, fakeCloud, openWithProfile, type FakeCloud, type Fixture } from './controller-test-kit';
import { SYNC } from './sync-vocabulary';

/**
 * Resolves when the serial queue is empty and neither busy flag is set. Both are needed: a flush
 * waiting for the cloud holds its flag while the queue may be empty. The expect throws while a
 * flag is still up, and vi.waitFor then calls the whole callback again until it passes or times
 * out.
 */
async function quiet(f: Fixture): Promise<void> {
  await vi.waitFor(async () => {
    await f.controller.idle();
    expect(f.controller.refreshInFlight || f.controller.flushInFlight).toBe(false);
  });
  // Work queued between the last idle wait and the flag check is drained here.
  await f.controller.idle();
}

/**
 * Settles before handing the fixture over, so work begun by opening can neither use up a one-time
 * answer a test sets later nor add calls to its counts.
 */
async function open(cloud: FakeCloud, options: Parameters<typeof openWithProfile>[0] = {}): Promise<Fixture> {
  const f = await openWithProfile({ cloud, ...options });
  await quiet(f);
  return f;
}

/**
 * A fixed UTC instant shared by the claim's payload and the seeded play. The reward is matched to
 * its play by game code and moment, so the two must denote the same instant even though the play
 * holds it in local time.
 */
const PLAYED = IsoDateTime.utc(2025, 5, 10, 7, 30);

/**
 * The claim asks for 9 coins while the default answer below awards 6, so a test can tell the
 * backend's award from the requested figure. The title is what the game transaction takes over
 * once the claim is confirmed.
 */
function queueClaim(f: Fixture, gameCode = 'quiz') {
  return f.controller._enqueueSync(
    SYNC.gameReward.entity,
    SYNC.gameReward.operation,
    SYNC.gameReward.payload({
      gameCode,
      title: 'Bilgi yarışması',
      correct: 3,
      total: 4,
      requestedReward: 9,
      playedAtUtc: PLAYED.toUtcIso(),
    }),
  );
}

/**
 * The defaults fit a child holding 50 coins: 50 plus the 6 awarded gives the balance of 56. The id
 * becomes the remoteId of the game transaction, which keeps the same reward from being entered
 * twice.
 */
const reward = (changes: Partial<CloudRewardResult> = {}): CloudRewardResult => ({
  id: 'session-1',
  recorded: true,
  coinsAwarded: 6,
  coinBalance: 56,
  level: 1,
  streakCount: 3,
  ...changes,
});

describe('busy flags', () => {
  it.each([
    ['refresh', (f: Fixture) => f.controller.refreshCloudFamilyData()],
    ['flush', (f: Fixture) => f.controller.flushSyncQueue()],
  ] as const)('make every %s asked for while one runs lead to exactly one more after it', async (_name, start) => {
    const cloud = fakeCloud();
    const f = await open(cloud);
    const held = deferred();
    cloud.ensureFamilyBinding.mockClear();
    // Only the first run hangs on the family binding, which a flush asks for right after raising
    // its busy flag. The number of binding calls therefore counts the runs that really started.
    cloud.ensureFamilyBinding.mockReturnValueOnce(held.promise);
    const first = start(f);
    const again = [start(f), start(f), start(f)];
    expect(f.controller.refreshInFlight || f.controller.flushInFlight).toBe(true);
    expect(cloud.ensureFamilyBinding).toHaveBeenCalledTimes(1);
    // The held run fails on purpose: its error reaches only the first caller, and the run owed to
    // the three later callers must still take place.
    held.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await Promise.all(again);
    // One held run plus one run shared by the three later requests makes two, not four.
    expect(cloud.ensureFamilyBinding).toHaveBeenCalledTimes(2);
    expect([f.controller.refreshInFlight, f.controller.flushInFlight]).toEqual([false, false]);
    // With nothing running, a new request starts a run of its own, which shows that the earlier
    // failure left no stuck flag or leftover request.
    await start(f);
    expect(cloud.ensureFamilyBinding).toHaveBeenCalledTimes(3);
  });
});

describe('refreshCloudFamilyData', () => {
  it('flushes instead of pulling while the outbox holds an item, and pulls once it is empty', async () => {
    const cloud = fakeCloud();
    const f = await open(cloud, { coins: 20 });
    cloud.fetchFamilyState.mockClear();
    // The upload is the step that fails, so the donation's own flush ends without removing the
    // item and the outbox still holds it for the refresh below.
    cloud.flush.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    await f.controller.donate(5);
    await quiet(f);
    expect(f.controller.state.syncQueue).toHaveLength(1);

    await f.controller.refreshCloudFamilyData();
    // The count was cleared before the donation, so this covers the failed flush as well. A parent
    // flush pulls the family state only when the outbox is empty or holds an approved parent
    // request, and a donation is neither.
    expect(cloud.fetchFamilyState).not.toHaveBeenCalled();
    expect(f.controller.state.syncQueue).toEqual([]);
    await f.controller.refreshCloudFamilyData();
    expect(cloud.fetchFamilyState).toHaveBeenCalledTimes(1);
  });

  it('pulls after a running flush when asked for meanwhile, once that flush has sent everything', async () => {
    const cloud = fakeCloud();
    const f = await open(cloud, { coins: 20 });
    const held = deferred<string[]>();
    // Keeps the donation's flush at its upload step, so the refresh is asked for while the flush
    // flag is up.
    cloud.flush.mockReturnValueOnce(held.promise);
    await f.controller.donate(5);
    expect(f.controller.flushInFlight).toBe(true);
    cloud.fetchFamilyState.mockClear();
    const refreshing = f.controller.refreshCloudFamilyData();
    // The upload answers with the ids it accepted, and just those leave the outbox. Answering with
    // every queued id empties it, which is the condition for the pull to follow.
    held.resolve(f.controller.state.syncQueue.map((item) => item.id));
    await refreshing;
    expect(f.controller.state.syncQueue).toEqual([]);
    expect(cloud.fetchFamilyState).toHaveBeenCalled();
  });

  it('stores nothing of a pull whose fetch fails', async () => {
    const cloud = fakeCloud();
    const f = await open(cloud, { coins: 20 });
    cloud.fetchFamilyState.mockRejectedValueOnce(new Error('offline'));
    const before = f.controller.state;
    await expect(f.controller.refreshCloudFamilyData()).rejects.toThrow('offline');
    // Compared by identity: a pull that had published anything, even equal values, would have put
    // new objects into the state.
    expect(f.controller.state.profile).toBe(before.profile);
    expect(f.controller.state.chores).toBe(before.chores);
  });
});

describe('allowance credits', () => {
  it('are credited once, shown before the plan fetch, and kept when that fetch fails', async () => {
    const cloud = fakeCloud('child');
    const f = await open(cloud);
    // The same credit is returned on every fetch, so the second pull below meets tx-1 again and
    // has to recognise it by its remoteId; otherwise the coins would go from 25 to 50.
    cloud.fetchAllowanceCredits.mockResolvedValue([
      { id: 'tx-1', amount: 25, createdAt: IsoDateTime.utc(2025, 5, 9, 8) },
    ]);
    // Fails the step after the credits. State and store are both checked below, since the credit
    // must already be written and published when the error passes on.
    cloud.fetchAllowancePlan.mockRejectedValueOnce(new Error('offline'));
    await expect(f.controller._applyRemoteAllowanceCredits()).rejects.toThrow('offline');
    expect(f.controller.state.profile?.coins).toBe(25);
    expect(f.repository.loadProfile()?.coins).toBe(25);
    await f.controller._applyRemoteAllowanceCredits();
    expect(f.controller.state.profile?.coins).toBe(25);
    expect(f.controller.state.transactions.filter((entry) => entry.remoteId === 'tx-1')).toHaveLength(1);
  });

  it('are not pushed back as this device\u2019s own change', async () => {
    const cloud = fakeCloud();
    const f = await open(cloud);
    // The backend holds the credit in its balance already.
    cloud.fetchChildBalances.mockResolvedValue({ coins: 25, saved: 0 });
    cloud.fetchAllowanceCredits.mockResolvedValue([{ id: 'tx-1', amount: 25, createdAt: IsoDateTime.utc(2025, 5, 9) }]);
    // Any queued item would do; it makes the flush push balances. The flush pulls the credit
    // first, which raises local coins and base together to 25, so the push computes 25 + (25 − 25)
    // = 25. Had the base stayed at 0, it would be 25 + (25 − 0) = 50.
    await f.controller.setSavingsGoal('Bisiklet', 100);
    await quiet(f);
    expect(cloud.updateChildFinancialSnapshot).toHaveBeenLastCalledWith(expect.objectContaining({ coins: 25 }), {
      coins: 25,
      saved: 0,
    });
    expect(f.controller.state.profile?.coins).toBe(25);
  });
});

describe('the parent road', () => {
  it('pushes the backend figure plus this device\u2019s change, and sends an item queued during the snapshots with one more flush', async () => {
    const cloud = fakeCloud();
    const f = await open(cloud, { coins: 100 });
    f.controller.authorizeParentArea();
    // A game reward of 10 was paid by the backend meanwhile.
    cloud.fetchChildBalances.mockResolvedValueOnce({ coins: 110, saved: 0 });
    const held = deferred();
    // Holds the flush at the core snapshot, which comes after the balance push and after the list
    // of items to upload was noted. The donation made during this pause is therefore in neither.
    cloud.syncCoreSnapshot.mockReturnValueOnce(held.promise);
    await f.controller.addCoins(20, 'Harçlık');
    await vi.waitFor(() => expect(cloud.syncCoreSnapshot).toHaveBeenCalled());
    // Backend 110, local 120 and base 100 give 110 + (120 − 100) = 130. The second argument is the
    // figure just read, on which the backend makes the write conditional.
    expect(cloud.updateChildFinancialSnapshot).toHaveBeenLastCalledWith(expect.objectContaining({ coins: 130 }), {
      coins: 110,
      saved: 0,
    });
    await f.controller.donate(3);
    held.resolve();
    await quiet(f);
    // Two uploads with one item each: the first carries only what was noted before the push, and
    // the donation waits for the run after it.
    expect(cloud.flush.mock.calls.map((call) => call[1].map((item) => item.entity))).toEqual([
      ['transaction'],
      ['donation'],
    ]);
    expect(f.controller.state.syncQueue).toEqual([]);
    // The first push leaves 130 as local figure and base, and the donation lowers the local figure
    // to 127. The second push sends that change of −3 and makes 127 the new base.
    expect(f.controller.state.profile?.coins).toBe(127);
    expect(f.repository.loadCloudBalanceBase()).toEqual({ childId: 'child-1', coins: 127, saved: 0 });
  });

  it('flushes a non-empty outbox before the pull that follows a chore approval', async () => {
    const cloud = fakeCloud();
    const f = await open(cloud, {
      coins: 10,
      seed: (repository) =>
        repository.saveChores([new Chore({ id: 'c1', title: 'Oda', reward: 5, status: 'waiting' })]),
    });
    // Leaves the donation in the outbox, so the approval starts with something unsent. The mocks
    // are cleared only after that failed flush has settled.
    cloud.flush.mockRejectedValueOnce(new Error('offline'));
    await f.controller.donate(2);
    await quiet(f);
    cloud.fetchFamilyState.mockClear();
    cloud.flush.mockClear();
    f.controller.authorizeParentArea();
    expect(await f.controller.approveChore('c1')).toBe('approved');
    // Vitest numbers calls across all mocks with one counter, so the orders of two different mocks
    // can be compared. The first upload must come before the last pull.
    expect(cloud.flush.mock.invocationCallOrder[0]).toBeLessThan(
      cloud.fetchFamilyState.mock.invocationCallOrder.at(-1)!,
    );
    expect(f.controller.state.syncQueue).toEqual([]);
  });
});

describe('the child road', () => {
  it('confirms a claim with 0 coins: no transaction, the play keeps 0 and the backend balances count', async () => {
    const cloud = fakeCloud('child');
    const play = new GamePlayRecord({ gameCode: 'quiz', correct: 3, total: 4, reward: 0, playedAt: PLAYED.toLocal() });
    const f = await open(cloud, { coins: 50, seed: (repository) => repository.saveGamePlays([play]) });
    // A null streakCount means the local streak stays, hence the 1 expected below, while level 2
    // is taken from the answer.
    cloud.recordChildGameResult.mockResolvedValue(
      reward({ coinsAwarded: 0, coinBalance: 50, level: 2, streakCount: null }),
    );
    await queueClaim(f);
    expect(await f.controller.flushSyncQueue()).toBe(1);
    expect(f.controller.state.transactions).toEqual([]);
    expect(f.controller.state.gamePlays[0].reward).toBe(0);
    expect(f.controller.state.profile).toMatchObject({ coins: 50, level: 2, streak: 1 });
    expect(cloud.recordChildGameResult).toHaveBeenCalledWith(
      expect.objectContaining({ gameCode: 'quiz', correct: 3, total: 4, requestedReward: 9 }),
    );
    // The payload holds UTC text and the claim is read back as local time, so the moment is
    // compared rather than the date fields.
    expect(cloud.recordChildGameResult.mock.calls[0][0].playedAt.isAtSameMomentAs(PLAYED)).toBe(true);
  });

  it('keeps an offline donation when a confirmed claim brings the backend balance', async () => {
    const cloud = fakeCloud('child');
    const f = await open(cloud, { coins: 50 });
    // Breaks the donation's flush at the balance snapshot, before any upload. Local coins are then
    // 45 against a base of 50, a change of −5 the backend has not seen.
    cloud.syncChildFinancialSnapshot.mockRejectedValueOnce(new Error('offline'));
    await f.controller.donate(5);
    await quiet(f);
    cloud.recordChildGameResult.mockResolvedValue(reward({ coinsAwarded: 6, coinBalance: 56 }));
    cloud.fetchChildBalances.mockResolvedValue({ coins: 56, saved: 0 });
    await queueClaim(f);
    // One confirmed claim plus one uploaded donation. The claim goes first: its balance of 56 is
    // adopted as 56 + (45 − 50) = 51 with 56 as the new base, and the push then sends 56 + (51 −
    // 56) = 51.
    expect(await f.controller.flushSyncQueue()).toBe(2);
    expect(cloud.syncChildFinancialSnapshot).toHaveBeenLastCalledWith(
      expect.objectContaining({ coins: 51 }),
      expect.anything(),
      { coins: 56, saved: 0 },
      { garden: [], locked: [] },
    );
    expect(cloud.syncChildFinancialSnapshot.mock.invocationCallOrder.at(-1)!).toBeLessThan(
      cloud.fetchFamilyState.mock.invocationCallOrder.at(-1)!,
    );
    // Claims are confirmed by their own call and must not be uploaded as sync events too.
    expect(cloud.flush.mock.lastCall?.[1].map((item) => item.entity)).toEqual(['donation']);
    expect(f.controller.state.transactions[0]).toMatchObject({ kind: 'game', amount: 6, remoteId: 'session-1' });
  });

  it('sends an item queued while the balance snapshot is sent with one more flush', async () => {
    const cloud = fakeCloud('child');
    const f = await open(cloud, { coins: 50 });
    const held = deferred<boolean>();
    cloud.syncChildFinancialSnapshot.mockReturnValueOnce(held.promise);
    await f.controller.donate(5);
    await vi.waitFor(() => expect(cloud.syncChildFinancialSnapshot).toHaveBeenCalled());
    await f.controller.moveToSavings(5);
    // True says the backend wrote the figures; false would mean its row had moved and make the
    // push merge and try again. The savings item came after the flush had chosen its items, so it
    // needs the next run.
    held.resolve(true);
    await quiet(f);
    expect(cloud.flush.mock.calls.map((call) => call[1].map((item) => item.entity))).toEqual([
      ['donation'],
      ['savings'],
    ]);
    expect(f.controller.state.syncQueue).toEqual([]);
  });

  it('stops at a transient claim failure and parks a claim refused for good', async () => {
    const cloud = fakeCloud('child');
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      const f = await open(cloud, { coins: 50 });
      const offline = new TypeError('fetch failed');
      cloud.isTransientError.mockImplementation((error) => error === offline);
      // The claim loop parks only on a definite refusal. The TypeError's text lacks this word, so
      // it counts as an outage and is thrown on.
      cloud.isDefiniteRefusal.mockImplementation((error) => String(error).includes('karakter'));
      cloud.recordChildGameResult.mockRejectedValueOnce(offline);
      await queueClaim(f, 'first');
      await queueClaim(f, 'second');
      await expect(f.controller.flushSyncQueue()).rejects.toBe(offline);
      // The loop stops at the first claim, so the second is not even tried and both keep their
      // place in the outbox.
      expect(f.controller.state.syncQueue).toHaveLength(2);

      cloud.recordChildGameResult.mockRejectedValueOnce(new Error('p_game_code: en fazla 64 karakter'));
      cloud.recordChildGameResult.mockResolvedValueOnce(reward());
      // The refused first claim is parked and not counted; the second is still confirmed, so one
      // bad claim does not hold up the rest.
      expect(await f.controller.flushSyncQueue()).toBe(1);
      expect(f.controller.state.syncQueue).toEqual([]);
      const parked = loadParkedGameClaims(f.repository);
      expect(parked.map((entry) => entry.item.payload['game_code'])).toEqual(['first']);
      expect(parked[0].reason).toContain('64 karakter');
      expect(lines.some((line) => line.includes('parked'))).toBe(true);
      expect(f.controller.state.transactions[0]).toMatchObject({ kind: 'game', amount: 6, title: 'Bilgi yarışması' });
    } finally {
      // Puts the earlier sink back even when an expectation fails, so later tests do not log into
      // this list.
      restore();
    }
  });
});

describe('pulls', () => {
  it('replace remote content, keep local edits and count a revision', async () => {
    const cloud = fakeCloud();
    const f = await open(cloud, {
      seed: (repository) =>
        repository.saveContentOverrides([
          { kind: 'story', id: 'local', title: 'Yerel' },
          { kind: 'story', id: 'gone', _source: 'remote' },
        ]),
    });
    cloud.fetchPublishedContent.mockResolvedValue([{ kind: 'story', id: 'new', _source: 'remote' }]);
    cloud.fetchPublicAppSettings.mockResolvedValue({ economy: { daily_game_limit: 3 } });
    const revision = f.controller.state.contentRevision;
    await f.controller.refreshRemoteContent();
    // The entry without a remote source survives, the old remote one goes because the pull no
    // longer brings it, and the new one follows the local edits.
    expect(f.repository.loadContentOverrides().map((entry) => entry['id'])).toEqual(['local', 'new']);
    expect(f.catalog.applyOverrides).toHaveBeenLastCalledWith(f.repository.loadContentOverrides());
    expect(f.controller.state.contentRevision).toBe(revision + 1);
  });

  it('keep local transactions when the pull brings none, and take the pulled ones otherwise', async () => {
    const cloud = fakeCloud();
    const entry = new TransactionEntry({
      title: 'Bağış',
      amount: -1,
      createdAt: IsoDateTime.local(2025, 5, 1),
      kind: 'donate',
    });
    const f = await open(cloud, { coins: 5, seed: (repository) => repository.saveTransactions([entry]) });
    // Called directly rather than through the refresh, so the outcome rests on the pull alone.
    await f.controller._applyRemoteFamilyState();
    expect(f.controller.state.transactions).toEqual([entry]);
    const pulled = new TransactionEntry({
      title: 'İşlem',
      amount: 4,
      createdAt: IsoDateTime.local(2025, 5, 2),
      remoteId: 'r1',
    });
    const profile = new ChildProfile({ id: 'child-1', name: 'Ada', age: 9, avatar: '🦊', coins: 9 });
    cloud.fetchFamilyState.mockResolvedValueOnce({
      profile,
      chores: [],
      parentRequests: [],
      familyGoal: null,
      transactions: [pulled],
      gamePlays: [],
    });
    await f.controller._applyRemoteFamilyState();
    expect(f.controller.state.transactions).toEqual([pulled]);
    expect(f.controller.state.profile?.coins).toBe(9);
  });
});

describe('the adopted balances and their base', () => {
  // Each road that adopts backend figures; a crash between two writes would count a change twice or drop it.
  const roads: Array<[string, 'parent' | 'child', (f: Fixture, cloud: FakeCloud) => Promise<unknown>]> = [
    [
      'a family pull',
      'child',
      async (f, cloud) => {
        // Answers with a copy of the profile it is asked about, so only the coins differ: 80 on
        // the backend against a local figure and base of 50.
        cloud.fetchFamilyState.mockImplementation((profile: ChildProfile) =>
          Promise.resolve({
            profile: profile.copyWith({ coins: 80 }),
            chores: [],
            parentRequests: [],
            familyGoal: null,
            transactions: [],
            gamePlays: [],
          }),
        );
        await f.controller.refreshCloudFamilyData();
      },
    ],
    [
      'allowance credits',
      'child',
      async (f, cloud) => {
        cloud.fetchAllowanceCredits.mockResolvedValue([{ id: 'tx-9', amount: 25, createdAt: PLAYED }]);
        await f.controller._applyRemoteAllowanceCredits();
      },
    ],
    [
      'a flush that pushes',
      'parent',
      async (f, cloud) => {
        // Nothing changed locally since the base of 50, so the push sends 70 + (50 − 50) = 70, and
        // the local profile has to move to 70 along with the new base.
        cloud.fetchChildBalances.mockResolvedValue({ coins: 70, saved: 0 });
        await f.controller.setSavingsGoal('Bisiklet', 100);
        await quiet(f);
      },
    ],
    [
      'a confirmed game reward',
      'child',
      async (f, cloud) => {
        cloud.recordChildGameResult.mockResolvedValue(reward({ coinsAwarded: 6, coinBalance: 66 }));
        await queueClaim(f);
        await f.controller.flushSyncQueue();
      },
    ],
  ];

  it.each(roads)('%s stores them in one write', async (_name, role, run) => {
    const cloud = fakeCloud(role);
    const f = await open(cloud, { coins: 50 });
    // A first pull leaves a base to adopt against.
    await f.controller.refreshCloudFamilyData();
    await quiet(f);
    const box = f.repository.box;
    // Spied on only after the first pull has settled, so just the writes of the road under test
    // are recorded. The spies still call the real methods.
    const put = vi.spyOn(box, 'put');
    const putAll = vi.spyOn(box, 'putAll');
    await run(f, cloud);
    await quiet(f);
    // A single put of the base would be a write of its own, apart from the profile. The batch is
    // expected to arrive through putAll instead.
    expect(put.mock.calls.filter(([key]) => key === 'cloudBalanceBase')).toEqual([]);
    const withBase = putAll.mock.calls.filter(([entries]) => 'cloudBalanceBase' in entries);
    expect(withBase.length).toBeGreaterThan(0);
    for (const [entries] of withBase) {
      // A push that leaves the local figures as they were stores the base alone, so the profile is
      // demanded only when the coins have left 50. The test reads the final coins, so from then on
      // every batch with a base must carry the profile.
      if (f.repository.loadProfile()?.coins !== 50) expect(Object.keys(entries)).toContain('profile');
    }
  });
});

describe('a push that starts while a pull is being stored', () => {
  it('reads the figures and their base together, so a pulled credit is not pushed away', async () => {
    const cloud = fakeCloud('child');
    const f = await open(cloud, { coins: 50 });
    await f.controller.refreshCloudFamilyData();
    await quiet(f);
    expect(f.repository.loadCloudBalanceBase()).toMatchObject({ coins: 50 });
    // The backend paid a credit of 10; the pull's batch write is slow.
    cloud.fetchAllowanceCredits.mockResolvedValue([{ id: 'tx-7', amount: 10, createdAt: PLAYED }]);
    cloud.fetchChildBalances.mockResolvedValue({ coins: 60, saved: 0 });
    const box = f.repository.box;
    // Bound before the spy replaces the method; the mock below would otherwise call itself.
    const write = box.putAll.bind(box);
    const stored = deferred();
    const slow = deferred();
    vi.spyOn(box, 'putAll').mockImplementation(async (entries) => {
      // The real write finishes first and only its answer is delayed. In that gap the store
      // already holds the base of 60 while the published profile still shows 50 coins.
      await write(entries);
      if ('cloudBalanceBase' in entries) {
        stored.resolve();
        await slow.promise;
      }
    });
    // A child flush pushes balances only when an item other than a claim waits. An amount of 0
    // gives it one without changing any figure.
    await f.controller._enqueueSync('donation', 'insert', { amount: 0 });
    const pulling = f.controller._applyRemoteAllowanceCredits();
    await stored.promise;
    const flushing = f.controller.flushSyncQueue();
    // Gives the flush time to reach its balance read while the pull is still held. Read outside
    // the serial queue, it would pair 50 with the base of 60 and push 60 + (50 − 60) = 50, losing
    // the credit. Inside the queue it waits and gets 60 with 60.
    await new Promise((resolve) => setTimeout(resolve, 30));
    slow.resolve();
    await Promise.all([pulling, flushing]);
    await quiet(f);
    expect(cloud.syncChildFinancialSnapshot).toHaveBeenLastCalledWith(
      expect.objectContaining({ coins: 60 }),
      expect.anything(),
      { coins: 60, saved: 0 },
      { garden: [], locked: [] },
    );
  });
});
