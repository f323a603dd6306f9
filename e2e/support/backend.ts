// The browser tests' backend stand-in (started by scripts/e2e-server.mjs) and its test hooks.
export const BACKEND_URL = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 54329}`;
const TEST_SECRET = process.env.E2E_TEST_SECRET ?? 'e2e-test-secret';

export async function backendDump(): Promise<Record<string, Array<Record<string, unknown>>>> {
  const response = await fetch(`${BACKEND_URL}/_test/dump`, { headers: { 'x-test-secret': TEST_SECRET } });
  if (!response.ok) throw new Error(`dump failed: ${response.status}`);
  return (await response.json()) as Record<string, Array<Record<string, unknown>>>;
}
