/*
 * Checks how backend rows become local records, with no network or mocks. Literal rows go straight
 * into the readers, and the assertions look at which columns are required, which fall back to a
 * default and which make a reader answer null. The profile cases start from one shared local
 * profile, because merging depends on what the device already holds. The game play cases go
 * further and send the record through its stored JSON form, since the pulled mark has to survive
 * there.
 */
import { describe, expect, it } from 'vitest';
import { ChildProfile } from '../../data/records/child-profile';
import { GamePlayRecord } from '../../data/records/learning';
import { IsoDateTime } from '../../data/records/time';
import {
  isPulledGamePlay,
  mergeProfileRow,
  postIds,
  readAllowanceCreditRow,
  readAllowancePlanRow,
  readChoreRow,
  readContentItemRow,
  readFamilyGoalRow,
  readGamePlay,
  readGamePlayRow,
  readLinkedChildRow,
  readNoticeRow,
  readPostRow,
  readRequestRow,
  readRows,
  readTicketRow,
  readTransactionRow,
} from './row-readers';

const T = '2026-04-01T10:00:00.000Z';
/**
 * Its balances differ from the backend figures used below, so a kept value can be told from a
 * taken one. The override starts as 'teen' so that replacing, clearing and keeping it each give a
 * different result.
 */
const local = new ChildProfile({
  id: 'c1',
  name: 'Ada',
  age: 9,
  avatar: '🐱',
  coins: 10,
  saved: 5,
  donated: 7,
  streak: 2,
  level: 1,
  ageGroupOverride: 'teen',
});

describe('profile row', () => {
  it('takes the backend figures and keeps local values for null columns', () => {
    // The row covers both paths at once: coin_balance 40 replaces 10, while a null saved_balance
    // leaves 5. The foreign id must not replace 'c1', and donated stays 7 because the merge reads
    // no column for it.
    const merged = mergeProfileRow(local, {
      id: 'other',
      name: 'Ada B',
      avatar: null,
      age: null,
      age_group: 'young',
      age_group_override: 'young',
      level: 3,
      coin_balance: 40,
      saved_balance: null,
      streak_count: 4,
    });
    expect(merged).toMatchObject({ id: 'c1', name: 'Ada B', avatar: '🐱', age: 9, coins: 40, saved: 5 });
    expect(merged).toMatchObject({ donated: 7, streak: 4, level: 3, ageGroupOverride: 'young' });
  });

  it('clears the override on null and keeps it for a word that names no band', () => {
    // An explicit null is an instruction to clear, unlike the null avatar and age above, which
    // mean that nothing is known.
    expect(mergeProfileRow(local, { age_group_override: null }).ageGroupOverride).toBeNull();
    // 'Teen' with a capital is not a known band, so it neither sets nor clears anything and the
    // local 'teen' stays.
    expect(mergeProfileRow(local, { age_group_override: 'Teen' }).ageGroupOverride).toBe('teen');
  });

  it('ignores a value of another type', () => {
    // The text '99' is not converted to a number. It counts as absent, so coins stay 10 instead of
    // becoming 99.
    expect(mergeProfileRow(local, { coin_balance: '99', name: 12 })).toMatchObject({ coins: 10, name: 'Ada' });
  });
});

