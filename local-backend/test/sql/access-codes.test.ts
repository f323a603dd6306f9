// Guessing access codes, sent as child devices would: the address the claim limit reads, the limit per
// open code, lost races, and two parents' code requests at once (on a server, over two connections).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asCaller, type Db, type Tx } from '../../src/db/engine';
import {
  addFamily,
  addUser,
  callAs,
  ENGINES,
  ok,
  overlap,
  rpc,
  SERVERS,
  SETUP_MS,
  type Family,
  type User,
} from './support';

interface Claim {
  result: unknown;
  status: string | null;
}

/** A claim as PostgREST sends it: the request headers set, the answer's status read back. */
function claim(db: Db, device: User, code: string, forwardedFor?: string): Promise<Claim> {
  const headers = forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor };
  return asCaller(db, { sub: device.id, role: 'authenticated', is_anonymous: true }, async (tx) => {
    await tx.query(`select set_config('request.headers', $1, true)`, [JSON.stringify(headers)]);
    const [row] = await tx.query<{ result: unknown }>('select public.claim_child_access_code($1) as result', [code]);
    const [status] = await tx.query<{ s: string | null }>(`select current_setting('response.status', true) as s`);
    return { result: row.result, status: status.s || null };
  });
}

const WRONG = 'ZZZZZZZZ';

/** Wrong claims from fresh devices (each device may fail five times). */
async function wrongClaims(db: Db, count: number, forwardedFor?: (i: number) => string): Promise<Claim[]> {
  const answers: Claim[] = [];
  for (let i = 0; i < count; i += 1) {
    answers.push(await claim(db, await addUser(db, true), WRONG, forwardedFor?.(i)));
  }
  return answers;
}

const newCode = async (db: Db, family: Family, child = family.children[0]) =>
  String(await ok(rpc(db, family.parent, 'create_child_access_code', { p_child_id: child })));

describe.each(ENGINES)('access code claims on %s', (_name, open) => {
  let db: Db;
  let family: Family;

  beforeAll(async () => {
    db = await open();
    family = await addFamily(db, 'K', 2);
  }, SETUP_MS);
  afterAll(() => db.close());

  // Each case starts with no failures on record and no open code.
  const fresh = async () => {
    await db.query('delete from app.claim_failures');
    await db.query('update app.access_codes set revoked_at = now() where used_at is null and revoked_at is null');
  };

  it('limits by the address the proxy appended, whatever the client wrote before it', async () => {
    await fresh();
    const answers = await wrongClaims(db, 31, (i) => `10.0.0.${i}, 203.0.113.7`);
    expect(answers.slice(0, 30).map((a) => a.status)).toEqual(Array(30).fill('400'));
    expect(answers[30].status).toBe('429');
    const [row] = await db.query<{ address: string }>('select distinct address from app.claim_failures');
    expect(row.address).toBe('203.0.113.7');
  });

  it('limits claims without an address as one address', async () => {
    await fresh();
    const answers = await wrongClaims(db, 31);
    expect(answers[30].status).toBe('429');
  });

  it('still takes a valid code from an address that is over its limit', async () => {
    await fresh();
    await wrongClaims(db, 31, () => '203.0.113.8');
    // Fewer than ten wrong claims per code: this one was made afterwards.
    const code = await newCode(db, family);
    const device = await addUser(db, true);
    expect(await claim(db, device, code, '203.0.113.8')).toEqual({ result: family.children[0], status: null });
  });

  it('revokes an open code after ten wrong claims from anyone', async () => {
    await fresh();
    const code = await newCode(db, family);
    await wrongClaims(db, 10, (i) => `198.51.100.${i}`);
    const late = await claim(db, await addUser(db, true), code, '198.51.100.200');
    expect(late.status).toBe('400');
    const [row] = await db.query<{ revoked: boolean }>(
      'select revoked_at is not null as revoked from app.access_codes where child_id = $1 order by created_at desc limit 1',
      [family.children[0]],
    );
    expect(row.revoked).toBe(true);
  });

  it('counts no guess for the loser of a race on a valid code', async () => {
    await fresh();
    const code = await newCode(db, family, family.children[1]);
    const [winner, loser] = [await addUser(db, true), await addUser(db, true)];
    expect((await claim(db, winner, code, '192.0.2.1')).status).toBeNull();
    expect((await claim(db, loser, code, '192.0.2.1')).status).toBe('400');
    const [row] = await db.query<{ n: number }>('select count(*)::int as n from app.claim_failures');
    expect(row.n).toBe(0);
  });
});

describe.skipIf(SERVERS.length === 0).each(SERVERS)('code requests at once on %s', (_name, open) => {
  let db: Db;
  let family: Family;

  beforeAll(async () => {
    db = await open();
    family = await addFamily(db, 'R', 3);
  }, SETUP_MS);
  afterAll(() => db.close());

  it('leaves one live code when a parent asks twice at the same moment', async () => {
    const create = (tx: Tx) =>
      callAs(tx, family.parent, 'select public.create_child_access_code($1) as code', [family.children[0]]);
    const results = await overlap(db, create, create);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
    const [row] = await db.query<{ n: number }>(
      `select count(*)::int as n from app.access_codes
        where child_id = $1 and used_at is null and revoked_at is null and expires_at > now()`,
      [family.children[0]],
    );
    expect(row.n).toBe(1);
  });

  it('takes twenty wrong claims at once without a deadlock, each counted against every open code', async () => {
    for (const child of family.children) await newCode(db, family, child);
    const connections = await Promise.all(Array.from({ length: 20 }, () => db.sibling!()));
    try {
      const devices = await Promise.all(connections.map(() => addUser(db, true)));
      const answers = await Promise.all(
        connections.map((connection, i) => claim(connection, devices[i], WRONG, `192.0.2.${i}`)),
      );
      expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill('400'));
    } finally {
      await Promise.all(connections.map((connection) => connection.close()));
    }
    const rows = await db.query<{ wrong: number; revoked: boolean }>(
      `select wrong_claims as wrong, revoked_at is not null as revoked from app.access_codes
        where child_id = any ($1) and used_at is null and wrong_claims > 0`,
      [family.children],
    );
    expect(rows).toEqual(Array(3).fill({ wrong: 10, revoked: true }));
  });
});
