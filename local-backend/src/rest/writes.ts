// The three tables the app writes directly: a parent's own profile row, the outbox upload as sync events,
// and PATCH of a family child's row. Every other table is written only by procedures.
import type { Ctx } from '../backend';
import type { Row } from '../store';
import { forbidden, invalid, restError } from '../errors';
import { assertWritable, inChildScope } from '../access';
import { markChild } from '../notices';
import { AGE_GROUPS, id, int, isObj, jsonValue, oneOf, optInt, optText, text, time, type Obj } from '../values';
import { applyChildSyncEvent } from './sync-apply';

/**
 * For an id already stored, insert refuses with a 409, ignore keeps the stored row and merge
 * overwrites it.
 */
export type WriteMode = 'insert' | 'merge' | 'ignore';

/**
 * Answers in the form of Postgres's own unique violation, so a client handles it like one raised
 * by the database.
 */
function duplicate(table: string, key: string): never {
  throw restError(
    409,
    '23505',
    `duplicate key value violates unique constraint "${table}_pkey"`,
    `Key (id)=(${key}) already exists.`,
  );
}

/**
 * Creates or updates the caller's own profile. The row must carry the caller's user id; any other
 * id is refused before the store is touched.
 */
function parentProfile(ctx: Ctx, row: Obj, mode: WriteMode): void {
  const { caller, b } = ctx;
  if (caller.kind !== 'parent')
    throw forbidden('new row violates row-level security policy for table "parent_profiles"');
  const profileId = id(row.id, 'id');
  if (profileId !== caller.userId)
    throw forbidden('new row violates row-level security policy for table "parent_profiles"');
  // Longer names are cut rather than refused, so a family set-up never fails on a long display name.
  const rawName = typeof row.display_name === 'string' ? row.display_name.trim() : '';
  // A missing, blank or non-text name falls back to the default; the cut to 80 comes after
  // trimming, so outer spaces do not use up the limit.
  const displayName = (rawName || 'Ebeveyn').slice(0, 80);
  const consentedAt =
    row.consented_at === undefined || row.consented_at === null ? ctx.nowIso : time(row.consented_at, 'consented_at');
  const existing = b.store.get('parent_profiles', profileId);
  if (existing) {
    if (mode === 'insert') duplicate('parent_profiles', profileId);
    if (mode === 'ignore') return;
    // Patches just these two fields, so created_at keeps the time of the first insert.
    b.store.patch('parent_profiles', existing, { display_name: displayName, consented_at: consentedAt });
    return;
  }
  b.store.put('parent_profiles', {
    id: profileId,
    display_name: displayName,
    consented_at: consentedAt,
    created_at: ctx.nowIso,
  });
}

/**
 * Stores an uploaded event and, for a child session, applies it once. The checks on owner and
 * field values run before the store is written, so a refused event leaves nothing behind.
 */
function syncEvent(ctx: Ctx, row: Obj, mode: WriteMode): void {
  const { caller, b } = ctx;
  if (caller.kind !== 'parent' && caller.kind !== 'child') {
    throw forbidden('new row violates row-level security policy for table "sync_events"');
  }
  const eventId = id(row.id, 'id');
  // Both parts are needed: the first ties the event to the caller's account, the second to a child
  // within the caller's reach.
  if (row.parent_id !== caller.userId || !inChildScope(caller, row.child_id)) {
    throw forbidden('new row violates row-level security policy for table "sync_events"');
  }
  const event = {
    id: eventId,
    parent_id: caller.userId,
    child_id: String(row.child_id),
    entity: text(row.entity, 'entity', 64),
    operation: text(row.operation, 'operation', 32),
    payload: isObj(row.payload) ? jsonValue(row.payload, 'payload') : {},
    device_created_at: optText(row.device_created_at, 'device_created_at', 64),
    created_at: ctx.nowIso,
  };
  const existing = b.store.get('sync_events', eventId);
  if (existing) {
    // Ownership comes before the mode, so even an ignore upload is refused when the id belongs to
    // another account.
    if (existing.parent_id !== caller.userId) throw forbidden('sync event belongs to another account');
    if (mode === 'insert') duplicate('sync_events', eventId);
    if (mode === 'ignore') return;
    // A resent event replaces the stored fields but keeps its first created_at, and the return
    // below keeps its effects from being applied a second time.
    b.store.put('sync_events', { ...event, created_at: existing.created_at });
    return;
  }
  b.store.put('sync_events', event);
  // Only new events from a child session get this far with effects; those of a parent are just
  // stored.
  if (caller.kind === 'child') applyChildSyncEvent(ctx, event);
}

const INSERTERS: Record<string, (ctx: Ctx, row: Obj, mode: WriteMode) => void> = {
  parent_profiles: parentProfile,
  sync_events: syncEvent,
};

/**
 * Tables without an inserter are refused before assertWritable is asked. Rows run in order, and
 * the first one that throws stops the rest.
 */
export function insertRows(ctx: Ctx, table: string, rows: Obj[], mode: WriteMode): void {
  const insert = INSERTERS[table];
  if (!insert) throw forbidden(`permission denied for table ${table}`);
  assertWritable(ctx);
  rows.forEach((row) => insert(ctx, row, mode));
}

/**
 * The columns a PATCH may name. Each needs its own branch in childChanges: the last else there
 * takes whatever is left, so a column added only here would be read as a time and stored in
 * device_updated_at.
 */
const CHILD_COLUMNS = new Set([
  'name',
  'avatar',
  'age',
  'age_group',
  'age_group_override',
  'coin_balance',
  'saved_balance',
  'level',
  'streak_count',
  'device_updated_at',
]);

/**
 * Builds the full set of changes before anything is written, so one refused key or value means no
 * row is patched.
 */
function childChanges(body: Obj): Obj {
  const changes: Obj = {};
  for (const [key, value] of Object.entries(body)) {
    if (!CHILD_COLUMNS.has(key)) throw forbidden(`permission denied for column ${key} of table children`);
    if (key === 'name') changes.name = text(value, 'name', 80).trim();
    else if (key === 'avatar') changes.avatar = text(value, 'avatar', 32);
    else if (key === 'age') changes.age = optInt(value, 'age', 0, 120);
    else if (key === 'age_group') changes.age_group = oneOf(value, 'age_group', AGE_GROUPS);
    else if (key === 'age_group_override')
      changes.age_group_override = value === null ? null : oneOf(value, 'age_group_override', AGE_GROUPS);
    else if (key === 'coin_balance' || key === 'saved_balance') changes[key] = int(value, key, 0, 1_000_000_000);
    else if (key === 'level') changes.level = int(value, 'level', 1, 1_000_000);
    else if (key === 'streak_count') changes.streak_count = int(value, 'streak_count', 0, 1_000_000);
    else changes.device_updated_at = value === null ? null : time(value, 'device_updated_at');
  }
  return changes;
}

/** PATCH of rows already narrowed to the caller's scope; only parents may change a child's row. */
export function updateRows(ctx: Ctx, table: string, rows: Row[], body: unknown): Row[] {
  if (table !== 'children') throw forbidden(`permission denied for table ${table}`);
  if (ctx.caller.kind !== 'parent') throw forbidden('permission denied for table children');
  if (!isObj(body)) throw invalid('PATCH body must be a JSON object');
  assertWritable(ctx);
  // The body is checked even when no row matched; the result is then an empty list. Otherwise the
  // same changes go to every row, and each child is marked separately.
  const changes = childChanges(body);
  return rows.map((row) => {
    const updated = ctx.b.store.patch('children', row, changes);
    markChild(ctx, 'children', 'UPDATE', String(row.id));
    return updated;
  });
}
