/*
 * Pins down the app state snapshot: its initial values, how copies are made, the questions it
 * answers about the parent window and the outbox, and the two small result types. Cases build
 * states directly from records, without a controller or storage. Time is given as offsets from one
 * fixed instant, except in the case that reads the real clock.
 */
import { describe, expect, it } from 'vitest';
import { AppState, ChoreApprovalOutcome, PinResult, initialAppState, isParentAuthorized } from './app-state';
import { ChildProfile, Chore, FamilyConnection, IsoDateTime, SavingsGoal, SyncQueueItem } from './records';

/**
 * Months count from zero here, so 2 is March: 14 March 2025, 09:05 UTC.
 */
const NOW = Date.UTC(2025, 2, 14, 9, 5, 0, 0);
const at = (offsetMs: number) => IsoDateTime.fromEpochMs(NOW + offsetMs);
const profile = new ChildProfile({ id: 'c1', name: 'Ada', age: 9, avatar: '🦊' });

/**
 * The id is made from entity and operation, so two items with the same pair would share an id.
 */
const item = (entity: string, operation: string, payload: Record<string, unknown>) =>
  new SyncQueueItem({ id: `${entity}-${operation}`, entity, operation, payload, createdAt: at(0) });

describe('initial state', () => {
  it('holds the documented initial values', () => {
    const s = initialAppState;
    expect(s.loaded).toBe(false);
    expect([
      s.profile,
      s.allowancePlan,
      s.familyGoal,
      s.savingsGoal,
      s.parentAuthUntil,
      s.pendingChildAccessCode,
    ]).toEqual([null, null, null, null, null, null]);
    expect([s.chores, s.transactions, s.syncQueue, s.connections, s.contentVersions]).toEqual([[], [], [], [], []]);
    expect([s.contentRevision, s.deviceMode, s.luxTheme, s.childSignedOut]).toEqual([0, 'local', false, false]);
    expect([s.childTourComplete, s.parentSetupComplete]).toEqual([false, false]);
    expect(s.accessibility.toJson()).toEqual({
      largeTargets: false,
      dyslexiaFriendly: false,
      reducedMotion: false,
      audioGuidance: false,
      soundEffects: true,
      locale: 'tr',
    });
    expect(s.hasProfile).toBe(false);
    expect(s.parentAuthorized).toBe(false);
  });

  it('reset is the initial state with loaded true', () => {
    const reset = AppState.reset();
    expect(reset.loaded).toBe(true);
    // Comparing all the fields means a reset that kept any old value would fail here, including
    // for a field added later.
    expect(reset.fields()).toEqual({ ...initialAppState.fields(), loaded: true });
    expect(reset.chores).toEqual([]);
    expect(reset.deviceMode).toBe('local');
  });

  it('builds a loaded state from fields, the rest initial', () => {
    const connections = [new FamilyConnection({ id: 'f', displayName: 'A', relation: 'r', status: 's' })];
    const s = new AppState({ loaded: true, profile, connections, contentRevision: 3 });
    expect([s.loaded, s.hasProfile, s.contentRevision, s.connections]).toEqual([true, true, 3, connections]);
    expect(s.deviceMode).toBe('local');
    expect(initialAppState.withLoaded(true).loaded).toBe(true);
    // Key order comes from the table of initial values, which the field listing walks. The first
    // and last keys are checked as markers of that order.
    expect(Object.keys(s.fields())[0]).toBe('loaded');
    expect(Object.keys(s.fields()).at(-1)).toBe('pendingChildAccessCode');
  });
});

