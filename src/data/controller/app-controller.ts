// The one writer of the app's state. Screens read `store` and call the operations below; every
// state-changing operation runs through one serial queue, so two taps, or an operation and a
// background refresh, can never overwrite each other's lists.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { initialAppState, type AppState, type ChoreApprovalOutcome, type PinResult } from '../app-state';
import { contentCatalog } from '../content-catalog';
import { economy as sharedEconomy, type Economy } from '../economy';
import type { LocalRepository } from '../local-repository';
import type { BuildingItem, MarketItem } from '../content-types';
import type {
  AccessibilityChanges,
  AccessibilityPreferences,
  AgeGroup,
  AllowancePlan,
  ChildProfile,
  ContentVersion,
  Clock,
  FamilySharedGoal,
  GamePlayRecord,
  IsoDateTime,
  JsonMap,
  ParentRequestType,
} from '../records';
import { gameCatalog } from '../../features/games/game-catalog';
import * as allowance from './allowance';
import * as chores from './chores';
import * as cloudRoads from './cloud';
import * as community from './community';
import { disabledCloud, type CloudPort } from './cloud-port';
import * as frame from './frame';
import * as garden from './garden';
import * as games from './games';
import type { CatalogPort, ControllerCore, GamesPort } from './frame';
import * as money from './money';
import * as pin from './pin';
import * as profiles from './profiles';
import * as requests from './requests';
import * as settings from './settings';
import * as support from './support';
import { SerialQueue } from './serial-queue';
import * as town from './town';

export interface AppControllerOptions {
  cloud?: CloudPort;
  /** The current time, as a Date or epoch milliseconds. */
  clock?: () => Date | number;
  /** Uniform in [0, 1). */
  random?: () => number;
  /** Cryptographically secure bytes (PIN salts, ids). */
  secureRandom?: (length: number) => Uint8Array;
  economy?: Economy;
  catalog?: CatalogPort;
  games?: GamesPort;
}

const systemSecureRandom = (length: number): Uint8Array => globalThis.crypto.getRandomValues(new Uint8Array(length));

export class AppController {
  readonly repository: LocalRepository;
  /** Screens watch it with `useStore(controller.store, selector)`. */
  readonly store: StoreApi<AppState>;
  private readonly core: ControllerCore;
  private readonly serial = new SerialQueue();
  private readonly busy = { refresh: false, flush: false };

  constructor(repository: LocalRepository, options: AppControllerOptions = {}) {
    this.repository = repository;
    this.store = createStore<AppState>()(() => initialAppState);
    const clockOption = options.clock;
    const clock = clockOption
      ? () => {
          const value = clockOption();
          return typeof value === 'number' ? value : value.getTime();
        }
      : () => Date.now();
    this.core = {
      repository,
      cloud: options.cloud ?? disabledCloud,
      economy: options.economy ?? sharedEconomy,
      catalog: options.catalog ?? contentCatalog,
      games: options.games ?? gameCatalog,
      clock,
      random: options.random ?? Math.random,
      secureRandom: options.secureRandom ?? systemSecureRandom,
      serial: this.serial,
      busy: this.busy,
      state: () => this.state,
      publish: (next) => this.publish(next),
      flushSyncQueue: () => this.flushSyncQueue(),
      refreshCloudFamilyData: () => this.refreshCloudFamilyData(),
      processDueAllowance: () => this.processDueAllowance(),
    };
    this.core.cloud.bindChild?.(() => this.state.profile?.id ?? null);
  }

  get state(): AppState {
    return this.store.getState();
  }

  /** The controller's clock: screens judge the parent window with it. */
  get clock(): Clock {
    return this.core.clock;
  }

  /** A cloud refresh is running. */
  get refreshInFlight(): boolean {
    return this.busy.refresh;
  }

  /** An outbox flush is running. */
  get flushInFlight(): boolean {
    return this.busy.flush;
  }

  /** The economy the controller plants with; screens show its garden rates. */
  get economy(): Economy {
    return this.core.economy;
  }

  get biometricParentUnlockEnabled(): boolean {
    return this.repository.biometricParentUnlockEnabled;
  }

  private publish(next: AppState): void {
    this.store.setState(next, true);
  }

  /** Resolves once every operation queued so far has finished. */
  idle(): Promise<void> {
    return this.serial.idle();
  }

  /** Runs one state-changing operation after every one called before it. */
  private queued<T>(task: (core: ControllerCore) => Promise<T>): Promise<T> {
    return this.serial.run(() => task(this.core));
  }

