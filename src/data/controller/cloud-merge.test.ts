/*
 * Pins the rules by which pulled rows and local records become one list, and the arithmetic that
 * keeps coin changes from being lost between a push and a pull. Pulled rows carry ids derived from
 * the child and the local record, so most cases hinge on recognising the same record under two
 * ids. A flag or set of unsent changes then decides whether the local or the pulled side gives
 * way. Balances are judged against a base, the figures both sides last agreed on.
 */
import { describe, expect, it } from 'vitest';
import { cloudUuid, rowIds } from '../../services/cloud/ids';
import {
  ActivityEvent,
  ChildProfile,
  Chore,
  GamePlayRecord,
  IsoDateTime,
  ParentRequest,
  SyncQueueItem,
  TransactionEntry,
} from '../records';
import { adoptedBalances, afterPush, pushedBalances } from './cloud-balance';
import {
  mergeActivityEvents,
  mergeChores,
  mergeContentOverrides,
  mergeGamePlays,
  mergeRequests,
  mergeTransactions,
  newAllowanceCredits,
  unsentIds,
  withReward,
} from './cloud-merge';

const CHILD = 'child-1';
const at = (minute: number) => IsoDateTime.local(2025, 5, 10, 10, minute);
/**
 * Title and reward differ from those of pulledChore (5 against 9), so a merged chore shows which
 * side each field came from.
 */
const chore = (id: string, status: string, feedback: string | null = null) =>
  new Chore({ id, title: `Yerel ${id}`, reward: 5, status, parentFeedback: feedback });
/**
 * The id is derived from the child and the local id, so a merge that compared ids as they stand
 * would never pair this with its local chore.
 */
const pulledChore = (id: string, status: string, feedback: string | null = null) =>
  new Chore({ id: cloudUuid(CHILD, 'chore', id), title: 'Uzak', reward: 9, status, parentFeedback: feedback });

describe('mergeChores', () => {
  // Columns are the label, local status, pulled status, whether the chore has an unsent change,
  // and the status expected. Only 'approved' and 'rejected' override an unsent change here.
  it.each([
    ['a final status replaces, keeping the local title', 'waiting', 'approved', false, 'approved'],
    ['a final status replaces even with an unsent change', 'waiting', 'rejected', true, 'rejected'],
    ['another status replaces when nothing waits to be sent', 'pending', 'waiting', false, 'waiting'],
    ['another status leaves a chore with an unsent change alone', 'waiting', 'accepted', true, 'waiting'],
  ])('%s', (_label, localStatus, pulledStatus, unsent, expected) => {
    const merged = mergeChores(
      [chore('room', localStatus)],
      [pulledChore('room', pulledStatus)],
      CHILD,
      new Set(unsent ? ['room'] : []),
    );
    // The short local id and the reward of 5 must survive along with the title; only the status
    // comes from the pull.
    expect(merged).toEqual([new Chore({ id: 'room', title: 'Yerel room', reward: 5, status: expected })]);
  });

  it('appends a chore only the backend knows and keeps local chores it does not list', () => {
    // A random id matches nothing derived from 'table', so the pulled chore counts as new and goes
    // after the local one.
    const id = crypto.randomUUID();
    const remote = new Chore({ id, title: 'Sula', reward: 3, status: 'pending' });
    const merged = mergeChores([chore('table', 'pending')], [remote], CHILD, new Set());
    expect(merged.map((c) => c.id)).toEqual(['table', id]);
  });

  it('matches a local UUID id written in capitals', () => {
    const id = crypto.randomUUID();
    // The pulled id is built from the lowercase form while the local id is in capitals. If case
    // mattered, the same chore would appear twice.
    const merged = mergeChores([chore(id.toUpperCase(), 'pending')], [pulledChore(id, 'waiting')], CHILD, new Set());
    expect(merged).toHaveLength(1);
    expect(merged[0].status).toBe('waiting');
  });

  it('takes the pulled note, else keeps the local one; a chore reported done carries none', () => {
    // A pull without a note does not erase the local 'eski'.
    expect(
      mergeChores([chore('room', 'waiting', 'eski')], [pulledChore('room', 'rejected')], CHILD, new Set())[0]
        .parentFeedback,
    ).toBe('eski');
    expect(
      mergeChores([chore('room', 'waiting')], [pulledChore('room', 'rejected', 'yeni')], CHILD, new Set())[0]
        .parentFeedback,
    ).toBe('yeni');
    // Both sides carry the note, yet it is dropped: once the chore is waiting again, feedback on
    // the earlier attempt no longer applies.
    expect(
      mergeChores([chore('room', 'rejected', 'not')], [pulledChore('room', 'waiting', 'not')], CHILD, new Set())[0]
        .parentFeedback,
    ).toBeNull();
  });

  it('reads unsent chore ids from the outbox', () => {
    const item = (entity: string, id: string) =>
      new SyncQueueItem({ id: crypto.randomUUID(), entity, operation: 'update', payload: { id }, createdAt: at(0) });
    // Only entries of the asked entity count, so 'b', queued for a parent request, stays out of
    // the chore set.
    expect(unsentIds([item('chore', 'a'), item('parent_request', 'b')], 'chore')).toEqual(new Set(['a']));
  });
});

