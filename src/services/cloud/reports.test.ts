// The report and activity calls against a scripted backend: what each sends and how each answer reads.
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySessionStorage } from '../../platform/session-storage';
import { IsoDateTime } from '../../data/records/time';
import { CloudConnection } from './client';
import {
  fetchFamilyReports,
  generateFamilyReport,
  isFamilyManager,
  recordActivityEvent,
  submitFamilyReportFeedback,
} from './reports';

/**
 * The host matters beyond the address: the client derives its storage key from the first label,
 * "127", and the seeded session below must use that same key.
 */
const URL_BASE = 'http://127.0.0.1:9';
const USER = '7b0c8c5e-1f7a-4c59-9a53-0d7c1e1b2a01';

/**
 * One recorded request: the path with its query string, and the parsed JSON body, or null when no
 * text body was sent.
 */
interface Sent {
  path: string;
  body: unknown;
}

type Answer = { status: number; body: unknown };

const connections: CloudConnection[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its items, so a connection is not
  // closed again after the next test.
  for (const connection of connections.splice(0)) await connection.close();
});

/** A connection whose requests are answered by `answer`; signed in as USER unless told otherwise. */
async function scripted(answer: (path: string, body: unknown) => Answer, signedIn = true) {
  // The same array is filled by the fetch function and returned to the test, so requests made
  // later show up in it.
  const sent: Sent[] = [];
  const storage = new MemorySessionStorage();
  if (signedIn) {
    // The session has to be in storage before `initialize` runs, as that is where the client finds
    // it. Its expiry, in seconds, lies an hour ahead, so no refresh request should mix with the
    // recorded ones.
    storage.setItem(
      'sb-127-auth-token',
      JSON.stringify({
        access_token: 'token',
        refresh_token: 'refresh',
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: Math.floor(Date.now() / 1000) + 3600,
        user: {
          id: USER,
          aud: 'authenticated',
          app_metadata: {},
          user_metadata: {},
          created_at: '2025-01-01T00:00:00Z',
        },
      }),
    );
  }
  const fetchStub: typeof fetch = async (input, init) => {
    // Fetch may be called with text, a URL or a Request, and all three are brought to one URL
    // here.
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const text = typeof init?.body === 'string' ? init.body : '';
    const body: unknown = text === '' ? null : JSON.parse(text);
    // Recorded with the query string, whereas `answer` gets the bare path. Tests can then check
    // filters and limits without the scripted answers depending on them.
    sent.push({ path: `${url.pathname}${url.search}`, body });
    const reply = answer(url.pathname, body);
    return new Response(JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'content-type': 'application/json' },
    });
  };
  const connection = new CloudConnection(
    {
      url: URL_BASE,
      key: 'sb_publishable_test',
      siteUrl: 'http://127.0.0.1:5173',
      accountDeletionPhrase: 'HESABI KAPAT',
    },
    { storage, fetch: fetchStub, transport: class {} as never },
  );
  connections.push(connection);
  // Awaited before returning, so that the stored session is already in place when a test makes its
  // first call.
  await connection.initialize();
  return { connection, sent };
}

describe('generateFamilyReport', () => {
  it.each([
    [422, 'Rapor için en az 3 etkinlik gerekli.'],
    [500, 'Rapor şu anda oluşturulamadı.'],
    [403, 'Rapor şu anda oluşturulamadı.'],
  ])('status %i fails with %j', async (status, message) => {
    const { connection } = await scripted(() => ({ status, body: { error: 'x' } }));
    // The rejection is caught into a value. If the call succeeded by mistake, the report would
    // land here and fail the text comparison below.
    const error = await generateFamilyReport(connection, { cadence: 'weekly', childId: 'c1' }).catch((e: unknown) => e);
    // Only 422 has a message of its own; 403 and 500 share the general one. Comparing the whole
    // string also pins the "Bad state: " prefix, and the backend's own error text must not show
    // through.
    expect(String(error)).toBe(`Bad state: ${message}`);
  });

  it('reads a successful answer and sends the child and the cadence', async () => {
    const { connection, sent } = await scripted(() => ({
      status: 200,
      body: { id: 'r1', cadence: 'monthly', period_start: '2025-05-01T00:00:00Z', report: { summary: 'İyi' } },
    }));
    const report = await generateFamilyReport(connection, { cadence: 'monthly', childId: 'c1' });
    // The summary arrives nested under `report` and is expected at the top level of the result.
    expect(report).toMatchObject({ id: 'r1', cadence: 'monthly', summary: 'İyi' });
    expect(sent[0]).toMatchObject({
      path: '/functions/v1/generate-family-report',
      body: { child_id: 'c1', cadence: 'monthly' },
    });
  });
});