  // ---- frame ----

  /** Reads the whole state and publishes it at once; due allowance and cloud refresh run on after. */
  load(): void {
    frame.loadState(this.core);
  }

  /** The economy or the catalogue was configured after the first load: screens that show them redraw. */
  contentConfigured(): void {
    frame.publishChanges(this.core, { contentRevision: this.state.contentRevision + 1 });
  }

  _enqueueSync(entity: string, operation: string, payload: JsonMap): Promise<void> {
    return frame.enqueueSync(this.core, entity, operation, payload).then(() => undefined);
  }

  _syncSnapshotChange(entity: string, payload: JsonMap): Promise<void> {
    return frame.syncSnapshotChange(this.core, entity, payload);
  }

  _scheduleCloudSync(): void {
    frame.scheduleCloudSync(this.core);
  }

  _recordActivity(
    childId: string | null,
    entity: string,
    eventType: string,
    options: { id?: string; entityId?: string | null; payload?: JsonMap; occurredAt?: IsoDateTime } = {},
  ): Promise<void> {
    return frame.recordActivity(this.core, childId, entity, eventType, options);
  }

  // ---- earnings, balances and goals ----

  _allocateEarning(profile: ChildProfile, amount: number): money.EarningAllocation {
    return money.allocateEarning(profile, this.state.familyGoal, amount);
  }

  /** The one-off allowance: true when credited; refused without the parent window or outside 1..10,000. */
  addCoins(amount: number, title: string): Promise<boolean> {
    return this.queued((core) => money.addCoins(core, amount, title));
  }

  donate(amount: number): Promise<boolean> {
    return this.queued((core) => money.donate(core, amount));
  }

  moveToSavings(amount: number): Promise<boolean> {
    return this.queued((core) => money.moveToSavings(core, amount));
  }

  contributeFamilyGoal(): Promise<boolean> {
    return this.queued((core) => money.contributeFamilyGoal(core));
  }

  setSavingsGoal(title: string, target: number): Promise<void> {
    return this.queued((core) => money.setSavingsGoal(core, title, target));
  }

  setFamilyGoal(goal: FamilySharedGoal): Promise<void> {
    return this.queued((core) => money.setFamilyGoal(core, goal));
  }

  // ---- allowance plan ----

  setAllowancePlan(plan: AllowancePlan): Promise<void> {
    return this.queued((core) => allowance.setAllowancePlan(core, plan));
  }

  processDueAllowance(): Promise<boolean> {
    return this.queued((core) => allowance.processDueAllowance(core));
  }

  // ---- chores ----

  addChore(title: string, reward: number): Promise<boolean> {
    return this.queued((core) => chores.addChore(core, title, reward));
  }

  updateChore(id: string, status: string): Promise<void> {
    return this.queued((core) => chores.updateChore(core, id, status));
  }

  approveChore(id: string): Promise<ChoreApprovalOutcome> {
    return this.queued((core) => chores.approveChore(core, id));
  }

  rejectChore(id: string, note: string): Promise<boolean> {
    return this.queued((core) => chores.rejectChore(core, id, note));
  }

  // ---- parent requests ----

  /** Refused (false) for a bad title or amount, a balance too small or the same request still pending. */
  createParentRequest(
    type: ParentRequestType,
    title: string,
    amount: number,
    referenceId: string | null = null,
  ): Promise<boolean> {
    return this.queued((core) => requests.createParentRequest(core, type, title, amount, referenceId));
  }

  cancelParentRequest(id: string): Promise<boolean> {
    return this.queued((core) => requests.cancelParentRequest(core, id));
  }

  /** A parent decision; false when the window is closed, the request no longer pends or the balance is short. */
  handleParentRequest(id: string, approve: boolean, note: string | null = null): Promise<boolean> {
    return this.queued((core) => requests.handleParentRequest(core, id, approve, note));
  }

  // ---- patience garden and locked savings ----

  plantGarden(amount: number): Promise<boolean> {
    return this.queued((core) => garden.plantGarden(core, amount));
  }

  harvestGarden(id: string): Promise<boolean> {
    return this.queued((core) => garden.harvestGarden(core, id));
  }

  /** Only the offered terms with their rates are accepted (7, 14 or 30 days). */
  lockSavings(amount: number, days: number, bonusRate: number): Promise<boolean> {
    return this.queued((core) => garden.lockSavings(core, amount, days, bonusRate));
  }

