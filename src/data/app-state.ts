// The one immutable snapshot of everything the app shows about the child on this device, and the
// two small result types of the controller.
import {
  AccessibilityPreferences,
  ActivityEvent,
  AllowancePlan,
  AppNotice,
  ChildProfile,
  Chore,
  CommunityPost,
  ContentProgress,
  ContentVersion,
  FamilyConnection,
  FamilySharedGoal,
  GamePlayRecord,
  GardenDeposit,
  IsoDateTime,
  LockedDeposit,
  OwnedItem,
  ParentRequest,
  ReflectionRecord,
  SavingsGoal,
  SupportTicket,
  SyncQueueItem,
  TownBuildingProgress,
  TransactionEntry,
  systemClock,
  type Clock,
} from './records';

export interface AppStateFields {
  loaded: boolean;
  profile: ChildProfile | null;
  chores: readonly Chore[];
  transactions: readonly TransactionEntry[];
  parentRequests: readonly ParentRequest[];
  gardenDeposits: readonly GardenDeposit[];
  reflections: readonly ReflectionRecord[];
  gamePlays: readonly GamePlayRecord[];
  contentProgress: readonly ContentProgress[];
  ownedItems: readonly OwnedItem[];
  townBuildings: readonly TownBuildingProgress[];
  lockedDeposits: readonly LockedDeposit[];
  allowancePlan: AllowancePlan | null;
  familyGoal: FamilySharedGoal | null;
  connections: readonly FamilyConnection[];
  notices: readonly AppNotice[];
  supportTickets: readonly SupportTicket[];
  communityPosts: readonly CommunityPost[];
  activityEvents: readonly ActivityEvent[];
  accessibility: AccessibilityPreferences;
  syncQueue: readonly SyncQueueItem[];
  contentRevision: number;
  contentVersions: readonly ContentVersion[];
  savingsGoal: SavingsGoal | null;
  luxTheme: boolean;
  childSignedOut: boolean;
  childTourComplete: boolean;
  parentSetupComplete: boolean;
  parentAuthUntil: IsoDateTime | null;
  deviceMode: string;
  pendingChildAccessCode: string | null;
}

/**
 * Arguments of `copyWith`: every field except `loaded` and `connections`; undefined or null keeps
 * the present value.
 */
export type AppStateChanges = {
  [K in Exclude<keyof AppStateFields, 'loaded' | 'connections'>]?: AppStateFields[K] | null;
} & {
  /** Closes the parent window whatever `parentAuthUntil` is given. */
  clearParentAuth?: boolean;
  /** Drops the pending access code whatever code is given. */
  clearPendingChildAccessCode?: boolean;
};

const EMPTY: readonly never[] = Object.freeze([]);

const INITIAL_FIELDS: AppStateFields = {
  loaded: false,
  profile: null,
  chores: EMPTY,
  transactions: EMPTY,
  parentRequests: EMPTY,
  gardenDeposits: EMPTY,
  reflections: EMPTY,
  gamePlays: EMPTY,
  contentProgress: EMPTY,
  ownedItems: EMPTY,
  townBuildings: EMPTY,
  lockedDeposits: EMPTY,
  allowancePlan: null,
  familyGoal: null,
  connections: EMPTY,
  notices: EMPTY,
  supportTickets: EMPTY,
  communityPosts: EMPTY,
  activityEvents: EMPTY,
  accessibility: new AccessibilityPreferences(),
  syncQueue: EMPTY,
  contentRevision: 0,
  contentVersions: EMPTY,
  savingsGoal: null,
  luxTheme: false,
  childSignedOut: false,
  childTourComplete: false,
  parentSetupComplete: false,
  parentAuthUntil: null,
  deviceMode: 'local',
  pendingChildAccessCode: null,
};

export class AppState implements AppStateFields {
  readonly loaded: boolean;
  readonly profile: ChildProfile | null;
  readonly chores: readonly Chore[];
  readonly transactions: readonly TransactionEntry[];
  readonly parentRequests: readonly ParentRequest[];
  readonly gardenDeposits: readonly GardenDeposit[];
  readonly reflections: readonly ReflectionRecord[];
  readonly gamePlays: readonly GamePlayRecord[];
  readonly contentProgress: readonly ContentProgress[];
  readonly ownedItems: readonly OwnedItem[];
  readonly townBuildings: readonly TownBuildingProgress[];
  readonly lockedDeposits: readonly LockedDeposit[];
  readonly allowancePlan: AllowancePlan | null;
  readonly familyGoal: FamilySharedGoal | null;
  readonly connections: readonly FamilyConnection[];
  readonly notices: readonly AppNotice[];
  readonly supportTickets: readonly SupportTicket[];
  readonly communityPosts: readonly CommunityPost[];
  readonly activityEvents: readonly ActivityEvent[];
  readonly accessibility: AccessibilityPreferences;
  readonly syncQueue: readonly SyncQueueItem[];
  readonly contentRevision: number;
  readonly contentVersions: readonly ContentVersion[];
  readonly savingsGoal: SavingsGoal | null;
  readonly luxTheme: boolean;
  readonly childSignedOut: boolean;
  readonly childTourComplete: boolean;
  readonly parentSetupComplete: boolean;
  readonly parentAuthUntil: IsoDateTime | null;
  readonly deviceMode: string;
  readonly pendingChildAccessCode: string | null;

