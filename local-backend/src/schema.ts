// The 19 tables the app reads or writes over REST: their columns and kinds, keys, hidden columns, embeds.
export type ColType = 'text' | 'int' | 'num' | 'bool' | 'time' | 'json' | 'text[]';

/**
 * Plain data about one table, with no behaviour of its own. A column named in `hidden` is still
 * listed in `columns` with its kind, as family_id is in children, so leaving it out of `columns`
 * is not the way to hide it.
 */
export interface PublicTable {
  name: string;
  /**
   * The columns that identify a row together, each of them also present in `columns`. The shapes
   * differ: a bare id, child_id with id, parent_id with id for sync_events, post_id with child_id
   * for reactions and reports, and the column called key for app_settings. With post_id and
   * child_id as the key, one child has at most one reaction to a post.
   */
  key: string[];
  /**
   * The kind says how a value is treated, not what its name suggests: in sync_events,
   * device_created_at is 'text' while created_at is 'time'. Whole amounts such as coin_balance are
   * 'int'; contribution_percent is the one column declared 'num', which leaves room for fractions.
   */
  columns: Record<string, ColType>;
  /** Kept for row scope, never selectable. */
  hidden?: string[];
  /** Embeddable relations: name → child table and its column pointing at this table's `id`. */
  embeds?: Record<string, { table: string; fk: string }>;
}

/**
 * Spread into the tables that belong to a child, so the column has one name and one kind in them.
 * Without `as const` the value would widen to string and no longer fit ColType.
 */
const childRow = { child_id: 'text' } as const;

/**
 * Rows a device names (chores, requests, transactions, plays, notices, goals, deposits, items...) are keyed by
 * their child and id together, so another family's row under the same id never blocks or replaces this one.
 */
const CHILD_KEY = ['child_id', 'id'];

/**
 * An entry's parts have to agree with each other and with other entries. The embed of
 * support_tickets, for example, names the table support_messages and its column ticket_id, and
 * both are declared further down. The tables keyed by CHILD_KEY share that one array, so changing
 * it in place would change the key of them all. A new table holding a child's rows also needs its
 * name in CHILD_TABLES, which is written by hand because it includes tables that are not described
 * here, such as achievements and owned_items.
 */
