/*
 * Runs the cloud service against a test backend with two devices: a parent account with one child,
 * and a child device linked to that child by access code. `beforeAll` builds both once and the
 * tests share them, so balances, chores and plays carry over from one test to the next. Tests that
 * depend on a balance read it first and assert the difference, and those that would disturb the
 * shared pair set up a family of their own. What one device writes is mostly checked through the
 * other device's pull or a table dump. Backend hooks supply that dump, set the clock and inject
 * faults.
 */
import { PostgrestError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChildProfile } from '../../data/records/child-profile';
import { Chore } from '../../data/records/chore';
import { AppNotice, CommunityPost } from '../../data/records/community';
import { AllowancePlan, FamilySharedGoal } from '../../data/records/family';
import { GamePlayRecord } from '../../data/records/learning';
import { ParentRequest } from '../../data/records/parent-request';
import { SavingsGoal } from '../../data/records/savings';
import { SyncQueueItem } from '../../data/records/sync-queue';
import { IsoDateTime } from '../../data/records/time';
import { TownBuildingProgress } from '../../data/records/town';
import { TransactionEntry } from '../../data/records/transaction';
import { startTestBackend, testEmail, type TestBackend, type TestDevice } from './cloud-test-harness';
import { OTHER_CHILDREN_IN_ACCOUNT, StateError, isAlreadyProcessedChore, isTransientError } from './errors';
import { cloudUuid } from './ids';
import { mergeBalance } from './pulls';
import { isPulledGamePlay } from './row-readers';

let backend: TestBackend;
let parent: TestDevice;
let child: TestDevice;
let profile: ChildProfile;

/**
 * Turns an expected failure into a value, so that a test can check its class, code and message
 * separately. Both a rejected promise and a synchronous throw inside `work` are returned.
 */
async function caught(work: () => Promise<unknown>): Promise<unknown> {
  try {
    await work();
  } catch (error) {
    return error;
  }
  // This stands outside the `try`; inside it, the `catch` would hand this error back as if `work`
  // had failed by itself.
  throw new Error('expected a failure');
}

/**
 * Reads a table straight from the backend, past the service's readers, so column names and stored
 * values can be checked as they are. A table missing from the dump gives an empty list, not an
 * error.
 */
async function dumpTable(name: string): Promise<Record<string, unknown>[]> {
  const dump = (await backend.hook('GET', '/dump')) as Record<string, Record<string, Record<string, unknown>>>;
  return Object.values(dump[name] ?? {});
}

/**
 * Signs up a parent on a new device and binds a child with a random id. The sign-up must come
 * first, since setting up a family needs a parent user. The account has no child yet, so
 * `ensureFamilyBinding` goes on to create the row.
 */
async function newFamily(): Promise<{ parent: TestDevice; profile: ChildProfile }> {
  const device = await backend.device();
  await device.service.signUpWithConsent(testEmail('family'), 'secret123', 'Anne');
  const kid = new ChildProfile({ id: crypto.randomUUID(), name: 'Ada', age: 8, avatar: '🐱' });
  await device.service.ensureFamilyBinding(kid);
  return { parent: device, profile: kid };
}

beforeAll(async () => {
  backend = await startTestBackend();
  // The outer parentheses are needed: this assigns to the existing module variables, and a
  // statement that starts with a brace would be parsed as a block.
  ({ parent, profile } = await newFamily());
  child = await backend.device();
  const code = await parent.service.createChildAccessCode(profile.id);
  expect(code).toMatch(/^[A-Z0-9]{8}$/);
  // The code is sent in lower case with spaces around it, so the claim succeeds only if it is
  // trimmed and upper-cased before it reaches the backend.
  const linked = await child.service.claimChildAccessCode(`  ${code.toLowerCase()} `);
  expect(linked.id).toBe(profile.id);
});

afterAll(async () => {
  // If the backend fails to start, `backend` is still undefined here, and the optional call keeps
  // the teardown from adding an error of its own.
  await backend?.stop();
});

