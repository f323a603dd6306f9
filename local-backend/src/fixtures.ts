// Seeds the public app settings and the published content from local-backend/fixtures at every start,
// so a newer fixture replaces an older copy in a kept data file.
import { readFileSync } from 'node:fs';
import type { Store } from './store';
import { canonicalTime, isObj } from './values';

function readList(name: string): unknown[] {
  const content = readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8');
  const parsed: unknown = JSON.parse(content);
  if (!Array.isArray(parsed)) throw new Error(`fixture ${name} must be a JSON array`);
  return parsed;
}

export function seedFixtures(store: Store): void {
  store.transaction(() => {
    for (const row of readList('app-settings.json')) {
      if (!isObj(row) || typeof row.key !== 'string') throw new Error('app setting fixture without a text key');
      store.put('app_settings', { key: row.key, value: row.value ?? null, public: row.public === true });
    }
    for (const row of readList('content-items.json')) {
      if (!isObj(row) || typeof row.id !== 'string' || !isObj(row.payload)) {
        throw new Error('content item fixture needs an id and a payload object');
      }
      const updatedAt = typeof row.updated_at === 'string' ? canonicalTime(row.updated_at) : null;
      store.put('content_items', {
        id: row.id,
        code: typeof row.code === 'string' ? row.code : null,
        kind: String(row.kind ?? ''),
        age_group: typeof row.age_group === 'string' ? row.age_group : null,
        payload: row.payload,
        published: row.published === true,
        audiences: Array.isArray(row.audiences) ? row.audiences.map(String) : [],
        updated_at: updatedAt ?? new Date(0).toISOString(),
      });
    }
  });
}
