// The backend calls the controller makes, as one interface: the session facts it branches on, the
// direct actions it sends before storing, the pulls and the pushes of the outbox flush. The real
// backend client is adapted to it; without a backend `disabledCloud` answers that nothing is configured.
import type {
  ActivityEvent,
  AgeGroup,
  AllowancePlan,
  AppNotice,
  ChildProfile,
  Chore,
  CommunityPost,
  ContentProgress,
  FamilySharedGoal,
  GamePlayRecord,
  GardenDeposit,
  IsoDateTime,
  JsonMap,
  LockedDeposit,
  OwnedItem,
  ParentRequest,
  ReflectionRecord,
  SavingsGoal,
  SupportTicket,
  SyncQueueItem,
  TownBuildingProgress,
  TransactionEntry,
} from '../records';

export interface ActivityEventReport {
  childId: string | null;
  entity: string;
  entityId: string | null;
  eventType: string;
  payload: JsonMap;
  source: string;
  /** Local time of the event; the client sends it as UTC. */
  occurredAt: IsoDateTime;
}

export interface ChoreDraft {
  childId: string;
  id: string;
  reward: number;
  title: string;
}

/** The child's data as the backend holds it; the profile is the given one with the row's values. */
export interface CloudFamilyState {
  profile: ChildProfile;
  chores: Chore[];
  parentRequests: ParentRequest[];
  familyGoal: FamilySharedGoal | null;
  transactions: TransactionEntry[];
  /** Plays read from the backend carry the pulled marker of the client. */
  gamePlays: GamePlayRecord[];
}

export interface CloudEngagementState {
  notices: AppNotice[];
  supportTickets: SupportTicket[];
  communityPosts: CommunityPost[];
  activityEvents: ActivityEvent[];
}

export interface CloudAllowanceCredit {
  /** The backend transaction id. */
  id: string;
  amount: number;
  createdAt: IsoDateTime;
}

/** Spendable and piggy-bank balances in whole TL. */
export interface CloudBalances {
  coins: number;
  saved: number;
}

export interface CloudRewardResult {
  id: string;
  recorded: boolean;
  coinsAwarded: number;
  coinBalance: number;
  level: number;
  streakCount: number | null;
}

export interface GameResultClaim {
  correct: number;
  gameCode: string;
  playedAt: IsoDateTime;
  profile: ChildProfile;
  requestedReward: number;
  total: number;
}

export interface CoreSnapshot {
  chores: readonly Chore[];
  parentRequests: readonly ParentRequest[];
  profile: ChildProfile;
  transactions: readonly TransactionEntry[];
}

export interface LearningSnapshot {
  contentProgress: readonly ContentProgress[];
  gamePlays: readonly GamePlayRecord[];
  gardenDeposits: readonly GardenDeposit[];
  profile: ChildProfile;
  savingsGoal: SavingsGoal | null;
}

export interface EconomySnapshot {
  allowancePlan: AllowancePlan | null;
  familyGoal: FamilySharedGoal | null;
  lockedDeposits: readonly LockedDeposit[];
  ownedItems: readonly OwnedItem[];
  profile: ChildProfile;
  townBuildings: readonly TownBuildingProgress[];
}

export interface EngagementSnapshot {
  chores: readonly Chore[];
  communityPosts: readonly CommunityPost[];
  gardenDeposits: readonly GardenDeposit[];
  notices: readonly AppNotice[];
  profile: ChildProfile;
  reflections: readonly ReflectionRecord[];
  savingsGoal: SavingsGoal | null;
  supportTickets: readonly SupportTicket[];
  transactions: readonly TransactionEntry[];
}

export interface CloudPort {
  /** A backend is configured for this build. */
  readonly configured: boolean;
  /** A session (parent or child) exists. */
  readonly signedIn: boolean;
  /** An anonymous session: a linked child device. */
  readonly isChildSession: boolean;
  /** A parent account session (e-mail and password). */
  readonly isParentSession: boolean;
  readonly currentEmail: string | null;

  /**
   * Tells the port which child the controller holds, for calls that name only a local id (the
   * backend knows a chore under an id made from the child and that id).
   */
  bindChild?(currentChildId: () => string | null): void;