describe('family state rows', () => {
  it('reads chores with the inbound status and feedback rules', () => {
    // Each row has a description and no parent note unless overridden, so the cases below show
    // when the description may stand in as feedback.
    const chore = (extra: Record<string, unknown>) =>
      readChoreRow({ id: 'k', title: 'Oda', coin_reward: 5, description: 'Tekrar dene', parent_note: null, ...extra });
    expect(chore({ status: 'done' })).toMatchObject({ status: 'waiting', parentFeedback: null });
    expect(chore({ status: 'rejected' })).toMatchObject({ status: 'rejected', parentFeedback: 'Tekrar dene' });
    expect(chore({ status: 'approved' })?.parentFeedback).toBeNull();
    // With both texts present the parent's note wins over the description, even on a rejected
    // chore.
    expect(chore({ status: 'rejected', parent_note: 'Not' })?.parentFeedback).toBe('Not');
    expect(chore({ status: 'done', coin_reward: '5' })).toBeNull();
  });

  it('reads requests: a reference makes a purchase, unknown status is pending', () => {
    // Two mappings are checked together: type 'reward' turns into 'purchase' because reference_id
    // is filled, and the unknown status 'weird' falls back to 'pending'.
    const request = readRequestRow({
      id: 'r',
      type: 'reward',
      title: 'Top',
      amount: 20,
      status: 'weird',
      parent_note: null,
      reference_id: 'ball',
      handled_at: null,
      created_at: T,
    });
    expect(request).toMatchObject({ type: 'purchase', status: 'pending', referenceId: 'ball', handledAt: null });
    expect(request?.createdAt.isUtc).toBe(false);
    // Making the time local changes how it is expressed, not the instant, so the epoch value still
    // equals that of the UTC text.
    expect(request?.createdAt.epochMs).toBe(Date.parse(T));
    expect(readRequestRow({ id: 'r', title: 'Top', amount: 20 })).toBeNull();
  });

  it('rounds the family goal share half away from zero', () => {
    // A share of 12.5 lies exactly between two whole numbers and must go to 13.
    const goal = readFamilyGoalRow({ title: 'Tatil', target_coin: 500, current_coin: 20, contribution_percent: 12.5 });
    expect(goal?.autoContributionPercent).toBe(13);
    expect(readFamilyGoalRow({ title: 'Tatil', target_coin: 500 })).toBeNull();
  });

  it('reads transactions with their defaults and remote id', () => {
    expect(readTransactionRow({ id: 'x1', amount: -4, type: null, source: null, created_at: T })).toMatchObject({
      title: 'İşlem',
      kind: 'general',
      amount: -4,
      remoteId: 'x1',
    });
    // Amounts are whole coins, so 1.5 drops the row and is not rounded.
    expect(readTransactionRow({ id: 'x1', amount: 1.5, created_at: T })).toBeNull();
    // The scheduler's credits carry a tag, not a title.
    expect(
      readTransactionRow({ id: 'x2', amount: 30, type: 'allowance', source: 'scheduled-allowance', created_at: T }),
    ).toMatchObject({ title: 'Düzenli harçlık', kind: 'allowance' });
    expect(readTransactionRow({ id: 'x3', amount: 15, source: 'Görev: Odanı düzenle', created_at: T })?.title).toBe(
      'Görev: Odanı düzenle',
    );
  });

  it.each([
    [null, null, 0, null],
    [7, null, 7, null],
    [3, 4, 3, 4],
    [0, 0, 0, 0],
  ])(
    'reads a game session with %j of %j correct as %j of %j, marked as pulled',
    (correct, total, expectCorrect, expectTotal) => {
      // A null count of correct answers becomes 0, but a null total stays null: an unknown total
      // must not look like a game with zero decisions, which the last table row covers.
      const play = readGamePlayRow({
        game_code: 'quiz',
        correct_decisions: correct,
        total_decisions: total,
        coins_awarded: null,
        played_at: T,
      });
      expect(play).toMatchObject({ correct: expectCorrect, total: expectTotal, reward: 0 });
      expect(play && isPulledGamePlay(play)).toBe(true);
    },
  );

  it('refuses a game session whose total is not a count', () => {
    // A null total means unknown, but a total of the wrong type means a damaged row, so the whole
    // session is refused.
    expect(readGamePlayRow({ game_code: 'quiz', correct_decisions: 1, total_decisions: 'x', played_at: T })).toBeNull();
  });

  it.each([null, 5])('keeps the pulled mark and the total %j through the stored form', (total) => {
    const pulled = readGamePlayRow({
      game_code: 'quiz',
      correct_decisions: 2,
      total_decisions: total,
      coins_awarded: 3,
      played_at: T,
    })!;
    // Going through real JSON text drops anything that exists only in memory, so the mark and a
    // null total must be part of the stored form.
    const stored = JSON.parse(JSON.stringify(pulled.toJson())) as Record<string, unknown>;
    expect(readGamePlay(stored)).toMatchObject({ pulledFromCloud: true, total });
    // The counter-case: a play made on the device must come back unmarked, or
    // learningSnapshotParams would leave it out of the upload.
    const own = new GamePlayRecord({ gameCode: 'quiz', correct: 1, total: 2, reward: 1, playedAt: IsoDateTime.now() });
    expect(isPulledGamePlay(readGamePlay(JSON.parse(JSON.stringify(own.toJson())))!)).toBe(false);
  });

  it('skips malformed rows of a list without failing', () => {
    // One good row among four bad ones: the text, the null and the array are not JSON objects, and
    // 'b' lacks a title and a reward.
    const rows = [{ id: 'a', title: 'A', coin_reward: 1, status: 'pending' }, 'junk', null, { id: 'b' }, [1]];
    expect(readRows(rows, readChoreRow).map((chore) => chore.id)).toEqual(['a']);
    expect(readRows('not a list', readChoreRow)).toEqual([]);
  });
});