describe('family binding and linking', () => {
  it('links the child device in a child session', async () => {
    // The claim signs in anonymously, so the session counts as signed in but has no email, and it
    // must be taken for a child, never for a parent.
    expect(child.service).toMatchObject({
      signedIn: true,
      isChildSession: true,
      isParentSession: false,
      currentEmail: null,
    });
    expect(await child.service.fetchAccountAccess()).toMatchObject({ status: 'active', role: 'child' });
    expect((await child.service.fetchLinkedChildren()).map((kid) => kid.id)).toEqual([profile.id]);
  });

  it('leaves a bound child alone and updates the row on a new family set-up', async () => {
    // The id is already linked, so this returns before any write. The next call goes to
    // `initializeFamily` directly and takes its update branch, because the row exists.
    await parent.service.ensureFamilyBinding(profile);
    await parent.service.initializeFamily(
      profile.copyWith({ name: 'Ada Nur', age: 12, level: 4, streak: 3, ageGroupOverride: 'middle' }),
    );
    const [row] = (await dumpTable('children')).filter((entry) => entry.id === profile.id);
    // The stored band follows the age alone: 12 gives `teen`, while the override `middle` goes
    // into its own column and does not change `age_group`.
    expect(row).toMatchObject({
      name: 'Ada Nur',
      age: 12,
      age_group: 'teen',
      age_group_override: 'middle',
      level: 4,
      streak_count: 3,
    });
    // Writes the shared profile back over the changed row, so later tests don't start from the
    // age, level and streak set above.
    await parent.service.initializeFamily(profile);
  });

  it('refuses to bind another child to an account that already has one', async () => {
    const stranger = new ChildProfile({ id: crypto.randomUUID(), name: 'Can', age: 9, avatar: '🐶' });
    // The account has a child, but not this one, so the binding throws before `initializeFamily`
    // runs and no second row is created.
    const error = await caught(() => parent.service.ensureFamilyBinding(stranger));
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe(OTHER_CHILDREN_IN_ACCOUNT);
  });

  it('ends signed out after a refused code, even when a parent was signed in', async () => {
    const device = await backend.device();
    await device.service.signUpWithConsent(testEmail('claimer'), 'secret123', 'Baba');
    // The code is well formed, so it passes the local format check. By the time the backend
    // refuses it, the parent session has been given up for an anonymous one, which the claim must
    // then end. A malformed code would throw before any sign-out.
    const error = await caught(() => device.service.claimChildAccessCode('ZZZZ9999'));
    expect(String((error as Error).message)).toContain('geçersiz');
    // A refused code must not count as transient, because sending the same code again cannot
    // succeed.
    expect(isTransientError(error)).toBe(false);
    expect(device.service.signedIn).toBe(false);
  });

  it('turns a parent device into the child device with a valid code', async () => {
    // Claiming replaces the device's own session, so this uses a separate family; on the shared
    // parent it would break every later test that acts as the parent.
    const other = await newFamily();
    const code = await other.parent.service.createChildAccessCode(other.profile.id);
    const claimed = await other.parent.service.claimChildAccessCode(code);
    expect(claimed.id).toBe(other.profile.id);
    expect(other.parent.service.isChildSession).toBe(true);
  });
});

describe('realtime', () => {
  it('tells the child device of a change the parent makes', async () => {
    const client = child.connection.client!;
    const notices: string[] = [];
    const channel = client.channel('mobile-canonical-data');
    // The save below has to wait until the subscription is live, or its change could pass before
    // the channel listens. The promise settles on the status callback and rejects on an error or
    // timeout, so a failed subscription shows up as such and not as a missing notice.
    await new Promise<void>((resolve, reject) => {
      channel
        .on('postgres_changes', { event: '*', schema: 'public' }, (change) => notices.push(change.table))
        .subscribe((status, error) => {
          if (status === 'SUBSCRIBED') resolve();
          else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
        });
    });
    await parent.service.saveChore({
      childId: profile.id,
      id: crypto.randomUUID(),
      reward: 1,
      title: 'Çiçekleri sula',
    });
    // The notice arrives on its own after the save has returned, so the count is polled for up to
    // five seconds. More than one notice is fine.
    await expect.poll(() => notices.length, { timeout: 5000 }).toBeGreaterThan(0);
    // The channel sits on the shared child client, so it is removed to keep later writes from
    // feeding this test's list.
    await client.removeChannel(channel);
  });
});

