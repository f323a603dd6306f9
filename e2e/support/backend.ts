// The browser tests' backend stand-in (started by scripts/e2e-server.mjs) and its test hooks.
export const BACKEND_URL = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 54329}`;
const TEST_SECRET = process.env.E2E_TEST_SECRET ?? 'e2e-test-secret';

export async function backendDump(): Promise<Record<string, Array<Record<string, unknown>>>> {
  const response = await fetch(`${BACKEND_URL}/_test/dump`, { headers: { 'x-test-secret': TEST_SECRET } });
  if (!response.ok) throw new Error(`dump failed: ${response.status}`);
  return (await response.json()) as Record<string, Array<Record<string, unknown>>>;
}

/** A parent account's family on the stand-in, with the dump it was read from; tests share the stand-in. */
export async function familyOf(email: string) {
  const dump = await backendDump();
  const rows = (table: string) => Object.values(dump[table] ?? {});
  const user = rows('users').find((u) => u.email === email);
  const link = rows('family_parents').find((l) => user !== undefined && l.parent_id === user.id);
  const children = rows('children').filter((c) => link !== undefined && c.family_id === link.family_id);
  return { familyId: link?.family_id, children, rows };
}
