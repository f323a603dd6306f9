/*
 * Checks how failures of the backend client are sorted and put into words. The first group makes
 * real calls to a port where nothing listens, through the table, procedure, sign-in and function
 * paths, and looks at the errors that come back. The other groups pass hand-built errors to the
 * functions of errors.ts, so they need no connection. Together they pin the line between work that
 * may be sent again later and work the backend has refused for good.
 */
import { createServer } from 'node:net';
import { AuthApiError, AuthRetryableFetchError, PostgrestError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemorySessionStorage } from '../../platform/session-storage';
import { invokeFunction, requireClient, rpc, send } from './calls';
import { CloudConnection } from './client';
import {
  StateError,
  describeError,
  isAlreadyProcessedChore,
  isBalanceConflict,
  isDefiniteRefusal,
  isTransientError,
} from './errors';

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port, which is read back and then given up again.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Waits until the port is really released; otherwise the first connection could still reach this
  // server instead of being refused.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Returns whatever the work threw, unchanged, so that plain objects can be examined as well as
 * Error instances.
 */
async function caught(work: () => Promise<unknown>): Promise<unknown> {
  try {
    await work();
  } catch (error) {
    return error;
  }
  // Stands outside the try block, so work that unexpectedly succeeds fails the test instead of
  // being handed back as the caught error.
  throw new Error('expected a failure');
}

describe('errors of an unreachable backend', () => {
  let connection: CloudConnection;
  // Counts the requests that go through the connection's fetch. It is shared by the whole group,
  // so a test that checks it must set it to 0 first.
  let attempts = 0;

  beforeAll(async () => {
    const port = await closedPort();
    // Counts and then calls the real fetch, so the failures come from the network layer and are
    // not imitations.
    const countingFetch: typeof fetch = (input, init) => {
      attempts += 1;
      return fetch(input, init);
    };
    connection = new CloudConnection(
      { url: `http://127.0.0.1:${port}`, key: 'test-key', siteUrl: 'http://127.0.0.1', accountDeletionPhrase: 'X Y' },
      { storage: new MemorySessionStorage(), fetch: countingFetch },
    );
    await connection.initialize();
  });

  afterAll(() => connection.close());

  it('sends a table read once and throws the fetch failure', async () => {
    attempts = 0;
    const client = requireClient(connection);
    const error = await caught(() => send(client.from('children').select('id')));
    // A silent retry inside the client would raise this above 1.
    expect(attempts).toBe(1);
    // The error is the one fetch raised, not one wrapped as a database error; isTransientError has
    // to cope with both forms.
    expect(error).toBeInstanceOf(TypeError);
    expect(isTransientError(error)).toBe(true);
  });

  it('classifies every kind of network failure as transient', async () => {
    // The auth client prints its network failures; the test only needs the error it returns.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const client = requireClient(connection);
    // Run one after another, in the order of the names expected below.
    const failures = [
      await caught(() => rpc(client, 'current_account_access')),
      await caught(async () => {
        // The auth client hands its failure back as a value, so it is thrown here for caught to
        // pick up.
        const { error } = await client.auth.signInWithPassword({ email: 'a@b.test', password: 'secret1' });
        throw error;
      }),
      await caught(() => invokeFunction(client, 'delete-account', {})),
      // The value form the client gives when not asked to throw.
      (await client.from('children').select('id').retry(false)).error,
    ];
    // "value" marks an error that is a plain object and no Error instance, which an instanceof
    // test in the classifier would miss.
    expect(failures.map((error) => (error instanceof Error ? error.name : 'value'))).toEqual([
      'TypeError',
      'AuthRetryableFetchError',
      'FunctionsFetchError',
      'value',
    ]);
    for (const error of failures) expect(isTransientError(error)).toBe(true);
    quiet.mockRestore();
  });
});