  redeemLockedDeposit(id: string): Promise<boolean> {
    return this.queued((core) => garden.redeemLockedDeposit(core, id));
  }

  // ---- town and market ----

  /** The catalogue's market items with a text id, numbers read leniently. */
  marketItems(): MarketItem[] {
    return town.marketItems(this.core);
  }

  /** The catalogue's town buildings with a text id. */
  buildings(): BuildingItem[] {
    return town.buildings(this.core);
  }

  requestBuilding(building: BuildingItem): Promise<boolean> {
    return this.queued((core) => town.requestBuilding(core, building));
  }

  requestMarketItem(item: MarketItem): Promise<boolean> {
    return this.queued((core) => town.requestMarketItem(core, item));
  }

  equipItem(itemId: string): Promise<void> {
    return this.queued((core) => town.equipItem(core, itemId));
  }

  // ---- games and learning ----

  /** True when recorded; false when the daily limit of distinct games refuses a new game. */
  completeGame(gameCode: string, title: string, correct: number, total: number, reward: number): Promise<boolean> {
    return this.recordGamePlay(gameCode, title, correct, total, reward).then((play) => play !== null);
  }

  /** As `completeGame`, with the play stored (null when refused), so a screen can find it again. */
  recordGamePlay(
    gameCode: string,
    title: string,
    correct: number,
    total: number,
    reward: number,
  ): Promise<GamePlayRecord | null> {
    return this.queued((core) => games.recordGame(core, gameCode, title, correct, total, reward));
  }

  /** Whether this play is a replay of the day, the surprise drawn and the reward to request. */
  drawGameReward(gameCode: string, baseReward: number, correct: number, total: number): games.GameRewardDraw {
    return games.drawGameReward(this.core, gameCode, baseReward, correct, total);
  }

  canPlayGameNow(): boolean {
    return games.canPlayGameNow(this.core);
  }

  /** Distinct games played on the local calendar date of `day`. */
  gamesPlayedOn(day: IsoDateTime): number {
    return games.gamesPlayedOn(this.state, day);
  }

  playedGameOn(gameCode: string, day: IsoDateTime): boolean {
    return games.playedGameOn(this.state, gameCode, day);
  }

  /** True when rewarded; false when finished before or, on a linked child device, not recorded. */
  completeContent(contentId: string, kind: string, reward: number, title: string): Promise<boolean> {
    return this.queued((core) => games.completeContent(core, contentId, kind, reward, title));
  }

  // ---- parent PIN and window ----

  _hash(pinText: string, salt: string): Promise<string> {
    return pin.hashPin(pinText, salt);
  }

  setPin(pinText: string, requireParentAuth = true): Promise<boolean> {
    return this.queued((core) => pin.setPin(core, pinText, requireParentAuth));
  }

  verifyPin(pinText: string): Promise<PinResult> {
    return this.queued((core) => pin.verifyPin(core, pinText));
  }

  /** Opens the parent window now (after a biometric unlock). */
  authorizeParentArea(): void {
    pin.openParentWindow(this.core);
  }

  /** Closes the parent window now. */
  lockParentArea(): void {
    pin.closeParentWindow(this.core);
  }

  completeParentSetup(pinText: string, biometric: boolean): Promise<boolean> {
    return this.queued((core) => pin.completeParentSetup(core, pinText, biometric));
  }

  resetParentPinWithPassword(password: string, newPin: string): Promise<boolean> {
    return pin.resetParentPinWithPassword(this.core, password, newPin, (task) => this.serial.run(task));
  }

  // ---- profiles ----

  /** Stores "parent" or "child" as the device mode; any other role changes nothing. */
  rememberCloudRole(role: string | null | undefined): Promise<void> {
    return this.queued((core) => profiles.rememberCloudRole(core, role));
  }

  // ---- settings, reset and content editing ----

  setLuxTheme(value: boolean): Promise<void> {
    return this.queued((core) => settings.setLuxTheme(core, value));
  }

  setAccessibility(preferences: AccessibilityPreferences): Promise<void> {
    return this.queued((core) => settings.setAccessibility(core, preferences));
  }

  /** Applies the changes to the preferences current when its turn comes, so quick changes add up. */
  changeAccessibility(changes: AccessibilityChanges): Promise<void> {
    return this.queued((core) => settings.setAccessibility(core, core.state().accessibility.copyWith(changes)));
  }

  /** Empties the whole box; false while the parent window is closed. */
  resetAll(): Promise<boolean> {
    return this.queued((core) => settings.resetAll(core));
  }

