// The stand-in on a Postgres server (DATABASE_URL): the migrations applied to the database it is given,
// the app's calls answered from it, and a second start on the same database finding everything kept.
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { family, rpcOk, startEnv, type Env } from './support';

/**
 * Without it the whole suite is skipped.
 */
const SERVER = process.env.DATABASE_URL;

describe.skipIf(!SERVER)('the stand-in on a Postgres server', () => {
  // The name goes into SQL unquoted, since `create database` takes no parameters. Lower-case
  // letters, digits and underscores keep it valid, and the first eight characters of a UUID hold
  // no dash.
  const name = `coinmoor_standin_${process.pid}_${randomUUID().slice(0, 8)}`;
  // Stays on the database it was given, because Postgres will not drop a database from a
  // connection to that same one.
  const admin = new pg.Client({ connectionString: SERVER });
  let url = '';
  let dataDir = '';

  beforeAll(async () => {
    await admin.connect();
    await admin.query(`create database ${name}`);
    const target = new URL(String(SERVER));
    target.pathname = `/${name}`;
    url = target.toString();
    dataDir = `/tmp/${name}`;
  });

  afterAll(async () => {
    // `force` ends connections still open to the database, which would otherwise block the drop.
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function rowsOn<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query(sql, params)).rows as T[];
    } finally {
      await client.end();
    }
  }

  it(
    'keeps the family on that database, across a restart, with sessions still live',
    { timeout: 120_000 },
    async () => {
      let env: Env = await startEnv({ databaseUrl: url, dataDir });
      const made = await family(env, 'Ece').catch(async (error: unknown) => {
        await env.close();
        throw error;
      });
      const { childId } = made;
      let session: string;
      try {
        await rpcOk(made.parent.client, 'api_save_chore', {
          p_child_id: childId,
          p_id: 'c1',
          p_title: 'Yatak',
          p_reward: 5,
        });
        session = JSON.stringify((await made.parent.client.auth.getSession()).data.session);
        expect(await rowsOn('select name from app.children where id = $1', [childId])).toEqual([{ name: 'Ece' }]);
      } finally {
        await env.close();
      }
      // The same database again: the migrations apply anew over it and the data and the JWT secret stay.
      env = await startEnv({ databaseUrl: url, dataDir });
      try {
        const client = env.client();
        const { access_token, refresh_token } = JSON.parse(session) as { access_token: string; refresh_token: string };
        // The tokens were issued by the first run, so this succeeds only if the second one still
        // accepts them.
        expect((await client.auth.setSession({ access_token, refresh_token })).error).toBeNull();
        const { data, error } = await client.from('chores').select('id,title').eq('child_id', childId);
        expect(error).toBeNull();
        expect(data).toEqual([{ id: 'c1', title: 'Yatak' }]);
      } finally {
        await env.close();
      }
    },
  );
});
