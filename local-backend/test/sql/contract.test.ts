// The migrations serve the surface the app uses: every API table with the columns the REST layer knows,
// and every procedure with the named parameters the app sends (the optional ones with defaults), nothing more.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMemoryDb, type Db } from '../../src/db/engine';
import { SETUP_MS } from './support';
import { PUBLIC_TABLES, type ColType } from '../../src/schema';

/** The procedures the app calls, with the parameters it sends; the optional ones may be left out. */
const PROCEDURES: Record<string, { params: string[]; optional?: string[] }> = {
  api_save_allowance: {
    params: ['p_child_id', 'p_amount', 'p_frequency', 'p_next_run_at', 'p_active', 'p_source'],
    optional: ['p_source'],
  },
  api_save_chore: {
    params: ['p_child_id', 'p_id', 'p_title', 'p_reward', 'p_description', 'p_difficulty', 'p_source'],
    optional: ['p_description', 'p_difficulty', 'p_source'],
  },
  api_set_chore_status: { params: ['p_chore_id', 'p_status', 'p_source'], optional: ['p_source'] },
  approve_chore: { params: ['target_chore'] },
  cancel_child_parent_request: { params: ['p_id'] },
  child_holdings: { params: ['target_child'] },
  claim_child_access_code: { params: ['p_code'] },
  claim_child_deposit_gain: { params: ['p_kind', 'p_id'] },
  complete_child_learning_content: {
    params: ['p_id', 'p_content_id', 'p_kind', 'p_requested_reward', 'p_completed_at'],
  },
  create_child_access_code: { params: ['p_child_id'] },
  create_child_parent_request: {
    params: ['p_id', 'p_type', 'p_title', 'p_amount', 'p_reference_id', 'p_created_at'],
    optional: ['p_reference_id'],
  },
  create_child_profile_with_id: { params: ['p_id', 'p_name', 'p_avatar', 'p_age_group'] },
  current_account_access: { params: [] },
  current_ai_report_consent: { params: [] },
  list_family_parents: { params: [] },
  record_activity_event: {
    params: ['p_event_type', 'p_source', 'p_entity', 'p_entity_id', 'p_child_id', 'p_payload', 'p_occurred_at'],
    optional: ['p_entity_id', 'p_child_id', 'p_payload'],
  },
  record_app_open: { params: ['p_installation_id', 'p_platform', 'p_app_version'] },
  record_child_game_result: {
    params: [
      'p_id',
      'p_game_code',
      'p_score',
      'p_correct_decisions',
      'p_total_decisions',
      'p_requested_reward',
      'p_played_at',
    ],
  },
  reject_chore: { params: ['target_chore', 'note'] },
  reply_support_ticket: { params: ['p_ticket_id', 'p_reply_text'] },
  save_child_savings_goal: { params: ['target_child', 'goal_row'] },
  // Not called: the API embeds a ticket's messages through it.
  support_messages: { params: ['p_ticket'] },
  set_ai_report_consent: { params: ['p_enabled'] },
  submit_family_report_feedback: { params: ['p_report_id', 'p_reason', 'p_note'], optional: ['p_note'] },
  sync_child_financial_snapshot: {
    params: [
      'p_child_id',
      'p_coin_balance',
      'p_saved_balance',
      'p_level',
      'p_streak_count',
      'p_transaction_rows',
      'p_expected_coin_balance',
      'p_expected_saved_balance',
      'p_garden_rows',
      'p_locked_rows',
    ],
    // The expected figures keep their defaults for the call's shape; a call without them is refused.
    optional: ['p_expected_coin_balance', 'p_expected_saved_balance', 'p_garden_rows', 'p_locked_rows'],
  },
  sync_economy_snapshot: {
    params: ['target_child', 'item_rows', 'town_rows', 'locked_rows', 'allowance_row', 'family_goal_row'],
    optional: ['allowance_row', 'family_goal_row'],
  },
  sync_engagement_snapshot: {
    params: [
      'target_child',
      'achievement_rows',
      'reflection_rows',
      'notice_rows',
      'ticket_rows',
      'post_rows',
      'reaction_rows',
      'report_rows',
    ],
  },
  sync_learning_snapshot: {
    params: ['target_child', 'game_rows', 'content_rows', 'goal_row', 'garden_rows'],
    optional: ['goal_row'],
  },
  sync_local_snapshot: { params: ['target_child', 'chore_rows', 'transaction_rows', 'request_rows'] },
  update_current_child_device: { params: ['p_name', 'p_platform'] },
};