describe('chores across the two devices', () => {
  it('moves the starter chore to approved with the reward', async () => {
    const room = new Chore({ id: 'room', title: 'Odanı topla', reward: 7, status: 'pending' });
    await parent.service.syncCoreSnapshot({ chores: [room], parentRequests: [], profile, transactions: [] });
    const pulled = await child.service.fetchFamilyState(profile);
    // The local id `room` is no UUID, so the backend row carries one derived from the child id,
    // the record kind and the local id. Later calls can still pass `room` and reach the same row.
    expect(pulled.chores.map((chore) => [chore.id, chore.status])).toContainEqual([
      cloudUuid(profile.id, 'chore', 'room'),
      'pending',
    ]);

    await child.service.setChoreStatus(profile.id, 'room', 'waiting');
    const waiting = await parent.service.fetchFamilyState(profile);
    expect(waiting.chores.find((chore) => chore.title === 'Odanı topla')?.status).toBe('waiting');

    // Taken just before the approval, so the check below measures only this reward: a balance of
    // 50 would have to become 57.
    const before = waiting.profile.coins;
    await parent.service.approveChore(profile.id, 'room');
    const approved = await child.service.fetchFamilyState(profile);
    expect(approved.chores.find((chore) => chore.title === 'Odanı topla')?.status).toBe('approved');
    expect(approved.profile.coins).toBe(before + 7);
    expect(approved.transactions[0]).toMatchObject({ amount: 7, kind: 'reward' });
    expect(approved.transactions[0].remoteId).not.toBeNull();

    // The backend refuses a second approval, so the reward isn't paid twice.
    // `isAlreadyProcessedChore` must recognise that refusal, so that a caller can tell it from
    // other backend errors.
    const again = await caught(() => parent.service.approveChore(profile.id, 'room'));
    expect(again).toBeInstanceOf(PostgrestError);
    expect(isAlreadyProcessedChore(again)).toBe(true);
  });

  it('sends back a new chore with the parent note', async () => {
    // A chore whose id is already a UUID keeps it, unlike `room` above. The child device passes it
    // in upper case, and the change must still land on the row that is later found under the
    // lower-case id.
    const id = crypto.randomUUID();
    await parent.service.saveChore({ childId: profile.id, id, reward: 3, title: 'Bulaşık' });
    await child.service.setChoreStatus(profile.id, id.toUpperCase(), 'waiting');
    await parent.service.rejectChore(profile.id, id, 'Tabaklar kaldı');
    const { chores } = await child.service.fetchFamilyState(profile);
    expect(chores.find((chore) => chore.id === id)).toMatchObject({
      status: 'rejected',
      parentFeedback: 'Tabaklar kaldı',
    });
  });
});

