// Reads that bring the family's data from the backend as local records; nothing here stores anything.
import type { SupabaseClient } from '@supabase/supabase-js';
import { ActivityEvent } from '../../data/records/activity';
import type { AgeGroup, ChildProfile } from '../../data/records/child-profile';
import type { Chore } from '../../data/records/chore';
import type { AppNotice, CommunityPost } from '../../data/records/community';
import type { AllowancePlan, FamilySharedGoal } from '../../data/records/family';
import type { GamePlayRecord } from '../../data/records/learning';
import type { ParentRequest } from '../../data/records/parent-request';
import type { SupportTicket } from '../../data/records/support';
import type { TransactionEntry } from '../../data/records/transaction';
import { asRows, requireClient, requireSession, send } from './calls';
import type { CloudConnection } from './client';
import { shapeError } from './errors';
import {
  mergeProfileRow,
  objectRows,
  postIds,
  readAllowanceCreditRow,
  readAllowancePlanRow,
  readChoreRow,
  readContentItemRow,
  readFamilyGoalRow,
  readGamePlayRow,
  readLinkedChildRow,
  readNoticeRow,
  readPostRow,
  readRequestRow,
  readRows,
  readTicketRow,
  readTransactionRow,
  SCHEDULED_ALLOWANCE_SOURCE,
  type CloudAllowanceCredit,
  type Row,
} from './row-readers';

/**
 * Queries are built with table, run through send, and turned into device records by the row
 * readers or, for settings and balances, by code in the fetch itself. The two state fetches send
 * their queries together and reject if one of them rejects, so a caller gets a whole state or an
 * error, never a part. Where a query names no child, narrowing the rows is left to the backend.
 * The balance fetch supplies the remote figure that mergeBalance combines with two local ones,
 * without any request of its own.
 */
export interface CloudFamilyState {
  profile: ChildProfile;
  chores: Chore[];
  parentRequests: ParentRequest[];
  familyGoal: FamilySharedGoal | null;
  transactions: TransactionEntry[];
  gamePlays: GamePlayRecord[];
}

/**
 * Only the notices are selected by child. Tickets, posts and events come from queries without a
 * child filter, so code using them must not assume that each entry belongs to the profile asked
 * for.
 */
export interface CloudEngagementState {
  notices: AppNotice[];
  supportTickets: SupportTicket[];
  communityPosts: CommunityPost[];
  activityEvents: ActivityEvent[];
}

/** The balances the backend holds for a child right now. */
export interface CloudBalances {
  coins: number;
  saved: number;
}

/**
 * PostgreSQL puts nulls first in a descending sort unless told otherwise. Rows without a time
 * would then take up places in the limited queries and push out recent ones.
 */
const NEWEST_FIRST = { ascending: false, nullsFirst: false } as const;

/** Column lists are sent without blanks. */
const columns = (list: string): string => list.replace(/\s+/g, '');

/**
 * Used for the family state and for the list of linked children, so a change here alters both
 * requests.
 */
const CHILD_COLUMNS = 'id,name,avatar,age,age_group,age_group_override,level,coin_balance,saved_balance,streak_count';

/**
 * Starts a select that callers narrow with filters, order and limit. The builder sends nothing
 * until it is awaited.
 */
function table(client: SupabaseClient, name: string, list: string) {
  return client.from(name).select(columns(list));
}

/**
 * For rows the caller cannot do without: a value that is not an object throws a shape error naming
 * it, where the list readers would just return fewer records.
 */
function asRow(value: unknown, what: string): Row {
  const [row] = objectRows([value]);
  if (!row) throw shapeError(`${what} is not an object`);
  return row;
}