  /** A local edit of one item's title and amount; false when refused. */
  updateCmsItem(id: string, kind: string, amount: number, title: string): Promise<boolean> {
    return this.queued((core) => settings.updateCmsItem(core, id, kind, amount, title));
  }

  restoreContentVersion(version: ContentVersion): Promise<boolean> {
    return this.queued((core) => settings.restoreContentVersion(core, version));
  }

  completeChildTour(): Promise<void> {
    return this.queued((core) => profiles.completeChildTour(core));
  }

  /** The first child, in a parent session; false when refused or when the backend could not create it. */
  createProfile(name: string, age: number, avatar: string, pinText: string): Promise<boolean> {
    return this.queued((core) => profiles.createProfile(core, name, age, avatar, pinText));
  }

  /** A further child; the device switches to it. Takes the queue itself, after running syncs. */
  createAdditionalChildProfile(name: string, age: number, avatar: string): Promise<boolean> {
    return profiles.createAdditionalChildProfile(this.core, name, age, avatar);
  }

  /** Switches the device to a child of the account. Takes the queue itself, after running syncs. */
  adoptCloudChild(profile: ChildProfile, childAccess = false): Promise<void> {
    return profiles.adoptCloudChild(this.core, profile, childAccess);
  }

  signInChild(): Promise<void> {
    return this.queued((core) => profiles.signInChild(core));
  }

  // ---- town square, notices, reflections and support ----

  /** A code outside the four messages is ignored. */
  publishCommunityMessage(messageCode: string): Promise<void> {
    return this.queued((core) => community.publishCommunityMessage(core, messageCode));
  }

  reportPost(postId: string): Promise<void> {
    return this.queued((core) => community.reportPost(core, postId));
  }

  reactToPost(postId: string): Promise<void> {
    return this.queued((core) => community.reactToPost(core, postId));
  }

  markNoticeRead(noticeId: string): Promise<void> {
    return this.queued((core) => community.markNoticeRead(core, noticeId));
  }

  /** Parent only; with a session it fails, changing nothing, when the backend cannot be told. */
  moderatePost(postId: string, keep: boolean): Promise<void> {
    return this.queued((core) => community.moderatePost(core, postId, keep));
  }

  saveReflection(bestDecision: string, nextFocus: string): Promise<void> {
    return this.queued((core) => community.saveReflection(core, bestDecision, nextFocus));
  }

  /** Fails with a state error when the parent window is closed or the ticket could only be kept here. */
  async createSupportTicket(subject: string, message: string): Promise<void> {
    const itemId = await this.queued((core) => support.createSupportTicket(core, subject, message));
    await support.deliverSupportTicket(this.core, itemId);
  }

  /** Fails with a state error when the parent window is closed or there is no session. */
  replySupportTicket(ticketId: string, message: string): Promise<void> {
    return this.queued((core) => support.replySupportTicket(core, ticketId, message));
  }

  refreshSupportTickets(): Promise<void> {
    return this.queued((core) => support.refreshSupportTickets(core));
  }

  updateAvatar(avatar: string): Promise<void> {
    return this.queued((core) => profiles.updateAvatar(core, avatar));
  }

  setAgeGroupOverride(ageGroup: AgeGroup | null): Promise<void> {
    return this.queued((core) => profiles.setAgeGroupOverride(core, ageGroup));
  }

  /** A new access code for the loaded child, kept as the pending code. */
  createConnectionCode(): Promise<string> {
    return this.queued((core) => profiles.createConnectionCode(core));
  }

  clearPendingChildAccessCode(): void {
    profiles.clearPendingChildAccessCode(this.core);
  }

  // ---- cloud ----

  refreshCloudFamilyData(): Promise<void> {
    return cloudRoads.refreshCloudFamilyData(this.core);
  }

  refreshRemoteContent(): Promise<void> {
    return cloudRoads.refreshRemoteContent(this.core);
  }

  flushSyncQueue(): Promise<number> {
    return cloudRoads.flushSyncQueue(this.core);
  }

  _applyRemoteFamilyState(): Promise<void> {
    return this.queued((core) => cloudRoads.applyRemoteFamilyState(core));
  }

  _applyRemoteEngagement(): Promise<void> {
    return this.queued((core) => cloudRoads.applyRemoteEngagement(core));
  }

  _applyRemoteAllowanceCredits(): Promise<void> {
    return this.queued((core) => cloudRoads.applyRemoteAllowanceCredits(core));
  }
}
