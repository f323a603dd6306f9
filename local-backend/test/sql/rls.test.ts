// Row-level security and grants, role against table: what each caller sees, and every write it may not
// make refused, on the database itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/engine';
import { addFamily, addUser, ENGINES, ok, rpc, run, SETUP_MS, type Family, type User } from './support';

/**
 * Tables whose rows are all matched by one expectation: parent A sees A1 and A2, the bound device
 * sees A1 alone, parent B sees B1. A name added here enters both LABELS and the expected map, so
 * seed must then insert exactly one row per child for it, or the compared lists differ.
 */
const CHILD_TABLES = [
  'chores',
  'parent_action_requests',
  'family_goals',
  'transactions',
  'game_sessions',
  'notifications',
  'allowances',
  'community_reactions',
  'community_reports',
];

/** Rows of every API table for each child: the owner's child id or a label names each row. */
async function seed(db: Db, a: Family, b: Family): Promise<void> {
  // One fixed time for the rows bound to $2, so the seeded data does not vary between runs.
  const at = '2026-03-02T09:00:00Z';
  for (const child of [...a.children, ...b.children]) {
    // Postgres refuses a statement given more values than it has placeholders, so the time is
    // bound only where the text mentions $2.
    const q = (sql: string) => db.query(sql, sql.includes('$2') ? [child, at] : [child]);
    // The statements go through db.query, not run, so no caller is set while seeding. Ids such as
    // 'c' repeat for A1, A2 and B1; such rows are told apart by child_id together with id.
    await q(`insert into public.chores (child_id, id, title, coin_reward) values ($1, 'c', 'Oda', 5)`);
    await q(
      `insert into public.parent_action_requests (child_id, id, type, title, amount, created_at) values ($1, 'r', 'spend', 'Top', 5, $2)`,
    );
    await q(
      `insert into public.family_goals (child_id, id, title, target_coin, current_coin, contribution_percent) values ($1, 'g', 'Tatil', 100, 5, 10)`,
    );
    await q(
      `insert into public.transactions (child_id, id, amount, type, idempotency_key, created_at) values ($1, 't', 5, 'earn', 'k', $2)`,
    );
    await q(
      `insert into public.game_sessions (child_id, id, game_code, score, correct_decisions, played_at) values ($1, 'p', 'm', 5, 1, $2)`,
    );
    await q(`insert into public.notifications (child_id, id, title, message) values ($1, 'n', 'Hi', 'There')`);
    await q(
      `insert into public.allowances (child_id, id, amount, frequency, next_run_at, active) values ($1, 'a', 5, 'weekly', $2, false)`,
    );
    // The post goes in before the reaction and the report, which name it by the same built id, for
    // instance 'post-A1'.
    await q(
      `insert into public.community_posts (id, child_id, alias, message_code) values ('post-' || $1, $1, 'x', 'saved_today')`,
    );
    await q(`insert into public.community_reactions (post_id, child_id) values ('post-' || $1, $1)`);
    await q(`insert into public.community_reports (post_id, child_id) values ('post-' || $1, $1)`);
    await q(
      `insert into public.family_weekly_reports (id, child_id, cadence, period_start, period_end) values ('w-' || $1, $1, 'weekly', $2, $2)`,
    );
    // Family holds no family id, so insert ... select copies it from the child's row in
    // app.children.
    await q(`insert into app.activity_events (id, family_id, child_id, actor_type, source, event_type, entity, occurred_at)
             select 'evt-' || $1, family_id, $1, 'child', 'app', 'child.played', 'game', $2 from app.children where id = $1`);
    // This event carries the same child id as the one above but is a sign-in. The pair shows that
    // a child session is filtered by kind of event too: device A1 gets 'evt-A1' and not 'auth-A1'.
    await q(`insert into app.activity_events (id, family_id, child_id, actor_type, source, event_type, entity, occurred_at)
             select 'auth-' || $1, family_id, $1, 'parent', 'app', 'auth.signed_in', 'session', $2 from app.children where id = $1`);
  }
  // Rows that exist once per family. The label makes their ids readable in the expectations: A
  // gives ticket-A, msg-A, auth-A, pA and se-pA.
  for (const [label, family] of [
    ['A', a],
    ['B', b],
  ] as const) {
    // The order is fixed by the placeholders: $1 the first child, $2 the label, $3 the parent's
    // user id. The ticket statement has no $3 and takes only the first two.
    const params = [family.children[0], label, family.parent.id];
    // Written to the app table because it needs family_id, a column public.support_tickets does
    // not offer. The message after it refers to this ticket, so the ticket comes first.
    await db.query(
      `insert into app.support_tickets (id, family_id, ticket_number, subject, message)
       select 'ticket-' || $2, family_id, 'CM-' || $2, 'S', 'M' from app.children where id = $1`,
      params.slice(0, 2),
    );
    await db.query(
      `insert into public.support_messages (id, ticket_id, sender_type, message) values ('msg-' || $1, 'ticket-' || $1, 'support', 'Hi')`,
      [label],
    );
    // A sign-in with a parent and no child_id: it can be matched to parent A only through the
    // family or the parent, not through a child.
    await db.query(
      `insert into app.activity_events (id, family_id, parent_id, actor_type, source, event_type, entity, occurred_at)
       select 'auth-' || $2, family_id, $3, 'parent', 'app', 'auth.signed_in', 'session', now() from app.children where id = $1`,
      params,
    );
    await db.query(`insert into public.parent_profiles (id, display_name) values ($1, $2)`, [
      family.parent.id,
      `p${label}`,
    ]);
    // Here parent_id is the parent's own account. The device's event below is about the same
    // child, so the two rows differ in the sending account.
    await db.query(
      `insert into public.sync_events (id, parent_id, child_id, entity, operation) values ('se-p' || $2, $3, $1, 'x', 'upsert')`,
      params,
    );
  }
  // The column parent_id holds the id of the account that sent the event, here the device. The
  // expectations follow from that: parent A sees se-pA but not se-dA, and the device sees se-dA
  // alone, though both events are about A1.
  await db.query(
    `insert into public.sync_events (id, parent_id, child_id, entity, operation) values ('se-dA', $1, $2, 'x', 'upsert')`,
    [a.device.id, a.children[0]],
  );
  // One public and one private row, and below one published item and one draft. 'priv' and 'draft'
  // appear in no expected list, so a caller who sees either fails the test.
  await db.query(
    `insert into public.app_settings (key, value, public) values ('pub', '1', true), ('priv', '1', false)`,
  );
  await db.query(
    `insert into public.content_items (id, code, kind, published) values ('pub', 'c', 'story', true), ('draft', 'd', 'story', false)`,
  );
}

