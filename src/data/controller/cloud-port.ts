// The backend calls the controller makes, as one interface: the session facts it branches on, the
// direct actions it sends before storing, the pulls and the pushes of the outbox flush. The real
// backend client is adapted to it; without a backend `disabledCloud` answers that nothing is configured.
import type {
  AgeGroup,
  AllowancePlan,
  ChildProfile,
  ParentRequest,
  SavingsGoal,
  SyncQueueItem,
  TransactionEntry,
} from '../records';

// The shapes are the backend client's own; the port only chooses which of its calls the controller uses.
export type {
  ActivityEventReport,
  ChoreDraft,
  CloudAllowanceCredit,
  CloudBalances,
  CloudChildHoldings,
  CloudEngagementState,
  CloudFamilyState,
  ChildDeposits,
  CloudRewardResult,
  CoreSnapshot,
  DepositGainResult,
  DepositKind,
  EconomySnapshot,
  EngagementSnapshot,
  GameResultClaim,
  LearningClaim,
  LearningSnapshot,
} from '../../services/cloud';
import type {
  ActivityEventReport,
  ChoreDraft,
  CloudAllowanceCredit,
  CloudBalances,
  CloudChildHoldings,
  CloudEngagementState,
  CloudFamilyState,
  ChildDeposits,
  CloudRewardResult,
  CoreSnapshot,
  DepositGainResult,
  DepositKind,
  EconomySnapshot,
  EngagementSnapshot,
  GameResultClaim,
  LearningClaim,
  LearningSnapshot,
} from '../../services/cloud';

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
  /** Child session only: the whole new request, before the device stores it. */
  createChildParentRequest(request: ParentRequest): Promise<void>;
  /** Child session only. */
  cancelChildParentRequest(requestId: string): Promise<void>;
  saveAllowance(childId: string, plan: AllowancePlan): Promise<void>;
  /** Does nothing without a session. */
  recordActivityEvent(event: ActivityEventReport): Promise<void>;
  /** A parent's reply to one of the family's support tickets; the client trims it. */
  replySupportTicket(ticketId: string, message: string): Promise<void>;
  /** Password sign-in of the parent account. */
  signIn(email: string, password: string): Promise<void>;
  /** The backend's answer that a chore no longer waits for approval. */
  isAlreadyProcessedChore(error: unknown): boolean;
  /** A network failure: the work may be sent again later. */
  isTransientError(error: unknown): boolean;
  /** The backend refused the request itself (its validation, "already recorded"): sending it again cannot help. */
  isDefiniteRefusal(error: unknown): boolean;

  /** Makes sure the local child is one of the account's children. */
  ensureFamilyBinding(profile: ChildProfile): Promise<void>;
  fetchFamilyState(profile: ChildProfile): Promise<CloudFamilyState>;
  fetchEngagementState(profile: ChildProfile): Promise<CloudEngagementState>;
  /** Oldest first. */
  fetchAllowanceCredits(childId: string): Promise<CloudAllowanceCredit[]>;
  fetchAllowancePlan(childId: string): Promise<AllowancePlan | null>;
  /** Items, town levels, deposits, goal, finished content and reflections the backend holds. */
  fetchChildHoldings(childId: string): Promise<CloudChildHoldings>;
  /** A child device's savings goal; a child session only. */
  saveChildSavingsGoal(childId: string, goal: SavingsGoal): Promise<void>;
  fetchPublishedContent(ageGroup: AgeGroup): Promise<Record<string, unknown>[]>;
  fetchPublicAppSettings(): Promise<Record<string, unknown>>;
  /** The balances the backend holds right now. */
  fetchChildBalances(childId: string): Promise<CloudBalances>;

  /**
   * The child's row; the profile carries the balances to push. With `expected` (the figures read before
   * the merge) it writes only while the row still holds them, and answers false when it moved.
   */
  updateChildFinancialSnapshot(profile: ChildProfile, expected: CloudBalances | null): Promise<boolean>;
  syncCoreSnapshot(snapshot: CoreSnapshot): Promise<void>;
  syncLearningSnapshot(snapshot: LearningSnapshot): Promise<void>;
  syncEconomySnapshot(snapshot: EconomySnapshot): Promise<void>;
  syncEngagementSnapshot(snapshot: EngagementSnapshot): Promise<void>;
  /**
   * The child device's balance snapshot; `expected` and the answer as for the child's row. The deposits
   * it opened go with it, as the figures may fall by what they took but never rise.
   */
  syncChildFinancialSnapshot(
    profile: ChildProfile,
    transactions: readonly TransactionEntry[],
    expected: CloudBalances | null,
    deposits?: ChildDeposits,
  ): Promise<boolean>;
  /** Uploads the items as sync events; the ids sent, in queue order. */
  flush(profile: ChildProfile, queue: readonly SyncQueueItem[]): Promise<string[]>;
  recordChildGameResult(claim: GameResultClaim): Promise<CloudRewardResult>;
  /** Child session only: the backend decides whether a learning item pays, and how much. */
  completeChildLearningContent(claim: LearningClaim): Promise<CloudRewardResult>;
  /** Child session only: the backend pays a deposit's gain once its end has passed on its clock. */
  claimChildDepositGain(profile: ChildProfile, kind: DepositKind, depositId: string): Promise<DepositGainResult>;

  /** Parent account only: the parent row when missing, and the child row. */
  initializeFamily(profile: ChildProfile): Promise<void>;
  /** Parent account only: a one-time code that links a child device. */
  createChildAccessCode(childId: string): Promise<string>;
  /** The children the session can see, newest first. */
  fetchLinkedChildren(): Promise<ChildProfile[]>;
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
  createChildParentRequest: noClient,
  cancelChildParentRequest: noClient,
  saveAllowance: noClient,
  recordActivityEvent: () => Promise.resolve(),
  replySupportTicket: noClient,
  signIn: () => Promise.reject(new Error('Supabase yapılandırılmadı.')),
  isAlreadyProcessedChore: () => false,
  isTransientError: () => false,
  isDefiniteRefusal: () => false,
  ensureFamilyBinding: noClient,
  fetchFamilyState: noClient,
  fetchEngagementState: noClient,
  fetchAllowanceCredits: noClient,
  fetchAllowancePlan: noClient,
  fetchChildHoldings: noClient,
  saveChildSavingsGoal: noClient,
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
  completeChildLearningContent: noClient,
  claimChildDepositGain: noClient,
  initializeFamily: noClient,
  createChildAccessCode: noClient,
  fetchLinkedChildren: noClient,
};

/** A session the controller may use: the backend is configured and someone is signed in. */
export function hasSession(cloud: CloudPort): boolean {
  return cloud.configured && cloud.signedIn;
}