  saveChore(chore: ChoreDraft): Promise<void>;
  /** The local status; the client maps it to the backend's word. */
  setChoreStatus(choreId: string, status: string): Promise<void>;
  approveChore(choreId: string): Promise<void>;
  rejectChore(choreId: string, note: string): Promise<void>;
  saveAllowance(childId: string, plan: AllowancePlan): Promise<void>;
  /** Does nothing without a session. */
  recordActivityEvent(event: ActivityEventReport): Promise<void>;
  /** Password sign-in of the parent account. */
  signIn(email: string, password: string): Promise<void>;
  /** The backend's answer that a chore no longer waits for approval. */
  isAlreadyProcessedChore(error: unknown): boolean;
  /** A network failure: the work may be sent again later. */
  isTransientError(error: unknown): boolean;

  /** Makes sure the local child is one of the account's children. */
  ensureFamilyBinding(profile: ChildProfile): Promise<void>;
  fetchFamilyState(profile: ChildProfile): Promise<CloudFamilyState>;
  fetchEngagementState(profile: ChildProfile): Promise<CloudEngagementState>;
  /** Oldest first. */
  fetchAllowanceCredits(childId: string): Promise<CloudAllowanceCredit[]>;
  fetchAllowancePlan(childId: string): Promise<AllowancePlan | null>;
  fetchPublishedContent(ageGroup: AgeGroup): Promise<Record<string, unknown>[]>;
  fetchPublicAppSettings(): Promise<Record<string, unknown>>;
  /** The balances the backend holds right now. */
  fetchChildBalances(childId: string): Promise<CloudBalances>;

  /** The child's row; the profile carries the balances to push. */
  updateChildFinancialSnapshot(profile: ChildProfile): Promise<void>;
  syncCoreSnapshot(snapshot: CoreSnapshot): Promise<void>;
  syncLearningSnapshot(snapshot: LearningSnapshot): Promise<void>;
  syncEconomySnapshot(snapshot: EconomySnapshot): Promise<void>;
  syncEngagementSnapshot(snapshot: EngagementSnapshot): Promise<void>;
  /** The child device's balance snapshot; the profile carries the balances to push. */
  syncChildFinancialSnapshot(profile: ChildProfile, transactions: readonly TransactionEntry[]): Promise<void>;
  /** Uploads the items as sync events; the ids sent, in queue order. */
  flush(profile: ChildProfile, queue: readonly SyncQueueItem[]): Promise<string[]>;
  recordChildGameResult(claim: GameResultClaim): Promise<CloudRewardResult>;
}

const noClient = (): Promise<never> => Promise.reject(new Error('Supabase istemcisi henüz başlatılmadı.'));

/** A build without a backend: no session, and every call fails as the real client would. */
export const disabledCloud: CloudPort = {
  configured: false,
  signedIn: false,
  isChildSession: false,
  isParentSession: false,
  currentEmail: null,
  saveChore: noClient,
  setChoreStatus: noClient,
  approveChore: noClient,
  rejectChore: noClient,
  saveAllowance: noClient,
  recordActivityEvent: () => Promise.resolve(),
  signIn: () => Promise.reject(new Error('Supabase yapılandırılmadı.')),
  isAlreadyProcessedChore: () => false,
  isTransientError: () => false,
  ensureFamilyBinding: noClient,
  fetchFamilyState: noClient,
  fetchEngagementState: noClient,
  fetchAllowanceCredits: noClient,
  fetchAllowancePlan: noClient,
  fetchPublishedContent: () => Promise.resolve([]),
  fetchPublicAppSettings: () => Promise.resolve({}),
  fetchChildBalances: noClient,
  updateChildFinancialSnapshot: noClient,
  syncCoreSnapshot: noClient,
  syncLearningSnapshot: noClient,
  syncEconomySnapshot: noClient,
  syncEngagementSnapshot: noClient,
  syncChildFinancialSnapshot: noClient,
  flush: noClient,
  recordChildGameResult: noClient,
};

/** A session the controller may use: the backend is configured and someone is signed in. */
export function hasSession(cloud: CloudPort): boolean {
  return cloud.configured && cloud.signedIn;
}