export async function fetchFamilyState(connection: CloudConnection, profile: ChildProfile): Promise<CloudFamilyState> {
  const client = requireClient(connection);
  const child = profile.id;
  // Results are matched to names by position, so a new query must take the same place in both
  // lists. The child row uses single, which makes a missing child an error, while a missing goal
  // is allowed and gives null. Limiting goals to one row keeps maybeSingle from failing when
  // several exist and picks the latest updated. Transactions and games stop at 100 rows, so an
  // entry absent from the result may merely be older.
  const [childRow, chores, requests, goal, transactions, games] = await Promise.all([
    send(table(client, 'children', CHILD_COLUMNS).eq('id', child).single()),
    send(
      table(client, 'chores', 'id,title,coin_reward,status,description,parent_note,created_at')
        .eq('child_id', child)
        .order('created_at', NEWEST_FIRST),
    ),
    send(
      table(
        client,
        'parent_action_requests',
        'id,type,title,amount,status,parent_note,reference_id,handled_at,created_at',
      )
        .eq('child_id', child)
        .order('created_at', NEWEST_FIRST),
    ),
    send(
      table(client, 'family_goals', 'title,target_coin,current_coin,contribution_percent,updated_at')
        .eq('child_id', child)
        .order('updated_at', NEWEST_FIRST)
        .limit(1)
        .maybeSingle(),
    ),
    send(
      table(client, 'transactions', 'id,amount,type,source,created_at')
        .eq('child_id', child)
        .order('created_at', NEWEST_FIRST)
        .limit(100),
    ),
    send(
      table(client, 'game_sessions', 'game_code,correct_decisions,total_decisions,coins_awarded,played_at')
        .eq('child_id', child)
        .order('played_at', NEWEST_FIRST)
        .limit(100),
    ),
  ]);
  // A missing goal and a value that is not an object both end as a null familyGoal, without
  // failing the rest of the state.
  const goalRow = goal === null ? null : objectRows([goal])[0];
  return {
    profile: mergeProfileRow(profile, asRow(childRow, 'child row')),
    chores: readRows(asRows(chores, 'chores'), readChoreRow),
    parentRequests: readRows(asRows(requests, 'requests'), readRequestRow),
    familyGoal: goalRow ? readFamilyGoalRow(goalRow) : null,
    transactions: readRows(asRows(transactions, 'transactions'), readTransactionRow),
    gamePlays: readRows(asRows(games, 'game sessions'), readGamePlayRow),
  };
}

export async function fetchEngagementState(
  connection: CloudConnection,
  profile: ChildProfile,
): Promise<CloudEngagementState> {
  const client = requireClient(connection);
  const child = profile.id;
  // The messages of a ticket come embedded in its row, which saves a request per ticket. Reactions
  // and reports have no limit, unlike the posts, so a mark on any returned post is not cut off by
  // a limit set here.
  const [notices, tickets, posts, reactions, reports, events] = await Promise.all([
    send(
      table(client, 'notifications', 'id, title, message, read_at, created_at')
        .eq('recipient_role', 'child')
        .eq('child_id', child)
        .order('created_at', NEWEST_FIRST)
        .limit(200),
    ),
    send(
      table(
        client,
        'support_tickets',
        'id, ticket_number, subject, message, status, category, source, created_at, support_messages(id, sender_type, message, created_at)',
      )
        .order('created_at', NEWEST_FIRST)
        .limit(100),
    ),
    send(
      table(client, 'community_posts', 'id, child_id, alias, message_code, reaction_count, created_at')
        .eq('hidden', false)
        .order('created_at', NEWEST_FIRST)
        .limit(100),
    ),
    // A parent sees the marks of every child of the family; only this child's are this child's.
    send(table(client, 'community_reactions', 'post_id').eq('child_id', child)),
    send(table(client, 'community_reports', 'post_id').eq('child_id', child)),
    send(
      table(
        client,
        'activity_events',
        'id, parent_id, child_id, actor_type, source, event_type, entity, entity_id, payload, occurred_at',
      )
        .order('occurred_at', NEWEST_FIRST)
        .limit(500),
    ),
  ]);
  // Post rows do not say what this child has reacted to or reported. The ids are gathered once
  // here and given to the reader of every post.
  const marks = {
    childId: child,
    reactedPostIds: postIds(asRows(reactions, 'reactions')),
    reportedPostIds: postIds(asRows(reports, 'reports')),
  };
  return {
    notices: readRows(asRows(notices, 'notices'), readNoticeRow),
    supportTickets: readRows(asRows(tickets, 'support tickets'), readTicketRow),
    communityPosts: readRows(asRows(posts, 'posts'), (row) => readPostRow(row, marks)),
    activityEvents: readRows(asRows(events, 'activity events'), (row) => ActivityEvent.fromJson(row)),
  };
}

export async function fetchAllowancePlan(connection: CloudConnection, childId: string): Promise<AllowancePlan | null> {
  const client = requireClient(connection);
  const row = await send(
    table(client, 'allowances', 'amount, frequency, next_run_at, active')
      .eq('child_id', childId)
      .limit(1)
      .maybeSingle(),
  );
  // The single row is wrapped in a list to go through the shared list reader. When that yields no
  // record, plan is undefined and the caller gets null.
  const [plan] = readRows([row], readAllowancePlanRow);
  return plan ?? null;
}