describe('requests and rewards of the child device', () => {
  it('creates and withdraws a purchase request', async () => {
    const request = new ParentRequest({
      id: crypto.randomUUID(),
      type: 'purchase',
      title: 'Kırmızı şapka',
      amount: 15,
      status: 'pending',
      createdAt: IsoDateTime.now(),
      referenceId: 'hat_red',
    });
    await child.service.createChildParentRequest(profile.id, request);
    const seen = (await parent.service.fetchFamilyState(profile)).parentRequests.find(
      (entry) => entry.id === request.id,
    );
    expect(seen).toMatchObject({ type: 'purchase', status: 'pending', amount: 15, referenceId: 'hat_red' });
    await child.service.cancelChildParentRequest(profile.id, request.id);
    // Withdrawing keeps the row: the parent still finds the request under its id, now with a final
    // status and a handling time.
    const cancelled = (await parent.service.fetchFamilyState(profile)).parentRequests.find(
      (entry) => entry.id === request.id,
    );
    expect(cancelled?.status).toBe('cancelled');
    expect(cancelled?.handledAt).not.toBeNull();
  });

  it('pays a game once, answering a repeated claim with the same figures', async () => {
    // Earlier tests have already moved the balance, so the claim and the expected figures start
    // from a fresh pull.
    const current = (await child.service.fetchFamilyState(profile)).profile;
    const claim = {
      correct: 3,
      gameCode: 'budget_jars',
      playedAt: IsoDateTime.now(),
      profile: current,
      requestedReward: 6,
      total: 4,
    };
    const first = await child.service.recordChildGameResult(claim);
    expect(first).toMatchObject({ recorded: true, coinsAwarded: 6, coinBalance: current.coins + 6 });
    // The very same claim, with the same `playedAt`, is sent again. The answer must repeat the
    // first play's id and a balance of 6 above the start; a second payment would show 12.
    const repeat = await child.service.recordChildGameResult(claim);
    expect(repeat).toMatchObject({ id: first.id, recorded: true, coinsAwarded: 6, coinBalance: current.coins + 6 });
    const state = await parent.service.fetchFamilyState(profile);
    const play = state.gamePlays.find((entry) => entry.gameCode === 'budget_jars');
    expect(play).toMatchObject({ correct: 3, total: 4, reward: 6 });
    // A play read from the backend must be recognisable as pulled, apart from those recorded on
    // the device.
    expect(isPulledGamePlay(play!)).toBe(true);
  });

  it('pays a finished reading once', async () => {
    const current = (await child.service.fetchFamilyState(profile)).profile;
    const claim = {
      completedAt: IsoDateTime.now(),
      contentId: 'story_piggy_friend',
      kind: 'story',
      profile: current,
      requestedReward: 8,
    };
    expect(await child.service.completeChildLearningContent(claim)).toMatchObject({
      recorded: true,
      coinsAwarded: 8,
      streakCount: null,
    });
    // Unlike a repeated game claim, a repeated reading is answered with `recorded: false` and 0
    // coins, so a caller must not read that answer as a failed first payment.
    expect(await child.service.completeChildLearningContent(claim)).toMatchObject({ recorded: false, coinsAwarded: 0 });
  });
});

