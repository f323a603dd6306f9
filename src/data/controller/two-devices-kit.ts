// Test and bench support: a parent device and a linked child device, each a real controller on its
// own box in a temp directory with its own backend client, against the local stand-in.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  startTestBackend,
  testEmail,
  type TestBackend,
  type TestDevice,
} from '../../services/cloud/cloud-test-harness';
import type { TimeLimits } from '../../services/cloud/time-limit';
import { openBox, nodeBoxStorage, type Box } from '../box';
import { Economy } from '../economy';
import { LocalRepository } from '../local-repository';
import { ChildProfile } from '../records';
import { AppController } from './app-controller';
import { CloudSyncAdapter } from './cloud-sync-adapter';
import type { SerialQueue } from './serial-queue';
import { SYNC, type GameRewardClaim } from './sync-vocabulary';

/** Holds chosen requests of one device before they leave it, as a slow network would. */
export class NetGate {
  private readonly holds: Array<{
    match: (method: string, url: string) => boolean;
    release: Promise<void>;
    reached: () => void;
  }> = [];

  /**
   * Holds the next request that `match` picks until `release` is called; `reached` resolves once
   * that request is being held.
   */
  hold(match: (method: string, url: string) => boolean): { reached: Promise<void>; release: () => void } {
    let release!: () => void;
    let reached!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const arrived = new Promise<void>((resolve) => (reached = resolve));
    this.holds.push({ match, release: released, reached });
    return { reached: arrived, release };
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const index = this.holds.findIndex((entry) => entry.match(method, url));
    if (index >= 0) {
      const [entry] = this.holds.splice(index, 1);
      entry.reached();
      await entry.release;
    }
    return fetch(input, init);
  };
}

export interface Device {
  label: string;
  /** This device's network: requests can be held in flight. */
  net: NetGate;
  dir: string;
  box: Box;
  repository: LocalRepository;
  controller: AppController;
  cloud: TestDevice;
  /** Closes the box and opens a new controller on the same files and client. */
  reopen(): Promise<void>;
}

export interface Family {
  parent: Device;
  child: Device;
  childId: string;
  /** The parent account, for a second child of the same family. */
  account: { email: string; password: string };
}

/** Real time that never repeats: two taps never share a millisecond on a real device either. */
function steadyClock(): () => number {
  let last = 0;
  return () => {
    last = Math.max(Date.now(), last + 1);
    return last;
  };
}

/** One market item and one building, so purchases have something to grant. */
const catalog = {
  applyOverrides: () => undefined,
  marketItems: [{ id: 'cap', title: 'Kasket', icon: '🧢', price: 20, minAge: 6, category: 'Şapka' }],
  buildings: [{ id: 'bank', title: 'Banka', icon: '🏦', cost: 30, requiredLevel: 1 }],
};
const noGames = { applyRemoteGames: () => undefined };

export class TwoDeviceLab {
  private readonly closers: Array<() => Promise<void>> = [];

  private constructor(readonly backend: TestBackend) {}

  static async start(): Promise<TwoDeviceLab> {
    return new TwoDeviceLab(await startTestBackend({ autoConfirm: true }));
  }

  private async device(
    label: string,
    cloud: TestDevice,
    net: NetGate,
    seed: (repository: LocalRepository) => Promise<void>,
  ) {
    const dir = await mkdtemp(join(tmpdir(), `two-devices-${label}-`));
    const adapter = new CloudSyncAdapter(cloud.service);
    const clock = steadyClock();
    const open = async () => {
      const box = await openBox('coinmoor', nodeBoxStorage(dir));
      const repository = new LocalRepository(box);
      const controller = new AppController(repository, {
        cloud: adapter,
        clock,
        catalog,
        games: noGames,
        economy: new Economy(),
      });
      return { box, repository, controller };
    };
    const first = await open();
    await seed(first.repository);
    const device: Device = {
      label,
      net,
      dir,
      ...first,
      cloud,
      async reopen() {
        await settle(device);
        await device.box.close();
        Object.assign(device, await open());
        device.controller.load();
      },
    };
    this.closers.push(async () => {
      await settle(device).catch(() => undefined);
      await device.box.close().catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    });
    device.controller.load();
    return device;
  }