describe('mergeRequests', () => {
  const request = (id: string, status: 'pending' | 'approved', note: string | null = null) =>
    new ParentRequest({
      id,
      type: 'purchase',
      title: 'Şapka',
      amount: 15,
      status,
      createdAt: at(1),
      parentNote: note,
      referenceId: 'hat',
    });

  it('replaces a matched request only when the pull is no longer pending', () => {
    const local = [request('r1', 'pending')];
    // Type and reference are deliberately different from the local request, so the checks below
    // reveal any pulled field that leaks in.
    const pending = new ParentRequest({
      ...request('x', 'pending'),
      id: cloudUuid(CHILD, 'request', 'r1'),
      type: 'spend',
      referenceId: null,
    });
    expect(mergeRequests(local, [pending], CHILD)).toEqual(local);
    const handled = new ParentRequest({ ...pending, status: 'approved', handledAt: at(5), parentNote: 'Tamam' });
    // Status and note come from the pull, while id, type and reference stay local, so the request
    // still names the hat it was for.
    expect(mergeRequests(local, [handled], CHILD)[0]).toMatchObject({
      id: 'r1',
      type: 'purchase',
      referenceId: 'hat',
      status: 'approved',
      parentNote: 'Tamam',
    });
  });
});

describe('transactions and game plays of a pull', () => {
  const local = new TransactionEntry({ title: 'Bağış', amount: -5, createdAt: at(3), kind: 'donate' });
  const sent = new TransactionEntry({ title: 'Harçlık', amount: 10, createdAt: at(1), kind: 'allowance' });
  // The remoteId is computed from the same moment, kind, title and amount as `sent`, which has no
  // remoteId itself. That is how the two are known to be one transaction.
  const pulledSent = new TransactionEntry({
    title: 'Harçlık',
    amount: 10,
    createdAt: at(1),
    kind: 'allowance',
    remoteId: rowIds.transaction(CHILD, at(1), 'allowance', 'Harçlık', 10),
  });

  it('keeps the local list when the pull brings none', () => {
    expect(mergeTransactions([local], [], CHILD, false)).toEqual([local]);
  });

  it('takes the pulled list; while changes wait, also the local entries the backend does not hold', () => {
    // With nothing waiting, the pulled list stands alone and even the donation it lacks goes. With
    // changes waiting, the donation is kept, but `sent` still gives way to its pulled copy.
    expect(mergeTransactions([local, sent], [pulledSent], CHILD, false)).toEqual([pulledSent]);
    expect(mergeTransactions([local, sent], [pulledSent], CHILD, true)).toEqual([local, pulledSent]);
  });

  it('treats game plays the same way and keeps the pulled marker on a new reward', () => {
    const play = (minute: number, pulled = false) =>
      new GamePlayRecord({
        gameCode: 'quiz',
        correct: 1,
        total: 1,
        reward: 0,
        playedAt: at(minute),
        pulledFromCloud: pulled,
      });
    expect(mergeGamePlays([play(1)], [], false)).toEqual([play(1)]);
    // The play of minute 1 exists on both sides and the pulled copy wins, which its marker shows.
    expect(mergeGamePlays([play(2), play(1)], [play(1, true)], true)).toEqual([play(2), play(1, true)]);
    expect(withReward(play(1, true), 7)).toMatchObject({ reward: 7, pulledFromCloud: true });
  });

  it.each([true, false])('keeps the local total of a play pulled without one (changes waiting: %s)', (unsent) => {
    const play = (minute: number, total: number | null, pulled: boolean) =>
      new GamePlayRecord({
        gameCode: 'quiz',
        correct: 3,
        total,
        reward: 0,
        playedAt: at(minute),
        pulledFromCloud: pulled,
      });
    // Play 1 takes its total of 4 from the local copy but is marked as pulled. Play 2 has no local
    // copy to fill the gap, so its total stays null, and play 3 brings its own.
    const merged = mergeGamePlays(
      [play(1, 4, false)],
      [play(1, null, true), play(2, null, true), play(3, 5, true)],
      unsent,
    );
    expect(merged.map((p) => [p.playedAt.epochMs, p.total, p.pulledFromCloud])).toEqual(
      expect.arrayContaining([
        [at(1).epochMs, 4, true],
        [at(2).epochMs, null, true],
        [at(3).epochMs, 5, true],
      ]),
    );
    // arrayContaining ignores order and allows extra entries, so the length check is what rules
    // out a duplicate of play 1.
    expect(merged).toHaveLength(3);
  });
});

