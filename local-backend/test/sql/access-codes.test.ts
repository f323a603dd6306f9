// Guessing access codes, sent as child devices would: the address the claim limit reads, the limit per
// open code within its bucket, lost races, and two parents' code requests at once (on a server, over two
// connections).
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

/**
 * `status` is null when the procedure set none, which is how a successful claim looks; a refused
 * one reads '400' or '429'.
 */
interface Claim {
  result: unknown;
  status: string | null;
}

/** A claim as PostgREST sends it: the request headers set, the answer's status read back. */
function claim(db: Db, device: User, code: string, forwardedFor?: string): Promise<Claim> {
  // No address means no header at all, not an empty one.
  const headers = forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor };
  return asCaller(db, { sub: device.id, role: 'authenticated', is_anonymous: true }, async (tx) => {
    // The last argument, true, keeps the setting to this transaction, so the next claim on the
    // same connection does not inherit the address. For the same reason the status has to be read
    // before the transaction ends.
    await tx.query(`select set_config('request.headers', $1, true)`, [JSON.stringify(headers)]);
    const [row] = await tx.query<{ result: unknown }>('select public.claim_child_access_code($1) as result', [code]);
    const [status] = await tx.query<{ s: string | null }>(`select current_setting('response.status', true) as s`);
    // A setting that was never made reads as null, but one made in an earlier transaction of the
    // connection can read as an empty string. Both mean that no status was set.
    return { result: row.result, status: status.s || null };
  });
}

/**
 * Eight characters of the code alphabet, so it counts as a well-formed guess and not as a
 * malformed one.
 */
const WRONG = 'ZZZZZZZZ';

/** Wrong claims from fresh devices (each device may fail five times). */
async function wrongClaims(
  db: Db,
  count: number,
  forwardedFor?: (i: number) => string,
  code: (i: number) => string = () => WRONG,
): Promise<Claim[]> {
  const answers: Claim[] = [];
  // One after another, so an answer's index is the number of wrong claims before it in this run:
  // `answers[30]` is the 31st.
  for (let i = 0; i < count; i += 1) {
    answers.push(await claim(db, await addUser(db, true), code(i), forwardedFor?.(i)));
  }
  return answers;
}

/**
 * The second character of a guess outside the bucket walks through this, giving each of up to 36
 * guesses a bucket of its own. Thirty guesses against a code starting with A run from QA to Q3.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A well-formed code that shares `code`'s first two characters and is not `code`. */
const sameBucket = (code: string) => `${code.slice(0, 2)}${code[2] === 'Z' ? 'Y' : 'Z'}ZZZZZ`;

/** Well-formed codes of many buckets, none of them `code`'s. */
const otherBucket = (code: string) => (i: number) =>
  `${code[0] === 'Q' ? 'R' : 'Q'}${ALPHABET[i % ALPHABET.length]}ZZZZZZ`;

/**
 * Codes are stored as digests, so the row is found by hashing the code again.
 */
const codeRow = async (db: Db, code: string) => {
  const [row] = await db.query<{ wrong: number; revoked: boolean }>(
    `select wrong_claims as wrong, revoked_at is not null as revoked from app.access_codes
      where hash = app.code_digest($1)`,
    [code],
  );
  return row;
};

const newCode = async (db: Db, family: Family, child = family.children[0]) =>
  String(await ok(rpc(db, family.parent, 'create_child_access_code', { p_child_id: child })));