  /**
   * A parent signs up, creates the child on the backend and stores it as the device's profile; the
   * child device claims an access code in an anonymous session and stores the linked child.
   */
  async family(name = 'Ada', options: { timeLimits?: TimeLimits; sibling?: Family } = {}): Promise<Family> {
    const parentNet = new NetGate();
    const parentCloud = await this.backend.device({ fetch: parentNet.fetch, timeLimits: options.timeLimits });
    const account = options.sibling?.account ?? { email: testEmail('lab'), password: 'secret123' };
    const profile = new ChildProfile({ id: crypto.randomUUID(), name, age: 9, avatar: '🦊' });
    if (options.sibling) {
      // A second child of the same account, held by a parent device of its own.
      await parentCloud.service.signIn(account.email, account.password);
      await parentCloud.service.initializeFamily(profile);
    } else {
      await parentCloud.service.signUpWithConsent(account.email, account.password, 'Anne');
    }
    await parentCloud.service.ensureFamilyBinding(profile);
    const parent = await this.device('parent', parentCloud, parentNet, async (repository) => {
      await repository.saveProfile(profile);
      await repository.setDeviceMode('parent');
    });
    const code = await parentCloud.service.createChildAccessCode(profile.id);
    const childNet = new NetGate();
    const childCloud = await this.backend.device({ fetch: childNet.fetch, timeLimits: options.timeLimits });
    const linked = await childCloud.service.claimChildAccessCode(code);
    const child = await this.device('child', childCloud, childNet, async (repository) => {
      await repository.saveProfile(linked);
      await repository.setDeviceMode('child');
    });
    await settle(parent, child);
    return { parent, child, childId: profile.id, account };
  }

  /** The child's new phone: an empty box that claims a fresh code and takes the child over, as the code screen does. */
  async newChildPhone(family: Family): Promise<Device> {
    const code = await family.parent.cloud.service.createChildAccessCode(family.childId);
    const net = new NetGate();
    const cloud = await this.backend.device({ fetch: net.fetch });
    const linked = await cloud.service.claimChildAccessCode(code);
    const phone = await this.device('phone', cloud, net, async () => undefined);
    await phone.controller.adoptCloudChild(linked, true);
    await settle(phone);
    return phone;
  }

  hook(method: string, route: string, body?: unknown): Promise<unknown> {
    return this.backend.hook(method, route, body);
  }

  /** The next `count` requests whose path starts with `path` fail as a network or database outage would. */
  fault(path: string, kind: 'drop' | 'pgrst000' = 'drop', count = 1): Promise<unknown> {
    return this.hook('POST', '/fault', { path, kind, count });
  }

  clearFaults(): Promise<unknown> {
    return this.hook('DELETE', '/fault');
  }

  async rows(table: string): Promise<Record<string, unknown>[]> {
    const dump = (await this.hook('GET', '/dump')) as Record<string, Record<string, Record<string, unknown>>>;
    return Object.values(dump[table] ?? {});
  }

  async backendBalances(childId: string): Promise<{ coins: number; saved: number }> {
    const row = (await this.rows('children')).find((entry) => entry.id === childId);
    if (!row) throw new Error(`no child row ${childId}`);
    return { coins: Number(row.coin_balance), saved: Number(row.saved_balance) };
  }

  async stop(): Promise<void> {
    for (const close of this.closers.splice(0).reverse()) await close();
    await this.backend.stop();
  }
}

/**
 * A game reward the child device queued after a network failure (as the game operation does, inside
 * the controller's queue), then the flush it starts.
 */
export async function queueGameClaim(
  device: Device,
  claim: Omit<GameRewardClaim, 'playedAtUtc'>,
  at: Date,
): Promise<void> {
  const { controller } = device;
  const serial = (controller as unknown as { serial: SerialQueue }).serial;
  await serial.run(() =>
    controller._enqueueSync(
      SYNC.gameReward.entity,
      SYNC.gameReward.operation,
      SYNC.gameReward.payload({ ...claim, playedAtUtc: at.toISOString() }),
    ),
  );
  controller._scheduleCloudSync();
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until no refresh, flush or queued operation of the devices is running. */
export async function settle(...devices: Device[]): Promise<void> {
  for (let round = 0; round < 2000; round++) {
    await Promise.all(devices.map((device) => device.controller.idle()));
    const busy = devices.some((d) => d.controller.refreshInFlight || d.controller.flushInFlight);
    if (!busy) {
      // One more turn: a finished flush may have queued its last state change.
      await pause(0);
      await Promise.all(devices.map((device) => device.controller.idle()));
      if (!devices.some((d) => d.controller.refreshInFlight || d.controller.flushInFlight)) return;
    }
    await pause(2);
  }
  throw new Error('devices did not settle');
}

/** Flushes and refreshes each device in turn until both outboxes are empty, then pulls on both. */
export async function converge(family: Family): Promise<void> {
  const { parent, child } = family;
  for (let round = 0; round < 8; round++) {
    for (const device of [child, parent]) {
      await settle(device);
      await device.controller.flushSyncQueue().catch(() => undefined);
      await device.controller.refreshCloudFamilyData().catch(() => undefined);
      await settle(device);
    }
    if (parent.controller.state.syncQueue.length === 0 && child.controller.state.syncQueue.length === 0) break;
  }
  for (const device of [child, parent, child]) {
    await device.controller.refreshCloudFamilyData();
    await settle(device);
  }
}