describe('balances', () => {
  const profile = (coins: number, saved = 0) =>
    new ChildProfile({ id: CHILD, name: 'Ada', age: 9, avatar: '🦊', coins, saved });

  // The pushed figure is local plus what the remote gained since the base: 120 + (110 − 100) =
  // 130. In the last row 0 + (20 − 50) would be −30, and the result stops at 0.
  it.each([
    // local, base, remote now → pushed
    [
      { coins: 120, saved: 10 },
      { coins: 100, saved: 10 },
      { coins: 110, saved: 10 },
      { coins: 130, saved: 10 },
    ],
    [
      { coins: 90, saved: 20 },
      { coins: 100, saved: 10 },
      { coins: 100, saved: 10 },
      { coins: 90, saved: 20 },
    ],
    [
      { coins: 0, saved: 0 },
      { coins: 50, saved: 0 },
      { coins: 20, saved: 0 },
      { coins: 0, saved: 0 },
    ],
  ])('push %o with base %o against %o gives %o', (local, base, remote, pushed) => {
    expect(pushedBalances(profile(local.coins, local.saved), base, remote)).toEqual(pushed);
  });

  it('pushes and adopts the figures as they are when no base is known', () => {
    // Without a base no difference can be worked out, so a push sends the local 40 and an adoption
    // takes the remote 7, each ignoring the other side.
    expect(pushedBalances(profile(40), null, { coins: 7, saved: 0 })).toEqual({ coins: 40, saved: 0 });
    expect(adoptedBalances(profile(40), null, { coins: 7, saved: 1 })).toEqual({ coins: 7, saved: 1 });
  });

  it('keeps a change made while the push ran, also when a pull adopted figures meanwhile', () => {
    const atPush = profile(120);
    const base = { coins: 100, saved: 0 };
    // Both cases follow from the change against the base now, less the change already pushed: (115
    // − 100) − (120 − 100) = −5 and (145 − 130) − 20 = −5. Added to the pushed 130, each gives
    // 125.
    const pushed = { coins: 130, saved: 0 };
    // 5 spent during the push, no pull in between.
    expect(afterPush(profile(115), base, atPush, base, pushed)).toEqual({ coins: 125, saved: 0 });
    // A pull that already saw the push adopted 130 + 20 − 5 with base 130.
    expect(afterPush(profile(145), { coins: 130, saved: 0 }, atPush, base, pushed)).toEqual({ coins: 125, saved: 0 });
  });
});

describe('content and credits', () => {
  it('keeps local edits in order and replaces every remote entry', () => {
    const stored = [{ id: 'a', title: 'Yerel' }, { id: 'b', _source: 'remote' }, { id: 'c' }];
    const fetched = [{ id: 'd', _source: 'remote' }];
    // 'b' goes although the fetch does not mention it, because stored remote entries are not
    // carried over. Entries without the remote source keep their order, ahead of the fetched ones.
    expect(mergeContentOverrides(stored, fetched)).toEqual([{ id: 'a', title: 'Yerel' }, { id: 'c' }, fetched[0]]);
  });

  it('credits each new allowance once, newest first', () => {
    const credit = (id: string, minute: number) => ({ id, amount: 10, createdAt: at(minute).toUtc() });
    // 't2' is listed twice but counts once, so the total is 20 and not 30.
    const merge = newAllowanceCredits([credit('t1', 1), credit('t2', 2), credit('t2', 2)], new Set(['t0']));
    expect(merge.total).toBe(20);
    expect(merge.entries.map((entry) => [entry.remoteId, entry.title, entry.kind])).toEqual([
      ['t2', 'Düzenli harçlık', 'allowance'],
      ['t1', 'Düzenli harçlık', 'allowance'],
    ]);
    // A credit whose id is already known is not fresh, so pulling it again pays nothing more.
    expect(newAllowanceCredits([credit('t1', 1)], new Set(['t1'])).fresh).toEqual([]);
  });
});

describe('mergeActivityEvents', () => {
  const event = (id: string, minute: number, changes: Partial<ConstructorParameters<typeof ActivityEvent>[0]> = {}) =>
    new ActivityEvent({
      id,
      childId: CHILD,
      eventType: 'sync.community_post.update',
      entity: 'community_post',
      entityId: 'p1',
      occurredAt: at(minute),
      ...changes,
    });

  it('keeps one copy of an event the backend filed under its own id', () => {
    // 'local-1' and 'remote-1' agree in everything but id, and the pulled copy stays. 'local-2'
    // names another entity id and is kept, while 'local-3' has the same id on both sides and
    // appears once.
    const local = [event('local-1', 5), event('local-2', 4, { entityId: 'p2' }), event('local-3', 3)];
    const pulled = [event('remote-1', 5), event('local-3', 3)];
    expect(mergeActivityEvents(local, pulled).map((e) => e.id)).toEqual(['remote-1', 'local-2', 'local-3']);
  });

  // Each row changes a single field, showing that type, child and moment each suffice to keep two
  // events apart.
  it.each([
    ['another type', { eventType: 'sync.community_report.update' }],
    ['another child', { childId: 'child-2' }],
    ['another moment', { occurredAt: at(6) }],
  ])('keeps a local event that differs by %s', (_label, changes) => {
    const merged = mergeActivityEvents([event('local-1', 5)], [event('remote-1', 5, changes)]);
    expect(merged.map((e) => e.id).sort()).toEqual(['local-1', 'remote-1']);
  });
});