  /** Fields not given take their initial value, so `new AppState({ loaded: true, ... })` builds a loaded state. */
  constructor(fields: Partial<AppStateFields> = {}) {
    const f: AppStateFields = { ...INITIAL_FIELDS };
    for (const key of Object.keys(fields) as (keyof AppStateFields)[]) {
      if (fields[key] !== undefined) (f as unknown as Record<string, unknown>)[key] = fields[key];
    }
    this.loaded = f.loaded;
    this.profile = f.profile;
    this.chores = f.chores;
    this.transactions = f.transactions;
    this.parentRequests = f.parentRequests;
    this.gardenDeposits = f.gardenDeposits;
    this.reflections = f.reflections;
    this.gamePlays = f.gamePlays;
    this.contentProgress = f.contentProgress;
    this.ownedItems = f.ownedItems;
    this.townBuildings = f.townBuildings;
    this.lockedDeposits = f.lockedDeposits;
    this.allowancePlan = f.allowancePlan;
    this.familyGoal = f.familyGoal;
    this.connections = f.connections;
    this.notices = f.notices;
    this.supportTickets = f.supportTickets;
    this.communityPosts = f.communityPosts;
    this.activityEvents = f.activityEvents;
    this.accessibility = f.accessibility;
    this.syncQueue = f.syncQueue;
    this.contentRevision = f.contentRevision;
    this.contentVersions = f.contentVersions;
    this.savingsGoal = f.savingsGoal;
    this.luxTheme = f.luxTheme;
    this.childSignedOut = f.childSignedOut;
    this.childTourComplete = f.childTourComplete;
    this.parentSetupComplete = f.parentSetupComplete;
    this.parentAuthUntil = f.parentAuthUntil;
    this.deviceMode = f.deviceMode;
    this.pendingChildAccessCode = f.pendingChildAccessCode;
  }

  /** The state after a reset: the initial state with `loaded` true. */
  static reset(): AppState {
    return new AppState({ loaded: true });
  }

  /**
   * A copy with the given fields replaced. `loaded` and `connections` always carry over; a field
   * given as undefined or null keeps its value, so the optional records can be replaced but never
   * cleared here.
   */
  copyWith(changes: AppStateChanges = {}): AppState {
    const next: Record<string, unknown> = { ...this.fields() };
    for (const key of Object.keys(changes)) {
      if (key === 'clearParentAuth' || key === 'clearPendingChildAccessCode') continue;
      if (key === 'loaded' || key === 'connections' || !(key in INITIAL_FIELDS)) continue;
      const value = (changes as Record<string, unknown>)[key];
      if (value !== undefined && value !== null) next[key] = value;
    }
    if (changes.clearParentAuth) next.parentAuthUntil = null;
    if (changes.clearPendingChildAccessCode) next.pendingChildAccessCode = null;
    return new AppState(next as Partial<AppStateFields>);
  }

  /** The same state with `loaded` set; for the controller's load, which `copyWith` cannot express. */
  withLoaded(loaded: boolean): AppState {
    return new AppState({ ...this.fields(), loaded });
  }

  /** Every field, in declaration order. */
  fields(): AppStateFields {
    const out = {} as Record<string, unknown>;
    for (const key of Object.keys(INITIAL_FIELDS)) out[key] = (this as unknown as Record<string, unknown>)[key];
    return out as unknown as AppStateFields;
  }

  get hasProfile(): boolean {
    return this.profile !== null;
  }

  /** True while the parent window's end lies strictly after the current time. */
  get parentAuthorized(): boolean {
    return this.isParentAuthorizedAt(IsoDateTime.now(systemClock));
  }

  /** `parentAuthorized` against an injected clock. */
  isParentAuthorized(clock: Clock = systemClock): boolean {
    return this.isParentAuthorizedAt(IsoDateTime.now(clock));
  }

  isParentAuthorizedAt(now: IsoDateTime): boolean {
    return this.parentAuthUntil !== null && this.parentAuthUntil.isAfter(now);
  }

  /** Outbox items of entity "game_reward", whatever their operation. */
  get pendingGameRewardCount(): number {
    return this.syncQueue.filter((item) => item.entity === 'game_reward').length;
  }

  /** A harvest or redemption asked on a linked child device that the backend has not paid yet. */
  hasPendingDepositGain(depositId: string): boolean {
    return this.syncQueue.some((item) => item.entity === 'deposit_gain' && item.payload['deposit_id'] === depositId);
  }

  hasPendingGameReward(gameCode: string): boolean {
    return this.syncQueue.some((item) => item.entity === 'game_reward' && item.payload['game_code'] === gameCode);
  }
}

/** The state the controller holds before its first load. */
export const initialAppState: AppState = new AppState();

/** `parentAuthorized` for a state at the given epoch milliseconds. */
export function isParentAuthorized(state: AppState, nowMs: number): boolean {
  return state.isParentAuthorizedAt(IsoDateTime.fromEpochMs(nowMs));
}

/** The outcome of a PIN check: whether the window opened, and the message the PIN dialog shows. */
export class PinResult {
  constructor(
    readonly ok: boolean,
    readonly message: string,
  ) {}
}

export type ChoreApprovalOutcome = 'approved' | 'alreadyProcessed' | 'failed';

export const ChoreApprovalOutcome = {
  values: ['approved', 'alreadyProcessed', 'failed'] as readonly ChoreApprovalOutcome[],
  approved: 'approved' as ChoreApprovalOutcome,
  alreadyProcessed: 'alreadyProcessed' as ChoreApprovalOutcome,
  failed: 'failed' as ChoreApprovalOutcome,
  /** "ChoreApprovalOutcome." followed by the member name. */
  toString(outcome: ChoreApprovalOutcome): string {
    return `ChoreApprovalOutcome.${outcome}`;
  },
} as const;
