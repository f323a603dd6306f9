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