describe('engagement rows', () => {
  it('reads a notice as read when it has a read time', () => {
    expect(readNoticeRow({ id: 'n', title: 't', message: 'm', read_at: T, created_at: T })?.read).toBe(true);
    expect(readNoticeRow({ id: 'n', title: 't', message: 'm', read_at: null, created_at: T })?.read).toBe(false);
  });

  it('reads tickets with defaults and their messages oldest first', () => {
    // The messages are listed newest first, so the expected order proves the sort. The entry with
    // nothing but an id is dropped without losing the ticket, and the numeric ticket number 1042
    // becomes text.
    const ticket = readTicketRow({
      id: 't',
      ticket_number: 1042,
      subject: 's',
      message: 'm',
      status: 'open',
      category: null,
      source: null,
      created_at: T,
      support_messages: [
        { id: 'm2', sender_type: 'support', message: 'ikinci', created_at: '2026-04-02T10:00:00Z' },
        { id: 'm1', sender_type: 'customer', message: 'birinci', created_at: '2026-04-01T11:00:00Z' },
        { id: 'broken' },
      ],
    });
    expect(ticket).toMatchObject({ ticketNumber: '1042', category: 'general', source: 'mobile' });
    expect(ticket?.messages.map((message) => message.id)).toEqual(['m1', 'm2']);
    expect(readTicketRow({ id: 't', subject: 's', message: 'm', status: 'open', created_at: T })?.messages).toEqual([]);
  });

  it('marks posts the child reacted to, reported and owns', () => {
    // The stray 'x' in the report list is not an object and adds no id, while 'p1' beside it still
    // counts.
    const marks = {
      childId: 'c1',
      reactedPostIds: postIds([{ post_id: 'p1' }]),
      reportedPostIds: postIds([{ post_id: 'p1' }, 'x']),
    };
    const row = { id: 'p1', child_id: 'c2', alias: 'Mavi', message_code: 'cheer', reaction_count: 3, created_at: T };
    expect(readPostRow(row, marks)).toMatchObject({ reacted: true, reported: true, ownedByChild: false });
    expect(readPostRow({ ...row, id: 'p2', child_id: 'c1' }, marks)).toMatchObject({
      reacted: false,
      ownedByChild: true,
    });
    // A missing reaction count has no default here, unlike the balances of a linked child, so the
    // post is refused.
    expect(readPostRow({ ...row, reaction_count: null }, marks)).toBeNull();
  });
});

describe('other reads', () => {
  it('needs all four allowance fields', () => {
    // Here active is false on purpose: the reader must tell false, which is a valid value, from
    // undefined, which refuses the row.
    const row = { amount: 20, frequency: 'monthly', next_run_at: T, active: false };
    expect(readAllowancePlanRow(row)).toMatchObject({ amount: 20, frequency: 'monthly', active: false });
    expect(readAllowancePlanRow({ ...row, active: undefined })).toBeNull();
  });

  it('keeps an allowance credit time as written', () => {
    const credit = readAllowanceCreditRow({ id: 'tx', amount: 20, created_at: T });
    // The other readers turn times local; this one must not, so the text comes back exactly as the
    // row had it.
    expect(credit?.createdAt.isUtc).toBe(true);
    expect(credit?.createdAt.toIso()).toBe(T);
  });

  it.each([
    [{ age_group: 'teen', age: null }, 12],
    [{ age_group: 'nope', age: null }, 9],
    [{ age_group: 'young', age: null }, 7],
    [{ age_group: 'young', age: 6 }, 6],
  ])('gives a linked child %j the age %i', (extra, age) => {
    // A known age wins (6 stays 6). Otherwise the band decides, and an unknown band such as 'nope'
    // counts as the middle one, giving 9.
    expect(readLinkedChildRow({ id: 'c', name: 'Ada', ...extra })?.age).toBe(age);
  });

  it('fills a linked child with defaults', () => {
    expect(readLinkedChildRow({ id: 'c', name: 'Ada', avatar: null })).toMatchObject({
      avatar: '🦊',
      coins: 0,
      saved: 0,
      donated: 0,
      streak: 1,
      level: 1,
      ageGroupOverride: null,
    });
    expect(readLinkedChildRow({ id: 'c' })).toBeNull();
  });

  it('maps published content: band filter, identity keys over the payload', () => {
    // The payload carries its own id and _source so that the test can show both being overwritten
    // by the row's values.
    const row = {
      id: 'r1',
      code: 'story-1',
      kind: 'story',
      age_group: null,
      payload: { id: 'x', title: 'Masal', _source: 'local' },
    };
    expect(readContentItemRow(row, 'young')).toEqual({
      id: 'story-1',
      title: 'Masal',
      _source: 'remote',
      remoteId: 'r1',
      code: 'story-1',
      kind: 'story',
      ageGroup: null,
    });
    expect(readContentItemRow({ ...row, age_group: 'teen' }, 'young')).toBeNull();
    // Without a code the row id serves as the entry id, and a payload that is not an object adds
    // nothing but does not refuse the row.
    expect(readContentItemRow({ ...row, code: null, payload: 'text' }, 'young')).toMatchObject({ id: 'r1' });
  });
});