// The cases on one engine share a database and a family, so each calls `fresh` first; failures
// left by an earlier case would bring the limits on too soon.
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
    // Used codes and codes already revoked stay as they are; only open ones could still collect
    // wrong claims.
    await db.query('update app.access_codes set revoked_at = now() where used_at is null and revoked_at is null');
  };

  it('limits by the address the proxy appended, whatever the client wrote before it', async () => {
    await fresh();
    // The first entry differs in each claim and the last stays the same. Were the first one read,
    // each claim would have an address to itself and the 31st would not be refused with 429.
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
    // The same address was just over its limit, yet the claim returns the child's id and sets no
    // status.
    expect(await claim(db, device, code, '203.0.113.8')).toEqual({ result: family.children[0], status: null });
  });

  it('revokes an open code after ten wrong claims in its bucket from anyone', async () => {
    await fresh();
    const code = await newCode(db, family);
    // Each guess has a new device and a new address, so neither of those limits steps in. Nine
    // leave the code open and the tenth, sent separately, revokes it, which pins the exact
    // threshold.
    await wrongClaims(
      db,
      9,
      (i) => `198.51.100.${i}`,
      () => sameBucket(code),
    );
    expect(await codeRow(db, code)).toEqual({ wrong: 9, revoked: false });
    await wrongClaims(
      db,
      1,
      () => '198.51.100.9',
      () => sameBucket(code),
    );
    expect(await codeRow(db, code)).toEqual({ wrong: 10, revoked: true });
    // The right code from an unused address is now refused like a wrong one.
    const late = await claim(db, await addUser(db, true), code, '198.51.100.200');
    expect(late.status).toBe('400');
  });

  it("leaves another family's code claimable after thirty wrong claims outside its bucket", async () => {
    await fresh();
    const other = await addFamily(db, 'L');
    const code = await newCode(db, other);
    const answers = await wrongClaims(db, 30, (i) => `198.51.100.${i}`, otherBucket(code));
    expect(answers.map((a) => a.status)).toEqual(Array(30).fill('400'));
    expect(await codeRow(db, code)).toEqual({ wrong: 0, revoked: false });
    expect(await claim(db, await addUser(db, true), code, '198.51.100.200')).toEqual({
      result: other.children[0],
      status: null,
    });
  });

  it('counts a malformed code against no code, only against the device and the address', async () => {
    await fresh();
    const code = await newCode(db, family);
    const bucket = code.slice(0, 2);
    // Most of these are eight characters long, so length alone does not sort them out. All but the
    // empty one begin with the code's bucket, so counting by prefix alone would show up as 9 wrong
    // claims instead of 0.
    const malformed = [
      `${bucket}ZZZZZ`,
      `${bucket}ZZZZZZZ`,
      `${bucket}ZZZ-ZZ`,
      `${bucket}ZZZÇZZ`,
      `${bucket} ZZZZZ`,
      bucket,
      '',
      `${bucket}ZZZZZ\n`,
      `${bucket}%%%%%%`,
      `${bucket}ZZZZZ_`,
    ];
    const answers = await wrongClaims(
      db,
      malformed.length,
      () => '198.51.100.1',
      (i) => malformed[i],
    );
    expect(answers.map((a) => a.status)).toEqual(Array(malformed.length).fill('400'));
    expect(await codeRow(db, code)).toEqual({ wrong: 0, revoked: false });
    const [row] = await db.query<{ n: number }>(
      `select count(*)::int as n from app.claim_failures where address = '198.51.100.1'`,
    );
    expect(row.n).toBe(malformed.length);
  });

  it('counts no guess for the loser of a race on a valid code', async () => {
    await fresh();
    const code = await newCode(db, family, family.children[1]);
    const [winner, loser] = [await addUser(db, true), await addUser(db, true)];
    // The claims run in turn, so the loser meets a code that has just been used. It gets the 400
    // of a wrong guess but leaves no failure on record.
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
    // Both requests have to succeed: the second must replace the first one's code, not fail on it.
    const results = await overlap(db, create, create);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
    const [row] = await db.query<{ n: number }>(
      `select count(*)::int as n from app.access_codes
        where child_id = $1 and used_at is null and revoked_at is null and expires_at > now()`,
      [family.children[0]],
    );
    expect(row.n).toBe(1);
  });

  it('takes twenty wrong claims at once without a deadlock, each counted against the open codes of its bucket', async () => {
    // Two codes share the guessed bucket, so each claim locks both; the third code is elsewhere.
    const codes = ['QQAAAAAA', 'QQBBBBBB', 'RRCCCCCC'];
    // Written straight to the table, because the case needs codes with chosen buckets, one for
    // each of the three children.
    for (const [i, code] of codes.entries()) {
      await db.query(
        `insert into app.access_codes (hash, bucket, child_id, created_at, expires_at)
         values (app.code_digest($1), left($1, 2), $2, now(), now() + interval '15 minutes')`,
        [code, family.children[i]],
      );
    }
    // A connection runs one transaction at a time, so twenty claims at once need twenty
    // connections.
    const connections = await Promise.all(Array.from({ length: 20 }, () => db.sibling!()));
    try {
      const devices = await Promise.all(connections.map(() => addUser(db, true)));
      // Devices and addresses are all different, so only the per-code count is in play. A deadlock
      // would make Postgres abort one of the transactions, and its rejected promise would fail the
      // case here.
      const answers = await Promise.all(
        connections.map((connection, i) => claim(connection, devices[i], 'QQZZZZZZ', `192.0.2.${i}`)),
      );
      expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill('400'));
    } finally {
      await Promise.all(connections.map((connection) => connection.close()));
    }
    // Twenty claims but a count of 10: the tenth revokes both codes of the bucket, and the
    // remaining ten find no open code there to count against.
    const rows = await Promise.all(codes.map((code) => codeRow(db, code)));
    expect(rows).toEqual([
      { wrong: 10, revoked: true },
      { wrong: 10, revoked: true },
      { wrong: 0, revoked: false },
    ]);
  });
});