// The rows reach different branches of the classifier. "Could not connect" contains none of its
// words, so there the code PGRST000 decides, in either letter case. For 57014 it is the word
// "timeout" in the message, and for the aggregate row the code is found two levels down, through
// cause and then errors.
describe('isTransientError', () => {
  it.each([
    [
      'PGRST000 rest error',
      new PostgrestError({ code: 'PGRST000', message: 'Could not connect', details: '', hint: '' }),
      true,
    ],
    ['rest error value with pgrst000 code', { code: 'pgrst000', message: 'x', details: null, hint: null }, true],
    [
      'rest refusal',
      new PostgrestError({ code: 'P0001', message: 'chore is not waiting', details: '', hint: '' }),
      false,
    ],
    ['rest error naming a timeout', { code: '57014', message: 'canceling statement due to statement timeout' }, true],
    ['auth refusal', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), false],
    ['auth network message', new AuthApiError('Network request failed', 400, undefined), true],
    ['retryable auth fetch error', new AuthRetryableFetchError('Service Unavailable', 503), true],
    ['socket text', new Error('SocketException: OS Error: Connection reset'), true],
    ['client exception text', 'ClientException: boom', true],
    ['browser fetch failure', new TypeError('Failed to fetch'), true],
    ['refused connection in the cause', new Error('request failed', { cause: { code: 'ECONNREFUSED' } }), true],
    ['reset inside an aggregate cause', new Error('x', { cause: new AggregateError([{ code: 'ECONNRESET' }]) }), true],
    ['state error', new StateError('Ebeveyn oturumu gerekli.'), false],
    ['plain failure', new Error('boom'), false],
    ['nothing', null, false],
  ])('%s → %s', (_, error, expected) => {
    expect(isTransientError(error)).toBe(expected);
  });
});

// Refused for good means that sending the same request again can't help. An expired token, a
// suspended account or a balance conflict may clear up, so those rows expect false although the
// backend did answer.
describe('isDefiniteRefusal', () => {
  // The default message "x" holds none of the words the classifiers look for, so in rows that use
  // it the code alone decides.
  const rest = (code: string, message = 'x') => new PostgrestError({ code, message, details: '', hint: '' });
  // XX001 and XX000 are both absent from the list of refusal codes; the first passes only because
  // its message says "already recorded".
  it.each([
    ['a bad value', rest('22023', 'payload: çok büyük (too large)'), true],
    ['a procedure refusal', rest('P0001', 'p_game_code: en fazla 64 karakter'), true],
    ['bad JSON', rest('PGRST102'), true],
    ['a body over the limit', rest('PGRST413', 'Payload too large'), true],
    ['an already recorded answer', rest('XX001', 'Oyun sonucu already recorded'), true],
    ['an expired token', rest('PGRST303', 'JWT expired'), false],
    ['a suspended account', rest('42501', 'Hesap askıya alındı (account suspended)'), false],
    ['a server fault', rest('XX000', 'internal error'), false],
    ['an outage', rest('PGRST000', 'Could not connect to the database'), false],
    ['a balance conflict', rest('40001', 'balance changed'), false],
    ['a network failure', new TypeError('fetch failed'), false],
    ['a state error', new StateError('Ebeveyn oturumu gerekli.'), false],
  ])('%s → %s', (_, error, expected) => {
    expect(isDefiniteRefusal(error)).toBe(expected);
  });

  // Both errors carry the same message, so only the code can tell them apart.
  it('tells a balance conflict by its code', () => {
    expect(isBalanceConflict(rest('40001'))).toBe(true);
    expect(isBalanceConflict(rest('P0001'))).toBe(false);
  });
});

describe('error texts', () => {
  // The parts are joined in the order message, code, details, hint. The null hint gives an empty
  // text and is left out, and no class name is put in front because the value is not an Error.
  it('builds the text of a database error value from its fields', () => {
    const value = { code: 'P0001', message: 'Görev artık onay beklemiyor', details: 'detail', hint: null };
    // Shows why the fields must be read: plain conversion to text loses them all.
    expect(String(value)).toBe('[object Object]');
    expect(describeError(value)).toBe('Görev artık onay beklemiyor | P0001 | detail');
    expect(isAlreadyProcessedChore(value)).toBe(true);
  });

  // Both routes must give the same text. Without its own case in describeError, a StateError would
  // come out with its class name in front instead of "Bad state: ".
  it('reads state errors with the prefix', () => {
    expect(String(new StateError('Çocuk oturumu gerekli.'))).toBe('Bad state: Çocuk oturumu gerekli.');
    expect(describeError(new StateError('Çocuk oturumu gerekli.'))).toBe('Bad state: Çocuk oturumu gerekli.');
  });

  // Matching is done on lower-cased text, so the capitals in the first row make no difference, and
  // the phrase may stand anywhere in the message, as in the second. A network failure must not
  // count as decided, since the decision may never have arrived.
  it.each([
    [new PostgrestError({ code: 'P0001', message: 'CHORE IS NOT WAITING', details: '', hint: '' }), true],
    [new Error('Bu görev daha önce işlendi.'), true],
    [new TypeError('fetch failed'), false],
  ])('recognises a chore decided elsewhere: %s', (error, expected) => {
    expect(isAlreadyProcessedChore(error)).toBe(expected);
  });
});
