// Every backend request has a time limit, so one request that never answers cannot hold the
// controller's serial queue (and with it every later tap). A request past its limit is aborted and
// fails as a network failure does, which the callers already treat as transient.

/** Most calls answer in well under a second; 20 s covers a slow mobile network. */
export const CALL_TIME_LIMIT_MS = 20_000;
/** Server functions (reports, account deletion) do more work per call. */
export const FUNCTION_TIME_LIMIT_MS = 60_000;

export interface TimeLimits {
  callMs: number;
  functionMs: number;
}

function addressOf(input: Parameters<typeof fetch>[0]): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/** `base` with a limit on the wait for each answer's headers; `limits` is read at each request. */
export function timeLimitedFetch(
  base: typeof fetch,
  limits: TimeLimits = { callMs: CALL_TIME_LIMIT_MS, functionMs: FUNCTION_TIME_LIMIT_MS },
): typeof fetch {
  return (input, init = {}) => {
    const ms = addressOf(input).includes('/functions/v1/') ? limits.functionMs : limits.callMs;
    const controller = new AbortController();
    const signal = init.signal ? AbortSignal.any([init.signal, controller.signal]) : controller.signal;
    return new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(() => {
        const error = new TypeError(`Failed to fetch: no answer within ${ms / 1000} s`);
        controller.abort(error);
        reject(error);
      }, ms);
      base(input, { ...init, signal })
        .then(resolve, reject)
        .finally(() => clearTimeout(timer));
    });
  };
}
