/*
 * Runs the app-open report against a real box in a temporary directory and a real cloud client
 * whose address refuses connections. A fetch wrapper records the body of the report before the
 * request fails, and a debug sink collects the log lines, so the tests see both what was sent and
 * how the failure was handled. The box, the sink and the connection are set up anew before each
 * test and released after it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../core/debug-log';
import { openBox } from '../data/box/box';
import { nodeBoxStorage } from '../data/box/node-storage';
import type { Box } from '../data/box/types';
import { MemorySessionStorage } from '../platform/session-storage';
import { AppAnalyticsService, INSTALLATION_ID_KEY } from './app-analytics-service';
import { CloudConnection } from './cloud/client';

let directory: string;
let box: Box;
let lines: string[];
let restoreSink: () => void;
const sent: unknown[] = [];
let connection: CloudConnection;

/**
 * Port 0 lets the system pick a free port; closing the server again leaves a port on which
 * connections are refused.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'coinmoor-analytics-'));
  box = await openBox('coinmoor', nodeBoxStorage(directory));
  lines = [];
  restoreSink = setDebugSink((line) => lines.push(line));
  // The array is shared by the tests and the wrapper below, so it is emptied in place.
  sent.length = 0;
  // The report goes out through the real client; nothing listens, so it fails like a device without network.
  const capture: typeof fetch = (input, init) => {
    // Only the report's own call is recorded; other requests of the client pass through
    // unrecorded.
    if (String(input).includes('/rpc/record_app_open')) sent.push(JSON.parse(String(init?.body)));
    return fetch(input, init);
  };
  connection = new CloudConnection(
    {
      url: `http://127.0.0.1:${await closedPort()}`,
      key: 'key',
      siteUrl: 'http://127.0.0.1',
      accountDeletionPhrase: 'A B',
    },
    { storage: new MemorySessionStorage(), fetch: capture },
  );
  await connection.initialize();
});

afterEach(async () => {
  restoreSink();
  await connection.close();
  // The box is closed before its directory is removed. After a reopening test this is the second
  // box, since the variable was reassigned.
  await box.close();
  await rm(directory, { recursive: true, force: true });
});

describe('AppAnalyticsService.recordOpen', () => {
  it('creates the installation id once and sends the same one on every start', async () => {
    let next = 0;
    // The counter makes a second creation visible: it would yield an id ending in 2.
    const newId = () => `00000000-0000-4000-8000-00000000000${++next}`;
    await AppAnalyticsService.recordOpen(box, { connection, newId });
    // Closing and reopening on the same directory stands for a restart, so the id must come from
    // storage rather than memory.
    await box.close();
    box = await openBox('coinmoor', nodeBoxStorage(directory));
    await AppAnalyticsService.recordOpen(box, { connection, newId });
    expect(box.get(INSTALLATION_ID_KEY)).toBe('00000000-0000-4000-8000-000000000001');
    const report = {
      p_installation_id: '00000000-0000-4000-8000-000000000001',
      p_platform: 'android',
      p_app_version: '1.0.1+6',
    };
    expect(sent).toEqual([report, report]);
    // One line per call: the id is stored before the report goes out, so the failed first report
    // does not cost the id.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^App analytics signal failed: TypeError: fetch failed/);
  });

  it('replaces a stored empty id', async () => {
    await box.put(INSTALLATION_ID_KEY, '');
    await AppAnalyticsService.recordOpen(box, { connection, newId: () => 'fresh-id' });
    expect(box.get(INSTALLATION_ID_KEY)).toBe('fresh-id');
  });

  it('logs a value of another kind or a missing client and never throws', async () => {
    await box.put(INSTALLATION_ID_KEY, 42);
    // A stored 42 is neither missing nor text, so the call throws before it asks for a client and
    // no new id is made.
    await AppAnalyticsService.recordOpen(box, { connection });
    await box.put(INSTALLATION_ID_KEY, 'kept');
    // This connection is never initialized, so the valid id is read but asking for the client
    // fails.
    await AppAnalyticsService.recordOpen(box, {
      connection: new CloudConnection({ url: '', key: '', siteUrl: '', accountDeletionPhrase: '' }),
    });
    expect(lines).toEqual([
      expect.stringMatching(/^App analytics signal failed: TypeError: .*not a text/),
      'App analytics signal failed: Bad state: Supabase istemcisi henüz başlatılmadı.',
    ]);
    // Both failures come before the request, so the wrapper saw no report.
    expect(sent).toEqual([]);
  });
});