describe('balances and snapshots', () => {
  it('keeps both a backend-paid reward and an offline parent change with the three-way merge', async () => {
    // The base is the last figure both sides agreed on, and it must be read before either side
    // changes. With a base of 50, the local figure is 45 and the backend's 54 after a reward of 4.
    const base = await parent.service.fetchChildBalances(profile.id);
    // The parent device approves a 5 TL spend offline: its local figure drops from the base.
    const localCoins = base.coins - 5;
    // Meanwhile the backend pays the child a game reward.
    const paid = await child.service.recordChildGameResult({
      correct: 1,
      gameCode: 'piggy_fill',
      playedAt: IsoDateTime.now(),
      profile,
      requestedReward: 4,
      total: 1,
    });
    const remote = await parent.service.fetchChildBalances(profile.id);
    expect(remote.coins).toBe(base.coins + paid.coinsAwarded);
    // The merge has to apply the local change to the newer backend figure: 54 with a change of -5
    // gives 49. Pushing the local 45 would lose the reward, and keeping 54 would lose the spend.
    // For `saved` the local figure equals the base, which means no offline change.
    const pushed = profile.copyWith({
      coins: mergeBalance(remote.coins, localCoins, base.coins),
      saved: mergeBalance(remote.saved, base.saved, base.saved),
    });
    await parent.service.updateChildFinancialSnapshot(pushed);
    expect((await child.service.fetchChildBalances(profile.id)).coins).toBe(base.coins + paid.coinsAwarded - 5);
  });

  it('takes the child snapshot of balances and new transactions', async () => {
    const current = (await child.service.fetchFamilyState(profile)).profile;
    const entry = new TransactionEntry({ title: 'Kumbaraya', amount: -2, createdAt: IsoDateTime.now(), kind: 'save' });
    const moved = current.copyWith({ coins: current.coins - 2, saved: current.saved + 2 });
    await child.service.syncChildFinancialSnapshot(moved, [entry]);
    // Sending the same snapshot twice must change nothing more. The balances are absolute figures,
    // so 2 coins move once, and the entry must still be stored as one transaction.
    await child.service.syncChildFinancialSnapshot(moved, [entry]);
    expect(await parent.service.fetchChildBalances(profile.id)).toEqual({ coins: moved.coins, saved: moved.saved });
    const { transactions } = await parent.service.fetchFamilyState(profile);
    expect(transactions.filter((tx) => tx.title === 'Kumbaraya')).toHaveLength(1);
    // This call belongs to child sessions, so the parent device gets a `StateError`, even with no
    // transactions to send.
    expect(await caught(() => parent.service.syncChildFinancialSnapshot(moved, []))).toBeInstanceOf(StateError);
  });

  it('sends the learning, economy and engagement snapshots and pulls the engagement back', async () => {
    const now = IsoDateTime.now();
    await parent.service.syncLearningSnapshot({
      contentProgress: [],
      gamePlays: [new GamePlayRecord({ gameCode: 'quiz_save', correct: 2, total: 3, reward: 2, playedAt: now })],
      gardenDeposits: [],
      profile,
      savingsGoal: new SavingsGoal({ title: 'Bisiklet', target: 100, current: 10 }),
    });
    // The building level of 250 only has to get through the write without an error; nothing below
    // reads it back.
    await parent.service.syncEconomySnapshot({
      allowancePlan: null,
      familyGoal: new FamilySharedGoal({ title: 'Tatil', target: 500, current: 20, autoContributionPercent: 10 }),
      lockedDeposits: [],
      ownedItems: [],
      profile,
      townBuildings: [new TownBuildingProgress({ buildingId: 'bank', level: 250 })],
    });
    const noticeId = crypto.randomUUID();
    const postId = crypto.randomUUID();
    await parent.service.syncEngagementSnapshot({
      chores: [],
      communityPosts: [
        new CommunityPost({ id: postId, alias: 'Mavi Kuş', messageCode: 'saved_today', createdAt: now, reacted: true }),
      ],
      gardenDeposits: [],
      notices: [new AppNotice({ id: noticeId, title: 'Aferin', message: 'Harika', createdAt: now, read: true })],
      profile,
      reflections: [],
      savingsGoal: null,
      supportTickets: [],
      transactions: [],
    });
    // The parent wrote these rows and the child device reads them. The post was sent for this
    // child, so it must come back as the child's own, with its reaction mark.
    const engagement = await child.service.fetchEngagementState(profile);
    expect(engagement.notices.find((notice) => notice.id === noticeId)).toMatchObject({ title: 'Aferin', read: true });
    expect(engagement.communityPosts.find((post) => post.id === postId)).toMatchObject({
      ownedByChild: true,
      reacted: true,
    });
    const state = await child.service.fetchFamilyState(profile);
    expect(state.familyGoal).toMatchObject({ title: 'Tatil', target: 500, autoContributionPercent: 10 });
    // Sent by a snapshot with its total, so this device reads its accuracy too.
    expect(state.gamePlays.find((play) => play.gameCode === 'quiz_save')).toMatchObject({ correct: 2, total: 3 });
  });

  it("reads only the current child's family goal and post marks on a parent device with two children", async () => {
    const family = await newFamily();
    const second = new ChildProfile({ id: crypto.randomUUID(), name: 'Can', age: 11, avatar: '🐻' });
    // `ensureFamilyBinding` would refuse a second child on this account, so the row is created
    // through `initializeFamily` itself.
    await family.parent.service.initializeFamily(second);
    const now = IsoDateTime.now();
    const postId = crypto.randomUUID();
    await family.parent.service.syncEconomySnapshot({
      allowancePlan: null,
      familyGoal: new FamilySharedGoal({ title: 'Kamp', target: 300, current: 40, autoContributionPercent: 20 }),
      lockedDeposits: [],
      ownedItems: [],
      profile: second,
      townBuildings: [],
    });
    await family.parent.service.syncEngagementSnapshot({
      chores: [],
      communityPosts: [
        new CommunityPost({ id: postId, alias: 'Ayı', messageCode: 'saved_today', createdAt: now, reacted: true }),
      ],
      gardenDeposits: [],
      notices: [],
      profile: second,
      reflections: [],
      savingsGoal: null,
      supportTickets: [],
      transactions: [],
    });
    expect((await family.parent.service.fetchFamilyState(second)).familyGoal).toMatchObject({ title: 'Kamp' });
    // The parent session can see both children's rows, so the pull has to filter by the child
    // asked for. Without that, the second child's goal would appear under the first.
    expect((await family.parent.service.fetchFamilyState(family.profile)).familyGoal).toBeNull();
    const posts = (await family.parent.service.fetchEngagementState(family.profile)).communityPosts;
    // The post itself is visible to both children, but its marks belong to one: for the first
    // child it is neither reacted to nor owned.
    expect(posts.find((post) => post.id === postId)).toMatchObject({ reacted: false, ownedByChild: false });
  });

  it('uploads outbox items as sync events from both devices', async () => {
    // The time is built as local wall time, and the stored text must show the same 08:15 with no
    // zone shift.
    const createdAt = IsoDateTime.local(2026, 5, 1, 8, 15);
    const item = (entity: string) =>
      new SyncQueueItem({
        id: crypto.randomUUID(),
        entity,
        operation: 'restore',
        payload: { id: 'x', amount: 3 },
        createdAt,
      });
    const fromParent = [item('garden'), item('goal')];
    // `flush` answers with the ids the backend has taken. A repeated upload must answer with the
    // same ids, since an item that is already stored is done as well.
    expect(await parent.service.flush(profile, fromParent)).toEqual(fromParent.map((entry) => entry.id));
    expect(await parent.service.flush(profile, fromParent)).toEqual(fromParent.map((entry) => entry.id));
    const fromChild = [item('community_post')];
    expect(await child.service.flush(profile, fromChild)).toEqual([fromChild[0].id]);
    const rows = (await dumpTable('sync_events')).filter((row) =>
      [...fromParent, ...fromChild].some((entry) => entry.id === row.id),
    );
    // Five items were sent, two of them twice, and three rows must remain: the item id keeps a
    // repeated upload from adding a row.
    expect(rows).toHaveLength(3);
    // The items share operation, time and child, so it doesn't matter which row comes first. The
    // local operation `restore` is stored as `update`.
    expect(rows[0]).toMatchObject({
      operation: 'update',
      device_created_at: '2026-05-01T08:15:00.000',
      child_id: profile.id,
    });
  });
});