describe('fetchFamilyReports and feedback', () => {
  it('asks for the latest 24 periods first and skips rows that are no object', async () => {
    const { connection, sent } = await scripted(() => ({ status: 200, body: [{ id: 'a' }, 7, { id: 'b' }] }));
    const reports = await fetchFamilyReports(connection, 'c1');
    expect(reports.map((r) => r.id)).toEqual(['a', 'b']);
    // The sort must be descending for the limit to keep the latest 24 periods. The path is decoded
    // first, so the check does not depend on how the client escapes the query.
    expect(decodeURIComponent(sent[0].path)).toContain('order=period_start.desc.nullslast&limit=24');
    expect(sent[0].path).toContain('child_id=eq.c1');
  });

  it('always sends an empty note', async () => {
    const { connection, sent } = await scripted(() => ({ status: 200, body: null }));
    // No note is passed in, yet `p_note` must still be sent as empty text and not be left out.
    await submitFamilyReportFeedback(connection, { reason: 'not_useful', reportId: 'r1' });
    expect(sent[0]).toEqual({
      path: '/rest/v1/rpc/submit_family_report_feedback',
      body: { p_report_id: 'r1', p_reason: 'not_useful', p_note: '' },
    });
  });
});

describe('isFamilyManager', () => {
  it.each([
    ['listed as manager', [{ parent_id: USER, is_manager: true }], true],
    ['listed, not manager', [{ parent_id: USER, is_manager: false }], false],
    ['another parent manages', [{ parent_id: 'other', is_manager: true }, 'x'], false],
    ['a manager flag that is only truthy', [{ parent_id: USER, is_manager: 'true' }], false],
  ])('%s → %s', async (_label, rows, manager) => {
    const { connection } = await scripted(() => ({ status: 200, body: rows }));
    // Both conditions must hold on the same row: the id is the session user's and the flag is
    // exactly true. The text "true" is not enough, and an entry that is no object is passed over.
    expect(await isFamilyManager(connection)).toBe(manager);
  });

  it('compares a numeric parent id as text', async () => {
    const { connection } = await scripted(() => ({ status: 200, body: [{ parent_id: 42, is_manager: true }] }));
    // Changes the id inside the live session, so that it matches the number 42 from the backend
    // only when both are compared as text.
    (connection.session!.user as { id: string }).id = '42';
    expect(await isFamilyManager(connection)).toBe(true);
  });

  it('is false without a session, without a call', async () => {
    const { connection, sent } = await scripted(() => ({ status: 200, body: [] }), false);
    expect(await isFamilyManager(connection)).toBe(false);
    // The empty list shows that the answer false came from the missing session and not from a
    // reply of the backend.
    expect(sent).toEqual([]);
  });
});

describe('recordActivityEvent', () => {
  // Carries no `occurredAt`, so the clock supplies the time unless a test adds one.
  const event = {
    childId: 'c1',
    entity: 'child_tour',
    entityId: null,
    eventType: 'child.tour_completed',
    payload: {},
    source: 'mobile',
  };

  it('sends nothing without a session', async () => {
    const { connection, sent } = await scripted(() => ({ status: 200, body: null }), false);
    await recordActivityEvent(connection, event);
    expect(sent).toEqual([]);
  });

  it('sends the parameters in order, the current time in UTC when none is given', async () => {
    const { connection, sent } = await scripted(() => ({ status: 200, body: null }));
    // `Date.UTC` counts months from zero, so 4 is May. `IsoDateTime.utc` below counts from one, so
    // its 1 is January.
    const clock = () => Date.UTC(2025, 4, 10, 7, 30, 0, 250);
    await recordActivityEvent(connection, event, clock);
    await recordActivityEvent(connection, { ...event, occurredAt: IsoDateTime.utc(2025, 1, 2, 3, 4, 5) }, clock);
    expect(sent.map((s) => s.path)).toEqual([
      '/rest/v1/rpc/record_activity_event',
      '/rest/v1/rpc/record_activity_event',
    ]);
    // Parsing JSON keeps the order of such text keys, so this comparison pins the order in which
    // they were sent as well as their names.
    expect(Object.keys(sent[0].body as object)).toEqual([
      'p_event_type',
      'p_source',
      'p_entity',
      'p_entity_id',
      'p_child_id',
      'p_payload',
      'p_occurred_at',
    ]);
    // The first call falls back to the clock and keeps its 250 milliseconds. In the second the
    // given time wins over the clock, and its zero milliseconds are still written as ".000".
    expect((sent[0].body as Record<string, unknown>).p_occurred_at).toBe('2025-05-10T07:30:00.250Z');
    expect((sent[1].body as Record<string, unknown>).p_occurred_at).toBe('2025-01-02T03:04:05.000Z');
  });
});