export const PUBLIC_TABLES: PublicTable[] = [
  {
    name: 'children',
    key: ['id'],
    hidden: ['family_id'],
    columns: {
      id: 'text',
      family_id: 'text',
      name: 'text',
      avatar: 'text',
      age: 'int',
      age_group: 'text',
      age_group_override: 'text',
      level: 'int',
      coin_balance: 'int',
      saved_balance: 'int',
      streak_count: 'int',
      device_updated_at: 'time',
      created_at: 'time',
    },
  },
  {
    name: 'parent_profiles',
    key: ['id'],
    columns: { id: 'text', display_name: 'text', consented_at: 'time', created_at: 'time' },
  },
  {
    name: 'sync_events',
    key: ['parent_id', 'id'],
    columns: {
      id: 'text',
      parent_id: 'text',
      child_id: 'text',
      entity: 'text',
      operation: 'text',
      payload: 'json',
      device_created_at: 'text',
      created_at: 'time',
    },
  },
  {
    name: 'chores',
    key: CHILD_KEY,
    columns: {
      id: 'text',
      ...childRow,
      title: 'text',
      coin_reward: 'int',
      status: 'text',
      description: 'text',
      parent_note: 'text',
      difficulty: 'int',
      source: 'text',
      created_at: 'time',
      updated_at: 'time',
    },
  },
  {
    name: 'parent_action_requests',
    key: CHILD_KEY,
    columns: {
      id: 'text',
      ...childRow,
      type: 'text',
      title: 'text',
      amount: 'int',
      status: 'text',
      parent_note: 'text',
      reference_id: 'text',
      handled_at: 'time',
      created_at: 'time',
    },
  },
  {
    name: 'family_goals',
    key: CHILD_KEY,
    columns: {
      id: 'text',
      ...childRow,
      family_id: 'text',
      title: 'text',
      target_coin: 'int',
      current_coin: 'int',
      contribution_percent: 'num',
      updated_at: 'time',
    },
  },
  {
    name: 'transactions',
    key: CHILD_KEY,
    columns: {
      id: 'text',
      ...childRow,
      amount: 'int',
      type: 'text',
      source: 'text',
      idempotency_key: 'text',
      created_at: 'time',
    },
  },
  {
    name: 'game_sessions',
    key: CHILD_KEY,
    columns: {
      id: 'text',
      ...childRow,
      game_code: 'text',
      age_group: 'text',
      score: 'int',
      correct_decisions: 'int',
      total_decisions: 'int',
      coins_awarded: 'int',
      played_at: 'time',
      recorded_at: 'time',
    },
  },
  {
    name: 'notifications',
    key: CHILD_KEY,
    columns: {
      id: 'text',
      ...childRow,
      recipient_role: 'text',
      title: 'text',
      message: 'text',
      read_at: 'time',
      created_at: 'time',
    },
  },
  {
    name: 'support_tickets',
    key: ['id'],
    hidden: ['family_id'],
    embeds: { support_messages: { table: 'support_messages', fk: 'ticket_id' } },
    columns: {
      id: 'text',
      family_id: 'text',
      ticket_number: 'text',
      subject: 'text',
      message: 'text',
      status: 'text',
      category: 'text',
      source: 'text',
      created_at: 'time',
    },
  },
  {
    name: 'support_messages',
    key: ['id'],
    hidden: ['family_id'],
    columns: {
      id: 'text',
      family_id: 'text',
      ticket_id: 'text',
      sender_type: 'text',
      message: 'text',
      created_at: 'time',
    },
  },
  {
    name: 'community_posts',
    key: CHILD_KEY,
    columns: {
      id: 'text',
      ...childRow,
      alias: 'text',
      message_code: 'text',
      reaction_count: 'int',
      hidden: 'bool',
      created_at: 'time',
    },
  },
  {
    name: 'community_reactions',
    key: ['post_id', 'child_id'],
    columns: { post_id: 'text', ...childRow, created_at: 'time' },
  },
  {
    name: 'community_reports',
    key: ['post_id', 'child_id'],
    columns: { post_id: 'text', ...childRow, created_at: 'time' },
  },
  {
    name: 'activity_events',
    key: ['id'],
    hidden: ['family_id'],
    columns: {
      id: 'text',
      family_id: 'text',
      parent_id: 'text',
      child_id: 'text',
      actor_type: 'text',
      source: 'text',
      event_type: 'text',
      entity: 'text',
      entity_id: 'text',
      payload: 'json',
      occurred_at: 'time',
    },
  },
  {
    name: 'allowances',
    key: ['id'],
    columns: {
      id: 'text',
      ...childRow,
      amount: 'int',
      frequency: 'text',
      next_run_at: 'time',
      active: 'bool',
      updated_at: 'time',
    },
  },
  {
    name: 'app_settings',
    key: ['key'],
    columns: { key: 'text', value: 'json', public: 'bool' },
  },
  {
    name: 'content_items',
    key: ['id'],
    columns: {
      id: 'text',
      code: 'text',
      kind: 'text',
      age_group: 'text',
      payload: 'json',
      published: 'bool',
      audiences: 'text[]',
      updated_at: 'time',
    },
  },
  {
    name: 'family_weekly_reports',
    key: ['id'],
    columns: {
      id: 'text',
      ...childRow,
      cadence: 'text',
      period_start: 'time',
      period_end: 'time',
      report: 'json',
      created_at: 'time',
    },
  },
];

/**
 * Holds the same objects as the array, looked up by name. It is filled once when the module loads,
 * so an entry pushed to PUBLIC_TABLES later would not be found here. Names have to be unique,
 * since a Map keeps the last entry for a repeated key and drops the earlier one without an error.
 * An unknown name gives undefined, which a caller has to handle before it uses the table.
 */
export const TABLES_BY_NAME = new Map(PUBLIC_TABLES.map((table) => [table.name, table]));

/** Tables holding rows of one child (removed with the child). */
export const CHILD_TABLES = [
  'chores',
  'parent_action_requests',
  'family_goals',
  'transactions',
  'game_sessions',
  'notifications',
  'community_posts',
  'community_reactions',
  'community_reports',
  'allowances',
  'family_weekly_reports',
  'sync_events',
  'achievements',
  'reflections',
  'owned_items',
  'town_buildings',
  'locked_deposits',
  'savings_goals',
  'garden_deposits',
  'content_progress',
  'access_codes',
];