/** The newest thousand scheduled credits, oldest first. */
export async function fetchAllowanceCredits(
  connection: CloudConnection,
  childId: string,
): Promise<CloudAllowanceCredit[]> {
  const client = requireClient(connection);
  const rows = await send(
    table(client, 'transactions', 'id, amount, created_at')
      .eq('child_id', childId)
      .eq('source', SCHEDULED_ALLOWANCE_SOURCE)
      .order('created_at', NEWEST_FIRST)
      .limit(1000),
  );
  // The limit follows the sort order of the query, so it must sort newest first and be reversed
  // afterwards. With 1200 credits this drops the oldest 200; an ascending query would drop the
  // newest 200.
  return readRows(asRows(rows, 'allowance credits'), readAllowanceCreditRow).reverse();
}

export async function fetchPublishedContent(
  connection: CloudConnection,
  ageGroup: AgeGroup,
): Promise<Record<string, unknown>[]> {
  // An unconfigured backend gives an empty list instead of an error, so this check must come
  // before requireClient.
  if (!connection.configured) return [];
  const client = requireClient(connection);
  const rows = await send(
    table(client, 'content_items', 'id, code, kind, age_group, payload, updated_at')
      .eq('published', true)
      .contains('audiences', ['app_child'])
      .order('updated_at', NEWEST_FIRST),
  );
  // The age group is not part of the query. It is applied row by row in the reader, so rows for
  // other groups are still transferred.
  return readRows(asRows(rows, 'content items'), (row) => readContentItemRow(row, ageGroup));
}

export async function fetchPublicAppSettings(connection: CloudConnection): Promise<Record<string, unknown>> {
  if (!connection.configured) return {};
  const client = requireClient(connection);
  const rows = await send(table(client, 'app_settings', 'key, value').eq('public', true).order('key', NEWEST_FIRST));
  const settings: Record<string, unknown> = {};
  for (const row of objectRows(asRows(rows, 'app settings'))) {
    const key = row['key'];
    if (typeof key !== 'string') continue;
    // Keys come from data. Plain assignment with a key such as "__proto__" would reach the
    // prototype setter and store no entry, while defining the property always creates an own one.
    // The flags make it behave like an ordinary property, and a repeated key replaces the earlier
    // value.
    Object.defineProperty(settings, key, {
      value: row['value'] ?? null,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return settings;
}

export async function fetchLinkedChildren(connection: CloudConnection): Promise<ChildProfile[]> {
  const client = requireClient(connection);
  // The query names no parent, so the children returned depend on who is signed in. The session is
  // therefore required before anything is sent.
  requireSession(connection);
  const rows = await send(table(client, 'children', `${CHILD_COLUMNS},created_at`).order('created_at', NEWEST_FIRST));
  return readRows(asRows(rows, 'children'), readLinkedChildRow);
}

/** The child's balances on the backend now, for the three-way merge of the flush. */
export async function fetchChildBalances(connection: CloudConnection, childId: string): Promise<CloudBalances> {
  const client = requireClient(connection);
  const row = asRow(
    await send(table(client, 'children', 'coin_balance,saved_balance').eq('id', childId).single()),
    'child balances',
  );
  const coins = row['coin_balance'];
  const saved = row['saved_balance'];
  // A column that is not a whole number counts as 0, so both the text "12" and the number 12.5
  // give 0.
  return {
    coins: typeof coins === 'number' && Number.isInteger(coins) ? coins : 0,
    saved: typeof saved === 'number' && Number.isInteger(saved) ? saved : 0,
  };
}

/**
 * The figure to push for one balance: what the backend holds now plus what this device changed since it last
 * adopted a backend figure. Never below zero (the backend refuses negative balances).
 */
export function mergeBalance(remoteNow: number, local: number, base: number): number {
  // With base 50, local 70 and remote 65, the result is 65 + 20 = 85, which keeps the change made
  // here and the one made elsewhere. With base 30, local 10 and remote 5, the sum is -15 and
  // becomes 0. The base must move once a figure is adopted: merging again with 85 as remote and
  // the old 50 and 70 would add the same 20 twice.
  return Math.max(0, remoteNow + (local - base));
}
