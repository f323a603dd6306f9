// What every operation stands on: the context it runs in, the load, publishing, the outbox and the
// activity log.
import { debugLog, errorText } from '../../core/debug-log';
import { AppState, type AppStateChanges } from '../app-state';
import type { ContentCatalog } from '../content-catalog';
import type { Economy } from '../economy';
import type { LocalRepository } from '../local-repository';
import {
  ActivityEvent,
  ChildProfile,
  IsoDateTime,
  SyncQueueItem,
  anyAsText,
  type Clock,
  type JsonMap,
} from '../records';
import type { GameCatalog } from '../../features/games/game-catalog';
import { hasSession, type CloudPort } from './cloud-port';
import type { SerialQueue } from './serial-queue';
import { actorTypeOf, syncEventType, type ActivityEntry, type SyncEntry } from './sync-vocabulary';

export const MAX_ACTIVITY_EVENTS = 500;

export type CatalogPort = Pick<ContentCatalog, 'applyOverrides'> &
  Partial<Pick<ContentCatalog, 'marketItems' | 'buildings'>>;
export type GamesPort = Pick<GameCatalog, 'applyRemoteGames'>;

/** Everything an operation may use. The controller builds one and hands it to every area. */
export interface ControllerCore {
  readonly repository: LocalRepository;
  readonly cloud: CloudPort;
  readonly economy: Economy;
  readonly catalog: CatalogPort;
  readonly games: GamesPort;
  /** Epoch milliseconds. */
  readonly clock: Clock;
  /** Uniform in [0, 1). */
  readonly random: () => number;
  readonly secureRandom: (length: number) => Uint8Array;
  /** State-changing work runs through here, one task at a time. */
  readonly serial: SerialQueue;
  /** Busy flags of the background refresh and flush. */
  readonly busy: { refresh: boolean; flush: boolean };
  state(): AppState;
  publish(next: AppState): void;
  /** Entry points the frame starts in the background. */
  flushSyncQueue(): Promise<number>;
  refreshCloudFamilyData(): Promise<void>;
  processDueAllowance(): Promise<boolean>;
}

export function now(core: ControllerCore): IsoDateTime {
  return IsoDateTime.now(core.clock);
}

