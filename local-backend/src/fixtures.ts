// Seeds the public app settings and the published content from local-backend/fixtures at every start,
// so a newer fixture replaces an older copy in a kept data directory.
import { readFileSync } from 'node:fs';
import type { Db } from './db/engine';
import { canonicalTime, isObj } from './values';

/**
 * The path is taken from this module's own address, so the working directory does not matter. Only
 * the outer array is checked here; the elements stay unknown for the caller to check.
 */
function readList(name: string): unknown[] {
  const content = readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8');
  const parsed: unknown = JSON.parse(content);
  if (!Array.isArray(parsed)) throw new Error(`fixture ${name} must be a JSON array`);
  return parsed;
}

export async function seedFixtures(db: Db): Promise<void> {
  // A setting is public only when the fixture says literally true, so a missing or misspelled
  // value keeps it private.
  const settings = readList('app-settings.json').map((row) => {
    if (!isObj(row) || typeof row.key !== 'string') throw new Error('app setting fixture without a text key');
    return { key: row.key, value: row.value ?? null, public: row.public === true };
  });
  // Both lists are checked before the transaction opens, so a malformed fixture stops the start
  // without touching the tables.
  const contents = readList('content-items.json').map((row) => {
    if (!isObj(row) || typeof row.id !== 'string' || !isObj(row.payload)) {
      throw new Error('content item fixture needs an id and a payload object');
    }
    const updatedAt = typeof row.updated_at === 'string' ? canonicalTime(row.updated_at) : null;
    return {
      id: row.id,
      code: typeof row.code === 'string' ? row.code : '',
      kind: String(row.kind ?? ''),
      age_group: typeof row.age_group === 'string' ? row.age_group : null,
      payload: row.payload,
      published: row.published === true,
      audiences: Array.isArray(row.audiences) ? row.audiences.map(String) : [],
      updated_at: updatedAt ?? new Date(0).toISOString(),
    };
  });
  // One transaction covers both tables, so a failure in the second statement also undoes the
  // first. Rows that are no longer in a fixture are not deleted.
  await db.transaction(async (tx) => {
    // The list travels as one JSON parameter. jsonb_to_recordset reads a JSON null as SQL null,
    // hence the coalesce back to a jsonb null. Postgres refuses a key that occurs twice in the
    // list, because one upsert may not update a row twice.
    await tx.query(
      `insert into public.app_settings (key, value, public)
       select key, coalesce(value, 'null'::jsonb), public
         from jsonb_to_recordset($1::jsonb) as r(key text, value jsonb, public boolean)
       on conflict (key) do update set value = excluded.value, public = excluded.public`,
      [JSON.stringify(settings)],
    );
    await tx.query(
      `insert into public.content_items (id, code, kind, age_group, payload, published, audiences, updated_at)
       select id, code, kind, age_group, payload, published, audiences, updated_at
         from jsonb_to_recordset($1::jsonb)
           as r(id text, code text, kind text, age_group text, payload jsonb, published boolean,
                audiences text[], updated_at timestamptz)
       on conflict (id) do update set code = excluded.code, kind = excluded.kind, age_group = excluded.age_group,
         payload = excluded.payload, published = excluded.published, audiences = excluded.audiences,
         updated_at = excluded.updated_at`,
      [JSON.stringify(contents)],
    );
  });
}
