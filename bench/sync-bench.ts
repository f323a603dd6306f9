// How long a change on the parent's device takes to show on the child's device through the realtime
// notice: the child runs the root's refresh loop on its own client, the parent adds a chore, and the
// time until the child's state holds it is measured. Run: npx tsx bench/sync-bench.ts
import { pathToFileURL } from 'node:url';
import { setDebugSink } from '../src/core/debug-log';
import { rootCloudFor } from '../src/app/cloud-root-adapter';
import { REFRESH_INTERVAL_MS, RefreshLoop } from '../src/app/refresh-loop';
import type { AppState } from '../src/data/app-state';
import { TwoDeviceLab, settle, type Device } from '../src/data/controller/two-devices-kit';

const ROUNDS = 9;
const TIMEOUT_MS = 10_000;

/**
 * Resolves once a chore with exactly this title is in the device's state, and rejects after the
 * timeout. Either way the subscription ends.
 */
function shown(device: Device, title: string): Promise<void> {
  const has = (state: AppState) => state.chores.some((chore) => chore.title === title);
  return new Promise<void>((resolve, reject) => {
    // A subscription may report only later changes, so a chore that is already there is looked for
    // first.
    if (has(device.controller.state)) return resolve();
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`"${title}" did not reach the other device within ${TIMEOUT_MS} ms`));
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

export async function runSyncBench(): Promise<string[]> {
  // Silences the debug log while the bench runs; the returned function puts the earlier sink back.
  const restoreLog = setDebugSink(() => undefined);
  const lab = await TwoDeviceLab.start();
  let loop: RefreshLoop | null = null;
  try {
    const { parent, child } = await lab.family();
    const { connection, service } = child.cloud;
    loop = new RefreshLoop({
      cloud: rootCloudFor(connection, service),
      refreshFamily: () => child.controller.refreshCloudFamilyData(),
      rememberRole: (role) => child.controller.rememberCloudRole(role),
      // There is no window here: the resume listener is dropped, so resuming cannot trigger a
      // refresh, and the first-frame callback runs at once.
      onResume: () => () => undefined,
      afterFirstFrame: (callback) => callback(),
    });
    loop.start();
    // A notice sent before the child's channel has joined would not reach it, and the round would
    // no longer measure the realtime path.
    await joined(child);

    const delays: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      await settle(parent, child);
      parent.controller.authorizeParentArea();
      // Chores of earlier rounds stay in the state, so each round needs a new title; a repeated
      // one would count as shown at once.
      const title = `Ölçüm görevi ${round}`;
      const started = performance.now();
      // The wait is set up before the chore is added, so an arrival during the save is not missed.
      // The delay is read after both awaits and therefore ends with the later of the two.
      const arrived = shown(child, title);
      await parent.controller.addChore(title, 5);
      await arrived;
      // The first round warms the clients up.
      if (round > 0) delays.push(performance.now() - started);
    }
    const sorted = [...delays].sort((a, b) => a - b);
    return [
      `A new chore on the parent's device shown on the child's device via the realtime notice (${ROUNDS} rounds):`,
      `  median ${median(delays).toFixed(1)} ms, fastest ${sorted[0].toFixed(1)} ms, slowest ${sorted.at(-1)!.toFixed(1)} ms`,
      `  the periodic refresh would take up to ${REFRESH_INTERVAL_MS / 1000} s`,
    ];
  } finally {
    // The loop stops before the lab it talks to, and is still null if the set-up failed early. The
    // log comes back last, so the shutdown stays quiet as well.
    loop?.stop();
    await lab.stop();
    restoreLog();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await runSyncBench()) console.log(line);
  process.exit(0);
}