describe('allowance, content and reports', () => {
  it('pulls the plan and each scheduled credit', async () => {
    // A plan whose first run lies 15 days back starts now: this week's period is paid, none before it.
    const start = IsoDateTime.fromEpochMs(Date.now() - 15 * 24 * 3600_000);
    await parent.service.saveAllowance(
      profile.id,
      new AllowancePlan({ amount: 20, frequency: 'weekly', nextRunAt: start }),
    );
    // An advance of 0 ms moves no time, so the credit comes from the plan's past start and not
    // from a jump of the clock.
    await backend.hook('POST', '/clock', { advanceMs: 0 });
    const plan = await child.service.fetchAllowancePlan(profile.id);
    expect(plan).toMatchObject({ amount: 20, frequency: 'weekly', active: true });
    expect(plan!.nextRunAt.isAfter(IsoDateTime.now())).toBe(true);
    const credits = await child.service.fetchAllowanceCredits(profile.id);
    expect(credits.map((credit) => credit.amount)).toEqual([20]);
    // Reading the credits doesn't use them up: a second pull returns the same list.
    expect(await child.service.fetchAllowanceCredits(profile.id)).toEqual(credits);
  });

  it('reads the published content and public settings', async () => {
    const entries = await child.service.fetchPublishedContent(profile.ageGroup);
    // The loop below would pass on an empty list, so the length is checked first.
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) expect(entry).toMatchObject({ _source: 'remote' });
    expect(Object.keys(await child.service.fetchPublicAppSettings()).length).toBeGreaterThan(0);
  });

  it('asks for three activities before a report, then lists it', async () => {
    // A new family starts with no recorded activity, so the first request is sure to fall short of
    // the minimum of 3. The shared child may already have some.
    const fresh = await newFamily();
    const service = fresh.parent.service;
    const early = await caught(() => service.generateFamilyReport({ cadence: 'weekly', childId: fresh.profile.id }));
    expect(String(early)).toBe('Bad state: Rapor için en az 3 etkinlik gerekli.');
    // Exactly three events, the smallest number that lets the report through.
    for (const eventType of ['child.login', 'child.game_completed', 'child.story_completed']) {
      await service.recordActivityEvent({
        childId: fresh.profile.id,
        entity: 'child',
        entityId: null,
        eventType,
        payload: {},
        source: 'mobile',
      });
    }
    const report = await service.generateFamilyReport({ cadence: 'weekly', childId: fresh.profile.id });
    expect(report.id).not.toBe('');
    expect((await service.fetchFamilyReports(fresh.profile.id)).map((entry) => entry.id)).toEqual([report.id]);
    await service.submitFamilyReportFeedback({ reason: 'not_useful', reportId: report.id });
    expect(await service.isFamilyManager()).toBe(true);
    // Consent must be off until someone turns it on, and the setter answers with the new state.
    expect((await service.fetchAiReportConsent()).enabled).toBe(false);
    expect((await service.setAiReportConsent(true)).enabled).toBe(true);
    const events = (await service.fetchEngagementState(fresh.profile)).activityEvents;
    expect(events.map((event) => event.eventType)).toEqual(
      expect.arrayContaining(['child.login', 'child.game_completed']),
    );
  });
});