/** A random version-4 UUID in lower case. */
export function newId(core: ControllerCore): string {
  const bytes = core.secureRandom(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** One `copyWith` on the state current at this moment. */
export function publishChanges(core: ControllerCore, changes: AppStateChanges): void {
  core.publish(core.state().copyWith(changes));
}

export function parentAuthorized(core: ControllerCore): boolean {
  return core.state().isParentAuthorized(core.clock);
}

/** The money operations exist only with a profile; calling them without one is a programming error. */
export function requireProfile(core: ControllerCore): ChildProfile {
  const profile = core.state().profile;
  if (profile === null) throw new Error('No child profile is loaded.');
  return profile;
}

/** Length of the text trimmed at both ends, in UTF-16 code units. */
export function trimmedLength(text: string): number {
  return text.trim().length;
}

export function isWholeAmount(value: number, min: number, max: number): boolean {
  return Number.isSafeInteger(value) && value >= min && value <= max;
}

function logBackground(what: string) {
  return (error: unknown) => debugLog(`${what} failed: ${errorText(error)}`);
}

/** Reads the whole state from the store and publishes it; the cloud follow-ups run on afterwards. */
export function loadState(core: ControllerCore): void {
  const repo = core.repository;
  const overrides = repo.loadContentOverrides();
  core.catalog.applyOverrides(overrides);
  core.games.applyRemoteGames(overrides);

  const profile = repo.loadProfile();
  const contentVersions = repo.loadContentVersions();
  core.publish(
    new AppState({
      loaded: true,
      profile,
      chores: repo.loadChores(),
      transactions: repo.loadTransactions(),
      parentRequests: repo.loadParentRequests(),
      gardenDeposits: repo.loadGardenDeposits(),
      reflections: repo.loadReflections(),
      gamePlays: repo.loadGamePlays(),
      contentProgress: repo.loadContentProgress(),
      ownedItems: repo.loadOwnedItems(),
      townBuildings: repo.loadTownBuildings(),
      lockedDeposits: repo.loadLockedDeposits(),
      allowancePlan: repo.loadAllowancePlan(),
      familyGoal: repo.loadFamilyGoal(),
      connections: repo.loadConnections(),
      notices: repo.loadNotices(),
      supportTickets: repo.loadSupportTickets(),
      activityEvents: repo.loadActivityEvents(),
      communityPosts: repo.loadCommunityPosts(),
      accessibility: repo.loadAccessibility(),
      syncQueue: repo.loadSyncQueue(),
      contentVersions,
      savingsGoal: repo.loadSavingsGoal(),
      luxTheme: repo.luxTheme,
      childSignedOut: repo.childSignedOut,
      childTourComplete: repo.childTourComplete,
      parentSetupComplete: repo.parentSetupComplete,
      deviceMode: repo.deviceMode,
      contentRevision: contentVersions.length,
      parentAuthUntil: null,
      pendingChildAccessCode: null,
    }),
  );

  if (profile === null) return;
  core.processDueAllowance().catch(logBackground('Due allowance'));
  if (hasSession(core.cloud)) core.refreshCloudFamilyData().catch(logBackground('Cloud refresh'));
}

export interface ActivityOptions {
  id?: string;
  entityId?: string | null;
  payload?: JsonMap;
  occurredAt?: IsoDateTime;
  /** The caller already sent it to the backend. */
  sent?: boolean;
}

/** Records one event locally (newest first, at most 500) and sends it when a session exists. */
export async function recordActivity(
  core: ControllerCore,
  childId: string | null,
  entity: string,
  eventType: string,
  options: ActivityOptions = {},
): Promise<void> {
  const event = new ActivityEvent({
    id: options.id ?? newId(core),
    parentId: null,
    childId,
    actorType: actorTypeOf(eventType),
    source: 'mobile',
    eventType,
    entity,
    entityId: options.entityId ?? null,
    payload: options.payload ?? {},
    occurredAt: (options.occurredAt ?? now(core)).toLocal(),
  });
  // The new event goes first so that a stable sort keeps it ahead of events of the same time.
  const events = [event, ...core.state().activityEvents.filter((e) => e.id !== event.id)]
    .sort((a, b) => b.occurredAt.compareTo(a.occurredAt))
    .slice(0, MAX_ACTIVITY_EVENTS);
  await core.repository.saveActivityEvents(events);
  publishChanges(core, { activityEvents: events });

  if (hasSession(core.cloud) && options.sent !== true) {
    core.cloud
      .recordActivityEvent({
        childId,
        entity,
        entityId: event.entityId,
        eventType,
        payload: event.payload as JsonMap,
        source: 'mobile',
        occurredAt: event.occurredAt,
      })
      .catch(() => undefined);
  }
}

/** Appends one outbox item, stores and publishes the queue, then records its "sync." event. */
export async function enqueueSync(
  core: ControllerCore,
  entity: string,
  operation: string,
  payload: JsonMap,
): Promise<SyncQueueItem> {
  const item = new SyncQueueItem({ id: newId(core), entity, operation, payload, createdAt: now(core), attempts: 0 });
  const queue = [...core.state().syncQueue, item];
  await core.repository.saveSyncQueue(queue);
  publishChanges(core, { syncQueue: queue });
  await recordActivity(core, core.state().profile?.id ?? null, entity, syncEventType(entity, operation), {
    id: item.id,
    entityId: anyAsText(item.payload['id']) ?? null,
    payload: item.payload as JsonMap,
    occurredAt: item.createdAt,
  });
  return item;
}

/** Starts a flush without waiting when a session and a profile exist; its failure is dropped. */
export function scheduleCloudSync(core: ControllerCore): void {
  if (!hasSession(core.cloud) || core.state().profile === null) return;
  core.flushSyncQueue().catch(() => undefined);
}

export async function syncSnapshotChange(core: ControllerCore, entity: string, payload: JsonMap): Promise<void> {
  await enqueueSync(core, entity, 'update', payload);
  scheduleCloudSync(core);
}

/** Queues the change of one vocabulary entry and starts the flush its entry asks for. */
export async function queueChange<A extends unknown[]>(
  core: ControllerCore,
  entry: SyncEntry<A>,
  ...args: A
): Promise<SyncQueueItem> {
  const item = await enqueueSync(core, entry.entity, entry.operation, entry.payload(...args));
  if (entry.flush === 'now') scheduleCloudSync(core);
  return item;
}

/** Records one named activity event of the vocabulary. */
export function recordNamedActivity<A extends unknown[]>(
  core: ControllerCore,
  entry: ActivityEntry<A>,
  target: { childId?: string | null; entityId?: string | null; occurredAt?: IsoDateTime; sent?: boolean },
  ...args: A
): Promise<void> {
  const childId = target.childId !== undefined ? target.childId : (core.state().profile?.id ?? null);
  return recordActivity(core, childId, entry.entity, entry.eventType, {
    entityId: target.entityId ?? null,
    payload: entry.payload(...args),
    occurredAt: target.occurredAt,
    sent: target.sent,
  });
}
