// The browser tests' backend stand-in (started by scripts/e2e-server.mjs) and its test hooks.
export const BACKEND_URL = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 54329}`;
const TEST_SECRET = process.env.E2E_TEST_SECRET ?? 'e2e-test-secret';

export async function backendHook(method: string, route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${BACKEND_URL}/_test${route}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-test-secret': TEST_SECRET },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`test hook ${route} answered ${response.status}: ${text}`);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

export async function backendDump(): Promise<Record<string, Array<Record<string, unknown>>>> {
  return (await backendHook('GET', '/dump')) as Record<string, Array<Record<string, unknown>>>;
}