// Account ids are the hosted auth's uuids; every other text column stays text.
const KINDS: Record<ColType, string[]> = {
  text: ['text', 'uuid'],
  int: ['integer'],
  num: ['numeric'],
  bool: ['boolean'],
  time: ['timestamp with time zone'],
  json: ['jsonb'],
  'text[]': ['ARRAY'],
};

// Both cases compare in two directions, so something extra in the database fails as surely as
// something missing. A change to a migration therefore needs the matching change in
// `PUBLIC_TABLES` or `PROCEDURES`.
describe('the migrations against the stand-in surface', () => {
  let db: Db;

  beforeAll(async () => {
    // Opened once for both cases, which only read the catalogs and so cannot disturb each other.
    db = await openMemoryDb();
  }, SETUP_MS);
  afterAll(() => db.close());

  it('has every API table with the columns the API shows', async () => {
    // One row per column that a signed-in caller may select. The privilege check leaves out
    // columns withheld from that role, and a table with no readable column disappears altogether.
    // `%I` quotes the table name where it needs quoting.
    const rows = await db.query<{ table_name: string; column_name: string; data_type: string }>(
      `select table_name, column_name, data_type from information_schema.columns
        where table_schema = 'public'
          and has_column_privilege('authenticated', format('public.%I', table_name), column_name, 'select')`,
    );
    const tables = new Set(rows.map((r) => r.table_name));
    // The rows repeat a table's name for each of its columns, so the set reduces them to one name
    // per table before the lists are compared.
    expect([...tables].sort()).toEqual(PUBLIC_TABLES.map((t) => t.name).sort());
    for (const table of PUBLIC_TABLES) {
      // Hidden columns are taken out of the expected list, so they must be unreadable in the
      // database too: a grant on one would bring it into `rows` and fail the comparison below. A
      // table without a `hidden` list keeps all its columns.
      const shown = Object.entries(table.columns).filter(([name]) => !table.hidden?.includes(name));
      const sql = rows.filter((r) => r.table_name === table.name);
      // Sorted on both sides, because the order of columns does not matter here. The table's name
      // is passed along so a failure says where it happened.
      expect(sql.map((r) => r.column_name).sort(), table.name).toEqual(shown.map(([name]) => name).sort());
      for (const [name, kind] of shown) {
        const column = sql.find((r) => r.column_name === name);
        // One kind can allow several SQL types: `text` accepts a uuid column as well. The others
        // are strict, so a `time` column declared without a time zone fails. For arrays the
        // catalog says only ARRAY, so the element type is not compared.
        expect(KINDS[kind], `${table.name}.${name}`).toContain(column?.data_type);
      }
    }
  });

  it('has every procedure with its named parameters, the optional ones with defaults', async () => {
    // `proargnames` is null for a procedure without parameters, and the coalesce turns that into
    // an empty list. It also holds the names of output columns, so a procedure declared with named
    // ones would fail the comparison of parameters.
    const rows = await db.query<{ name: string; args: string[]; defaults: number }>(
      `select p.proname as name, coalesce(p.proargnames, '{}') as args, p.pronargdefaults as defaults
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public'`,
    );
    // The names are compared as lists, not as sets, so a second overload of a procedure appears
    // twice and fails. Once this passes, each lookup in `PROCEDURES` below finds an entry.
    expect(rows.map((r) => r.name).sort()).toEqual(Object.keys(PROCEDURES).sort());
    for (const row of rows) {
      const procedure = PROCEDURES[row.name];
      // Sorted on a copy, because `sort` works in place and the next step needs the arguments in
      // their declared order.
      expect([...row.args].sort(), row.name).toEqual([...procedure.params].sort());
      // The catalog gives only the number of defaults, but Postgres allows them only at the end of
      // the parameter list, so the last ones are the optional ones. With 7 arguments and 3
      // defaults the slice starts at index 4; with no defaults it starts at the end and is empty.
      const optional = row.args.slice(row.args.length - row.defaults);
      expect(optional.sort(), row.name).toEqual([...(procedure.optional ?? [])].sort());
    }
  });
});
