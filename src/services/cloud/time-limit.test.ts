/*
 * Checks the request time limit against a fake fetch that answers after a set delay and, like the
 * real one, rejects when its signal aborts. Short limits keep the tests quick.
 */
import { describe, expect, it } from 'vitest';
import { isTransientError } from './errors';
import { timeLimitedFetch } from './time-limit';

/** Answers after `ms`, or fails when the request is aborted first. */
const slowAnswer =
  (ms: number): typeof fetch =>
  (_input, init) =>
    new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(() => resolve(new Response('[]')), ms);
      init?.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(init.signal?.reason as Error);
      });
    });

describe('the time limit of a backend request', () => {
  // The 40 ms answer is past the 5 ms call limit but well within the 10 s function limit, so the
  // address alone decides the outcome.
  const limited = timeLimitedFetch(slowAnswer(40), { callMs: 5, functionMs: 10_000 });

  it('fails a table or procedure call past its limit as a transient network failure', async () => {
    for (const path of ['/rest/v1/children?select=id', '/rest/v1/rpc/x', '/auth/v1/token']) {
      const error = await limited(`http://127.0.0.1:1${path}`).then(
        () => null,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(TypeError);
      expect(isTransientError(error)).toBe(true);
    }
  });

  it('gives a server function its longer limit, and keeps a caller signal working', async () => {
    const answer = await limited(new Request('http://127.0.0.1:1/functions/v1/generate-family-report'));
    expect(answer.status).toBe(200);
    const caller = new AbortController();
    // The default 20 s limit applies here, so only the caller's abort can end the request this
    // early.
    const pending = timeLimitedFetch(slowAnswer(10_000))('http://127.0.0.1:1/rest/v1/x', { signal: caller.signal });
    caller.abort(new Error('left the screen'));
    await expect(pending).rejects.toThrow('left the screen');
  });
});
