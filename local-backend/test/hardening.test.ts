// Holes a hostile client or a busy second device could use, each shown closed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEnv, type Env } from './support';

let env: Env;

beforeAll(async () => {
  env = await startEnv();
});
afterAll(async () => {
  await env.close();
});

describe('pattern filters', () => {
  it.each(['like', 'ilike', 'not.like'])('refuses %s with 400, also with many wildcards', async (op) => {
    for (const pattern of ['a*', '%'.repeat(28) + 'x']) {
      const response = await env.raw(`/rest/v1/content_items?select=id&title=${op}.${encodeURIComponent(pattern)}`);
      expect(response.status).toBe(400);
      expect(((await response.json()) as { code: string }).code).toBe('PGRST100');
    }
  });
});

describe('dev inbox', () => {
  it('is read only with the printed token and never shared with other origins', async () => {
    const dev = await startEnv({ devMode: true });
    try {
      const inbox = dev.backend.devInboxUrl;
      expect(inbox).toMatch(/\/_dev\/inbox\?token=[\w-]{20,}$/);
      const bare = `${dev.url}/_dev/inbox?format=json`;
      for (const address of [bare, `${bare}&token=wrong`, `${bare}&token=`]) {
        const refused = await fetch(address, { headers: { origin: 'https://evil.example' } });
        expect(refused.status).toBe(404);
        expect(refused.headers.get('access-control-allow-origin')).toBeNull();
      }
      const allowed = await fetch(`${String(inbox)}&format=json`, { headers: { origin: 'https://evil.example' } });
      expect(allowed.status).toBe(200);
      expect(Array.isArray(await allowed.json())).toBe(true);
      expect(allowed.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await dev.close();
    }
  });
});
