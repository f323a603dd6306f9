// How long a change on one device takes to show on the other through the realtime notice, both
// ways: each device runs the root's refresh loop on its own client; the parent adds a chore (shown on
// the child's device), the child reports it done at once (shown on the parent's, which may still be
// sending its own change). Every round should be under a second. Run: npx tsx bench/sync-bench.ts
import { pathToFileURL } from 'node:url';
import { setDebugSink } from '../src/core/debug-log';
import { rootCloudFor } from '../src/app/cloud-root-adapter';
import { REFRESH_INTERVAL_MS, RefreshLoop } from '../src/app/refresh-loop';
import type { AppState } from '../src/data/app-state';
import { TwoDeviceLab, settle, type Device } from '../src/data/controller/two-devices-kit';

const ROUNDS = 20;
const TARGET_MS = 1000;
const TIMEOUT_MS = 10_000;

/** Resolves once the state holds the change, or after the time-out (the round then counts as late). */
function shown(device: Device, has: (state: AppState) => boolean): Promise<void> {
  return new Promise<void>((resolve) => {
    if (has(device.controller.state)) return resolve();
    const timer = setTimeout(() => {
      stop();
      resolve();
    }, TIMEOUT_MS);
    const stop = device.controller.store.subscribe((state) => {
      if (!has(state)) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

/**
 * Polls up to 500 times with 10 ms between tries, so it gives up after roughly five seconds. A
 * missing client ends in the same error.
 */
async function joined(device: Device): Promise<void> {
  const client = device.cloud.connection.client;
  for (let i = 0; i < 500; i++) {
    if (client?.getChannels().some((channel) => channel.state === 'joined')) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the realtime channel did not join');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function loopFor(device: Device): RefreshLoop {
  const { connection, service } = device.cloud;
  return new RefreshLoop({
    cloud: rootCloudFor(connection, service),
    refreshFamily: () => device.controller.refreshCloudFamilyData(),
    rememberRole: (role) => device.controller.rememberCloudRole(role),
    onResume: () => () => undefined,
    afterFirstFrame: (callback) => callback(),
  });
}

function summary(way: string, delays: number[]): string[] {
  const sorted = [...delays].sort((a, b) => a - b);
  const late = delays.filter((delay) => delay >= TARGET_MS).length;
  return [
    `  ${way} (${delays.length} rounds): median ${median(delays).toFixed(1)} ms, fastest ${sorted[0].toFixed(1)} ms, ` +
      `max ${sorted.at(-1)!.toFixed(1)} ms; rounds at or over ${TARGET_MS} ms: ${late}`,
  ];
}

export async function runSyncBench(): Promise<string[]> {
  const restoreLog = setDebugSink(() => undefined);
  const lab = await TwoDeviceLab.start();
  const loops: RefreshLoop[] = [];
  try {
    const { parent, child } = await lab.family();
    for (const device of [parent, child]) {
      const loop = loopFor(device);
      loops.push(loop);
      loop.start();
      await joined(device);
    }

    const toChild: number[] = [];
    const toParent: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      await settle(parent, child);
      parent.controller.authorizeParentArea();
      const title = `Ölçüm görevi ${round}`;
      let started = performance.now();
      const arrived = shown(child, (state) => state.chores.some((chore) => chore.title === title));
      await parent.controller.addChore(title, 5);
      await arrived;
      const down = performance.now() - started;

      // The child answers at once, while the parent's device may still be sending its own change.
      const id = child.controller.state.chores.find((chore) => chore.title === title)?.id ?? '';
      const done = (state: AppState) =>
        state.chores.some((chore) => chore.title === title && chore.status === 'waiting');
      started = performance.now();
      const reported = shown(parent, done);
      await child.controller.updateChore(id, 'waiting');
      await reported;
      const up = performance.now() - started;
      // The first round warms the clients up.
      if (round > 0) {
        toChild.push(down);
        toParent.push(up);
      }
    }
    return [
      `A change on one device shown on the other via the realtime notice (target: every round under ${TARGET_MS} ms):`,
      ...summary("the parent's new chore on the child's device", toChild),
      ...summary("the child's chore reported done on the parent's device", toParent),
      `  the periodic refresh would take up to ${REFRESH_INTERVAL_MS / 1000} s`,
    ];
  } finally {
    for (const loop of loops) loop.stop();
    await lab.stop();
    restoreLog();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await runSyncBench()) console.log(line);
  process.exit(0);
}
