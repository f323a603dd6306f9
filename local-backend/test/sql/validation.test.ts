// Bad input to the procedures gets a clear refusal naming the field, and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/engine';
import { addFamily, ENGINES, rpc, SETUP_MS, type Family } from './support';

/**
 * A valid time for the rows and calls whose fault lies in another field, so that the time is not
 * what gets refused.
 */
const AT = '2026-03-02T09:00:00.000Z';

describe.each(ENGINES)('input checks on %s', (_name, open) => {
  let db: Db;
  let a: Family;

  beforeAll(async () => {
    db = await open();
    // One child by default, so its id is 'val-a1'. The device is bound to it, which lets the
    // device calls below get past the access checks and reach the input checks.
    a = await addFamily(db, 'val-a');
  }, SETUP_MS);
  afterAll(() => db.close());

  it('refuses malformed rows and values with the field named', async () => {
    const child = a.children[0];
    // Sends the parent's snapshot with every list empty except those given; rows is spread last,
    // so it replaces the defaults.
    const local = (rows: Record<string, unknown>) =>
      rpc(db, a.parent, 'sync_local_snapshot', {
        target_child: child,
        chore_rows: [],
        transaction_rows: [],
        request_rows: [],
        ...rows,
      });
    // A well-formed transaction. Each case copies it and spoils one field, so the refusal can only
    // be about that field.
    const tx = { id: 't', amount: 5, type: 'earn', source: 'x', idempotency_key: 'local:k', created_at: AT };
    // Label, call, expected SQL state and a pattern for the message. 22023 is invalid parameter
    // value; the overlong title comes back as P0001, the state of a plain raised exception. Limits
    // are tested one step outside: 81 characters for 80, a reward of 501 for 500, a score of 101
    // for 100. An amount of 2e9 still fits a 32-bit integer, so its refusal comes from the allowed
    // range and not from overflow. The undefined idempotency_key is dropped by JSON.stringify in
    // rpc, so the key is absent and not null.
    const cases: Array<[string, ReturnType<typeof rpc>, string, RegExp]> = [
      ['a list that is no list', local({ chore_rows: { id: 'x' } }), '22023', /chore_rows: liste olmalı/],
      ['a row that is no object', local({ chore_rows: ['x'] }), '22023', /chore_rows\[0\]: JSON nesnesi/],
      [
        'a fractional amount',
        local({ transaction_rows: [{ ...tx, amount: 5.5 }] }),
        '22023',
        /transaction_rows\[0\]\.amount: tam sayı/,
      ],
      [
        'an amount as text',
        local({ transaction_rows: [{ ...tx, amount: '5' }] }),
        '22023',
        /transaction_rows\[0\]\.amount: tam sayı/,
      ],
      ['an amount out of range', local({ transaction_rows: [{ ...tx, amount: 2e9 }] }), '22023', /aralığında/],
      [
        'a time that is no time',
        local({ transaction_rows: [{ ...tx, created_at: '2026-02-30T00:00:00Z' }] }),
        '22023',
        /created_at: ISO-8601/,
      ],
      [
        'a missing key',
        local({ transaction_rows: [{ ...tx, idempotency_key: undefined }] }),
        '22023',
        /idempotency_key: metin olmalı/,
      ],
      [
        'a title over 80 characters',
        local({ chore_rows: [{ id: 'c', title: 'x'.repeat(81), coin_reward: 1 }] }),
        'P0001',
        /title: en fazla 80/,
      ],
      [
        'an unknown request status',
        local({ request_rows: [{ id: 'r', type: 'spend', title: 'x', amount: 1, status: 'paid', created_at: AT }] }),
        '22023',
        /status: pending, approved/,
      ],
      [
        'a reward over the limit',
        rpc(db, a.parent, 'api_save_chore', { p_child_id: child, p_id: 'c', p_title: 'x', p_reward: 501 }),
        '22023',
        /p_reward: 1\.\.500/,
      ],
      [
        'an empty title',
        rpc(db, a.parent, 'api_save_chore', { p_child_id: child, p_id: 'c', p_title: '  ', p_reward: 5 }),
        '22023',
        /p_title: boş olamaz/,
      ],
      [
        'a bad play time',
        rpc(db, a.device, 'record_child_game_result', {
          p_id: 'p',
          p_game_code: 'm',
          p_score: 1,
          p_correct_decisions: 1,
          p_total_decisions: 1,
          p_requested_reward: 1,
          p_played_at: 'yesterday',
        }),
        '22023',
        /p_played_at: ISO-8601/,
      ],
      [
        'a score out of range',
        rpc(db, a.device, 'record_child_game_result', {
          p_id: 'p',
          p_game_code: 'm',
          p_score: 101,
          p_correct_decisions: 1,
          p_total_decisions: 1,
          p_requested_reward: 1,
          p_played_at: AT,
        }),
        '22023',
        /p_score: 0\.\.100/,
      ],
      [
        'an unknown content kind',
        rpc(db, a.device, 'complete_child_learning_content', {
          p_id: 'c',
          p_content_id: 'x',
          p_kind: 'movie',
          p_requested_reward: 1,
          p_completed_at: AT,
        }),
        '22023',
        /p_kind: story, lesson, campaign/,
      ],
      [
        'an oversize payload',
        rpc(db, a.parent, 'record_activity_event', {
          p_event_type: 'parent.x',
          p_source: 'app',
          p_entity: 'x',
          p_occurred_at: AT,
          p_payload: { text: 'x'.repeat(20001) },
        }),
        '22023',
        /p_payload: çok büyük/,
      ],
    ];
    const before = await db.query(
      'select count(*)::int as n from public.transactions union all select count(*)::int from public.chores',
    );
    for (const [what, call, code, message] of cases) {
      // rpc resolves with a code and a message even when the database refuses, so nothing throws
      // here and every case can be compared in the same way.
      const answer = await call;
      expect(answer.code, what).toBe(code);
      // Nearly all cases share one SQL state, so the message is what proves that the intended
      // check fired. Row errors give the list, the index and the field, as in
      // transaction_rows[0].amount.
      expect(answer.message, what).toMatch(message);
    }
    expect(
      await db.query(
        'select count(*)::int as n from public.transactions union all select count(*)::int from public.chores',
      ),
    ).toEqual(before);
  });

  it('reads a time without a zone as UTC and keeps microseconds', async () => {
    const child = a.children[0];
    // The time has a space in place of the T, no zone, and six fractional digits. All three forms
    // have to be accepted.
    const answer = await rpc(db, a.device, 'create_child_parent_request', {
      p_id: 'zone',
      p_type: 'spend',
      p_title: 'Top',
      p_amount: 5,
      p_created_at: '2026-03-02 09:00:00.123456',
    });
    expect(answer.code).toBeNull();
    // Formatted to text inside the database, because a JavaScript Date holds only milliseconds and
    // would turn .123456 into .123.
    const [row] = await db.query<{ at: string }>(
      "select app.iso(created_at) as at from public.parent_action_requests where child_id = $1 and id = 'zone'",
      [child],
    );
    // The hour stays 09 and gains a Z, so no local offset was applied, and all six digits survive.
    expect(row.at).toBe('2026-03-02T09:00:00.123456Z');
  });
});