/**
 * Maps each API table to the column that names its rows in the comparison. The keys also drive the
 * delete checks. Each key needs an entry in the expected map of the read test, since looking up a
 * role on a missing table entry throws.
 */
const LABELS: Record<string, string> = {
  children: 'id',
  parent_profiles: 'display_name',
  sync_events: 'id',
  community_posts: 'child_id',
  family_weekly_reports: 'child_id',
  support_tickets: 'id',
  support_messages: 'id',
  activity_events: 'id',
  app_settings: 'key',
  content_items: 'id',
  ...Object.fromEntries(CHILD_TABLES.map((t) => [t, 'child_id'])),
};

// The whole suite runs once for each engine, with its own database handle. The tests share one
// seeded database and run in order: the read test compares exact rows, so it has to come before
// the write test, which adds the event se-d2.
describe.each(ENGINES)('row-level security on %s', (_name, open) => {
  let db: Db;
  let a: Family;
  let b: Family;
  let unbound: User;
  // Name and user of each caller; null stands for the anonymous role. Filled in beforeAll, because
  // the users do not exist before then.
  let roles: Array<[string, User | null]>;

  beforeAll(async () => {
    db = await open();
    // Family A has two children and its device is bound to the first only. A2 is the sibling that
    // separates what the parent may see from what the device may see.
    a = await addFamily(db, 'A', 2);
    b = await addFamily(db, 'B');
    // An anonymous account that has claimed no access code, so it is signed in but belongs to no
    // family.
    unbound = await addUser(db, true);
    await seed(db, a, b);
    roles = [
      ['anon', null],
      ['parent A', a.parent],
      ['child A1', a.device],
      ['unbound', unbound],
      ['parent B', b.parent],
    ];
  }, SETUP_MS);
  afterAll(() => db.close());

  it('shows each caller only its own rows of every table', async () => {
    // Returns its arguments as a list; it only marks the values as child ids.
    const child = (...ids: string[]) => ids;
    const open = ['pub'];
    // Only roles that should see something are listed; a role left out is expected to see nothing.
    // The lists are in ascending order, as the query sorts by label and toEqual compares
    // positions. Two entries break the usual pattern: a device sees the posts of the whole family,
    // A1 and A2, but no weekly report, not even its own child's.
    const expected: Record<string, Record<string, string[]>> = {
      children: { 'parent A': child('A1', 'A2'), 'child A1': child('A1'), 'parent B': child('B1') },
      parent_profiles: { 'parent A': ['pA'], 'parent B': ['pB'] },
      sync_events: { 'parent A': ['se-pA'], 'child A1': ['se-dA'], 'parent B': ['se-pB'] },
      community_posts: { 'parent A': child('A1', 'A2'), 'child A1': child('A1', 'A2'), 'parent B': child('B1') },
      family_weekly_reports: { 'parent A': child('A1', 'A2'), 'parent B': child('B1') },
      support_tickets: { 'parent A': ['ticket-A'], 'parent B': ['ticket-B'] },
      support_messages: { 'parent A': ['msg-A'], 'parent B': ['msg-B'] },
      // Sign-in events carry the parent's e-mail: never for a child session.
      activity_events: {
        'parent A': ['auth-A', 'auth-A1', 'auth-A2', 'evt-A1', 'evt-A2'],
        'child A1': ['evt-A1'],
        'parent B': ['auth-B', 'auth-B1', 'evt-B1'],
      },
      app_settings: Object.fromEntries(['anon', 'parent A', 'child A1', 'unbound', 'parent B'].map((r) => [r, open])),
      content_items: Object.fromEntries(['anon', 'parent A', 'child A1', 'unbound', 'parent B'].map((r) => [r, open])),
      ...Object.fromEntries(
        CHILD_TABLES.map((t) => [
          t,
          { 'parent A': child('A1', 'A2'), 'child A1': child('A1'), 'parent B': child('B1') },
        ]),
      ),
    };
    // Both maps are filled for all tables and roles and compared once at the end, so a failure
    // shows every wrong cell together and not just the first. With 19 tables and 5 callers that is
    // 95 reads.
    const seen: Record<string, Record<string, string[]>> = {};
    const wanted: Record<string, Record<string, string[]>> = {};
    for (const [table, column] of Object.entries(LABELS)) {
      for (const [role, user] of roles) {
        // Table and column come from the constants above and are put into the text directly, since
        // identifiers cannot be bound as parameters. The cast to text gives every table the same
        // kind of label.
        const answer = await run(db, user, `select ${column}::text as label from public.${table} order by 1`);
        // SQL state 42501 is insufficient privilege. For this comparison a refused read and an
        // empty result mean the same: the caller sees no rows.
        (seen[table] ??= {})[role] = answer.code === '42501' ? [] : answer.rows.map((r) => String(r.label));
        (wanted[table] ??= {})[role] = expected[table][role] ?? [];
        // Only the anonymous role lacks the grant outright; a signed-in caller reads through the policies.
        if (role !== 'anon' && table !== 'app_settings') expect(answer.code, `${role} on ${table}`).toBeNull();
      }
    }
    expect(seen).toEqual(wanted);
  });

  it('keeps the scope column out of the API and the internal schema closed', async () => {
    // 42703 is undefined column. The parent is not merely denied family_id: the public relation
    // has no such column, so the name itself fails to resolve.
    expect((await run(db, a.parent, 'select family_id from public.children')).code).toBe('42703');
    expect((await run(db, a.parent, 'select family_id from public.support_tickets')).code).toBe('42703');
    // Tables of the internal schemas, and functions that move coins or run the schedule. Calling
    // them directly has to fail for the anonymous role, a parent and a device alike, and with a
    // privilege error, not because of a bad argument.
    for (const sql of [
      'select * from app.families',
      'select * from app.child_devices',
      'select * from app.access_codes',
      'select * from auth.users',
      "select app.credit('A1', 1000, 'reward', 'x', 'free-money')",
      'select app.run_allowance_schedule()',
    ]) {
      for (const user of [null, a.parent, a.device]) expect((await run(db, user, sql)).code, sql).toBe('42501');
    }
  });

  it('refuses every delete, and inserts and updates outside the allowed columns and rows', async () => {
    // The deletes have no where clause and run as every caller. A row policy alone would hide the
    // rows and let the delete succeed with none removed; expecting 42501 demands an outright
    // refusal instead.
    for (const table of Object.keys(LABELS)) {
      for (const [role, user] of roles) {
        const del = await run(db, user, `delete from public.${table}`);
        expect(del.code, `${role} deletes ${table}`).toBe('42501');
      }
    }
    // Each entry holds a label, the caller, the statement, its parameters, the expected SQL state
    // (null for success) and, for successes, the number of rows touched. A forbidden write shows
    // up in two ways: an error such as 42501, or success with 0 rows where the target is hidden
    // from the caller, as for child B1 or the event se-dA. A balance of -1 gives 23514, a check
    // violation, so there the value is refused and not the column. The entries run in order on the
    // same data.
    const writes: Array<[string, User | null, string, unknown[], string | null, number?]> = [
      [
        'a parent changes a child of the family',
        a.parent,
        "update public.children set name = 'Ada' where id = 'A2'",
        [],
        null,
        1,
      ],
      [
        'a parent changes a child of another family',
        a.parent,
        "update public.children set name = 'Ada' where id = 'B1'",
        [],
        null,
        0,
      ],
      [
        'a parent changes a column not open to it',
        a.parent,
        "update public.children set created_at = now() where id = 'A2'",
        [],
        '42501',
      ],
      [
        'a parent sets a balance out of range',
        a.parent,
        "update public.children set coin_balance = -1 where id = 'A2'",
        [],
        '23514',
      ],
      [
        'a child device changes its own child',
        a.device,
        "update public.children set coin_balance = 999999 where id = 'A1'",
        [],
        '42501',
      ],
      [
        'a child device adds a chore',
        a.device,
        "insert into public.chores (child_id, id, title, coin_reward) values ('A1', 'z', 'x', 1)",
        [],
        '42501',
      ],
      [
        'a parent adds a transaction',
        a.parent,
        "insert into public.transactions (child_id, id, amount, type, idempotency_key) values ('A1', 'z', 500, 'earn', 'z')",
        [],
        '42501',
      ],
      ['a parent changes a chore', a.parent, "update public.chores set status = 'approved'", [], '42501'],
      [
        'a parent writes its own profile',
        a.parent,
        "update public.parent_profiles set display_name = '  ' returning display_name",
        [],
        null,
        1,
      ],
      [
        'a parent upserts its own profile as the API does',
        a.parent,
        `insert into public.parent_profiles (id, display_name) values ($1, 'Ayşe')
         on conflict (id) do update set id = excluded.id, display_name = excluded.display_name returning display_name`,
        [a.parent.id],
        null,
        1,
      ],
      [
        'a parent moves its profile to another account',
        a.parent,
        'update public.parent_profiles set id = $1',
        [b.parent.id],
        '42501',
      ],
      [
        'a parent writes another parent profile',
        a.parent,
        'insert into public.parent_profiles (id, display_name) values ($1, $2)',
        [b.parent.id, 'x'],
        '42501',
      ],
      [
        'a child device writes a parent profile',
        a.device,
        'insert into public.parent_profiles (id, display_name) values ($1, $2)',
        [a.device.id, 'x'],
        '42501',
      ],
      [
        'a child device sends its own event',
        a.device,
        "insert into public.sync_events (id, parent_id, child_id, entity, operation) values ('se-d2', $1, 'A1', 'profile', 'upsert')",
        [a.device.id],
        null,
        1,
      ],
      [
        'a child device sends an event about its sibling',
        a.device,
        "insert into public.sync_events (id, parent_id, child_id, entity, operation) values ('se-d3', $1, 'A2', 'x', 'upsert')",
        [a.device.id],
        '42501',
      ],
      [
        'a parent sends an event about another family',
        a.parent,
        "insert into public.sync_events (id, parent_id, child_id, entity, operation) values ('se-p2', $1, 'B1', 'x', 'upsert')",
        [a.parent.id],
        '42501',
      ],
      [
        'a parent sends an event as another account',
        a.parent,
        "insert into public.sync_events (id, parent_id, child_id, entity, operation) values ('se-p3', $1, 'A1', 'x', 'upsert')",
        [a.device.id],
        '42501',
      ],
      [
        'an unbound device sends an event',
        unbound,
        "insert into public.sync_events (id, parent_id, child_id, entity, operation) values ('se-u', $1, 'A1', 'x', 'upsert')",
        [unbound.id],
        '42501',
      ],
      [
        'a parent takes over a device event',
        a.parent,
        "update public.sync_events set entity = 'y' where id = 'se-dA'",
        [],
        null,
        0,
      ],
    ];
    for (const [what, user, sql, params, code, count] of writes) {
      // run reports only returned rows, so a statement expected to succeed gets 'returning 1' to
      // make its row count visible: the update of A2 yields one row, that of B1 none. Statements
      // that already return something, or that should be refused, run as written.
      const answer = await run(
        db,
        user,
        sql.includes('returning') || code !== null ? sql : `${sql} returning 1`,
        params,
      );
      // run turns database errors into a code, so success is an explicit null here and not just
      // the absence of an exception.
      expect(answer.code, what).toBe(code);
      // Refusals carry no count, as run gives them an empty row list anyway.
      if (count !== undefined) expect(answer.rows.length, what).toBe(count);
    }
    // Read without a caller, past the API roles. The blank update ran first and the upsert after
    // it, so 'Ayşe' shows that the upsert took the conflict branch and overwrote the stored name,
    // and that the refused move to another account left the row under its id.
    const [profile] = await db.query('select display_name from public.parent_profiles where id = $1', [a.parent.id]);
    expect(profile).toEqual({ display_name: 'Ayşe' });
    // A blank name falls back to the default one.
    const blank = await run(
      db,
      a.parent,
      "update public.parent_profiles set display_name = '  ' returning display_name",
    );
    // The replacement is already in the row that 'returning' hands back, so a client sees the
    // default name without a second read.
    expect(blank.rows).toEqual([{ display_name: 'Ebeveyn' }]);
  });

  it('lets a suspended or read-only account read but write nothing', async () => {
    // A family of its own, since its accounts stay restricted after the loop; the next test uses
    // only A, B and the unbound account.
    const family = await addFamily(db, 'S');
    // Each state is an SQL assignment placed into the update below, so both restrictions go
    // through the same checks.
    for (const state of ["status = 'suspended'", 'read_only = true']) {
      // Makes sure both accounts have an access row, since the update that follows would otherwise
      // match nothing and restrict nobody. On the second pass the rows exist and the conflict
      // clause skips them.
      await db.query(`insert into app.account_access (user_id) values ($1), ($2) on conflict do nothing`, [
        family.parent.id,
        family.device.id,
      ]);
      // Clears the state of the previous pass, so that read_only = true is tested on an active
      // account and not on one still suspended. It has no where clause and so resets every access
      // row.
      await db.query(`update app.account_access set status = 'active', read_only = false`);
      await db.query(`update app.account_access set ${state} where user_id in ($1, $2)`, [
        family.parent.id,
        family.device.id,
      ]);
      // Direct table writes and procedure calls, from the parent as well as the device, because
      // the restriction has to hold on both routes into the data.
      const refused: Array<[User, string, unknown[]]> = [
        [family.parent, "update public.children set name = 'x' where id = 'S1'", []],
        [
          family.parent,
          'insert into public.parent_profiles (id, display_name) values ($1, $2)',
          [family.parent.id, 'x'],
        ],
        [
          family.device,
          "insert into public.sync_events (id, parent_id, child_id, entity, operation) values ('s', $1, 'S1', 'x', 'y')",
          [family.device.id],
        ],
        [
          family.parent,
          "select public.api_save_chore(p_child_id => 'S1', p_id => 'c', p_title => 'x', p_reward => 5)",
          [],
        ],
        [
          family.device,
          "select public.create_child_parent_request(p_id => 'r', p_type => 'spend', p_title => 'x', p_amount => 5, p_created_at => '2026-01-01T00:00:00Z')",
          [],
        ],
      ];
      for (const [user, sql, params] of refused) {
        const answer = await run(db, user, sql, params);
        // A missing grant or a failed policy gives 42501 too. The message, which speaks of
        // suspension or read-only mode, is what ties the refusal to the state of the account.
        expect(answer.code, `${state}: ${sql}`).toBe('42501');
        expect(answer.message).toMatch(/askıya|salt okunur/);
      }
      // Reading goes on in both states: the parent still gets its child, and the device below can
      // still ask for its own access.
      expect((await run(db, family.parent, 'select id from public.children')).rows).toEqual([{ id: 'S1' }]);
      expect(await ok(rpc(db, family.device, 'current_account_access'))).toMatchObject({ role: 'child' });
    }
  });

  it('opens each procedure to its roles only', async () => {
    // Procedure, arguments and the callers it must refuse; a role that may call it is simply left
    // out, such as the unbound account for claiming a code. Parent B is refused the snapshot of A1
    // although it is a parent, so there ownership counts and not just the kind of account.
    const cases: Array<[string, Record<string, unknown>, Array<User | null>]> = [
      ['approve_chore', { target_chore: 'c' }, [null, a.device, unbound]],
      [
        'record_child_game_result',
        {
          p_id: 'x',
          p_game_code: 'm',
          p_score: 1,
          p_correct_decisions: 1,
          p_total_decisions: 1,
          p_requested_reward: 500,
          p_played_at: '2026-01-01T00:00:00Z',
        },
        [null, a.parent, unbound],
      ],
      ['claim_child_access_code', { p_code: 'AAAAAAAA' }, [null, a.parent, a.device]],
      [
        'sync_local_snapshot',
        { target_child: 'A1', chore_rows: [], transaction_rows: [], request_rows: [] },
        [null, a.device, unbound, b.parent],
      ],
      ['current_account_access', {}, [null]],
    ];
    for (const [name, args, refusedFor] of cases) {
      for (const user of refusedFor) {
        // The expected code is a privilege error even where the values are made up, like the code
        // 'AAAAAAAA', so the caller has to be turned away before the values are judged.
        expect((await rpc(db, user, name, args)).code, `${name} as ${user?.id ?? 'anon'}`).toBe('42501');
      }
    }
    // The counterpart to the refusals: this procedure works without signing in, which shows that
    // the anonymous role is not shut out of every procedure.
    expect(
      (await rpc(db, null, 'record_app_open', { p_installation_id: 'i', p_platform: 'web', p_app_version: '1' })).code,
    ).toBeNull();
  });
});