describe('copyWith', () => {
  const connections = [new FamilyConnection({ id: 'f', displayName: 'A', relation: 'r', status: 's' })];
  const base = new AppState({
    loaded: true,
    profile,
    connections,
    savingsGoal: new SavingsGoal({ title: 'S', target: 10 }),
    parentAuthUntil: at(300_000),
    pendingChildAccessCode: 'ABCD2345',
  });

  it('keeps fields that are not given or given as none', () => {
    // Null and undefined both mean "not given" to a copy, so passing null for the profile leaves
    // the profile in place.
    const next = base.copyWith({ profile: null, savingsGoal: undefined, deviceMode: null, luxTheme: true });
    expect(next.profile).toBe(profile);
    expect(next.savingsGoal).toBe(base.savingsGoal);
    expect(next.deviceMode).toBe('local');
    expect(next.luxTheme).toBe(true);
    expect(next).not.toBe(base);
    // The copy must not write through to the state it was made from.
    expect(base.luxTheme).toBe(false);
  });

  it('replaces given fields, false and 0 included', () => {
    const chores = [new Chore({ id: 'a', title: 'T', reward: 1, status: 'pending' })];
    // The flag is first turned on and then off, so the final false proves a real replacement and
    // not just the initial value. A plain truthiness test in the copy would lose both the false
    // and the 0.
    const next = base.copyWith({ luxTheme: true }).copyWith({ luxTheme: false, contentRevision: 0, chores });
    expect(next.luxTheme).toBe(false);
    expect(next.contentRevision).toBe(0);
    expect(next.chores).toBe(chores);
  });

  it('always carries loaded and connections over', () => {
    // The argument type leaves out these two keys, so the cast is needed to show that they are
    // ignored at run time as well.
    const next = base.copyWith({ loaded: false, connections: [] } as never);
    expect(next.loaded).toBe(true);
    expect(next.connections).toBe(connections);
  });

  // Clear flags are applied after the given values, so they win when both are passed. The first
  // row closes the window although a new end is supplied, and the code, which was not mentioned,
  // carries over. With no flag set, the last row replaces both.
  it.each([
    [{ clearParentAuth: true, parentAuthUntil: at(600_000) }, null, 'ABCD2345'],
    [{ clearPendingChildAccessCode: true, pendingChildAccessCode: 'ZZZZ9999' }, at(300_000).toIso(), null],
    [{ parentAuthUntil: at(600_000), pendingChildAccessCode: 'ZZZZ9999' }, at(600_000).toIso(), 'ZZZZ9999'],
  ])('clear flags win over given values: %j', (changes, authUntil, code) => {
    const next = base.copyWith(changes);
    // Times are compared as ISO text, with null standing for a closed window.
    expect(next.parentAuthUntil?.toIso() ?? null).toBe(authUntil);
    expect(next.pendingChildAccessCode).toBe(code);
  });
});

describe('getters', () => {
  // The window is open only while its end is strictly later than now, so an end equal to now is
  // already closed. The last row is one microsecond later and still counts as open, which shows
  // the comparison is finer than a millisecond.
  it.each([
    [null, false],
    [at(0), false],
    [at(-1), false],
    [at(1), true],
    [at(0).addMicroseconds(1), true],
  ])('parent window ending at %s is open: %s', (until, open) => {
    const s = new AppState({ parentAuthUntil: until });
    // The same answer is expected by three routes: epoch milliseconds, an injected clock and a
    // ready-made time.
    expect(isParentAuthorized(s, NOW)).toBe(open);
    expect(s.isParentAuthorized(() => NOW)).toBe(open);
    expect(s.isParentAuthorizedAt(at(0))).toBe(open);
  });

  it('parentAuthorized reads the clock at the moment of asking', () => {
    // This getter takes no clock, so the ends are set relative to the real time: 300 seconds ahead
    // leaves ample room for a slow run, and one second back is already past.
    expect(new AppState({ parentAuthUntil: IsoDateTime.now().addSeconds(300) }).parentAuthorized).toBe(true);
    expect(new AppState({ parentAuthUntil: IsoDateTime.now().addSeconds(-1) }).parentAuthorized).toBe(false);
  });

  it('counts game reward items of any operation and matches game codes exactly', () => {
    // The session item carries a game code as well, so it proves that the entity is checked and
    // not just the payload.
    const s = new AppState({
      syncQueue: [
        item('game_reward', 'complete', { game_code: 'quiz_basics' }),
        item('game_reward', 'retry', { game_code: 'piggy_fill' }),
        item('game_session', 'update', { game_code: 'saving_jar' }),
        item('chore', 'insert', { id: 'x' }),
      ],
    });
    // The "complete" and "retry" items both count; the session and chore items do not.
    expect(s.pendingGameRewardCount).toBe(2);
    expect(s.hasPendingGameReward('quiz_basics')).toBe(true);
    expect(s.hasPendingGameReward('piggy_fill')).toBe(true);
    expect(s.hasPendingGameReward('Quiz_basics')).toBe(false);
    expect(s.hasPendingGameReward('saving_jar')).toBe(false);
    expect(initialAppState.hasPendingGameReward('quiz_basics')).toBe(false);
    expect(initialAppState.pendingGameRewardCount).toBe(0);
  });
});

describe('result types', () => {
  it('PinResult keeps its two fields; ChoreApprovalOutcome has a dotted text form', () => {
    // Spreading copies the instance's own fields into a plain object, so an extra field on the
    // class would fail the comparison.
    expect({ ...new PinResult(false, 'Yanlış PIN.') }).toEqual({ ok: false, message: 'Yanlış PIN.' });
    // The order of the values list is checked along with the text. The outcomes themselves are
    // bare strings, so the dotted form comes only from this helper.
    expect(ChoreApprovalOutcome.values.map((o) => ChoreApprovalOutcome.toString(o))).toEqual([
      'ChoreApprovalOutcome.approved',
      'ChoreApprovalOutcome.alreadyProcessed',
      'ChoreApprovalOutcome.failed',
    ]);
  });
});