describe('backend failures as the service passes them on', () => {
  it('fails a pull of a child the session cannot see with a lasting error', async () => {
    // This id is never stored, so the read that expects one row finds none. Trying again cannot
    // change that, hence a lasting error.
    const stranger = new ChildProfile({ id: crypto.randomUUID(), name: 'Can', age: 9, avatar: '🐶' });
    const error = await caught(() => child.service.fetchFamilyState(stranger));
    expect(error).toBeInstanceOf(PostgrestError);
    expect((error as PostgrestError).code).toBe('PGRST116');
    expect(isTransientError(error)).toBe(false);
  });

  it('sends a read once, so an injected PGRST000 reaches the caller as a transient error', async () => {
    // The fault hits one request only. If the client quietly retried the read, the second try
    // would succeed and `caught` would report that no failure came.
    await backend.hook('POST', '/fault', { path: '/rest/v1/children', method: 'GET', kind: 'pgrst000', count: 1 });
    const error = await caught(() => parent.service.fetchLinkedChildren());
    expect(error).toBeInstanceOf(PostgrestError);
    expect((error as PostgrestError).code).toBe('PGRST000');
    expect(isTransientError(error)).toBe(true);
    // The single fault is used up, so the same read works again. One child is expected because the
    // test with two children uses its own account.
    expect((await parent.service.fetchLinkedChildren()).length).toBe(1);
  });

  it('reads a dropped connection during a game claim as transient', async () => {
    await backend.hook('POST', '/fault', { path: '/rest/v1/rpc/record_child_game_result', kind: 'drop', count: 1 });
    const claim = {
      correct: 1,
      gameCode: 'quiz_drop',
      playedAt: IsoDateTime.now(),
      profile,
      requestedReward: 2,
      total: 2,
    };
    // The connection breaks without an answer from the backend, so there is no response to judge
    // by; the error must still count as worth retrying.
    const error = await caught(() => child.service.recordChildGameResult(claim));
    expect(isTransientError(error)).toBe(true);
    // Sends the identical claim once more, as a caller would after a transient error, and it must
    // come through as recorded.
    expect((await child.service.recordChildGameResult(claim)).recorded).toBe(true);
  });
});
