// The real backend client as the controller's port. The service holds no state of its own; the one
// bit the port adds is the child the controller holds, which the chore calls need to turn a local
// chore id into the id the backend knows.
import { CloudSyncService } from '../../services/cloud/cloud-sync-service';
import type {
  AgeGroup,
  AllowancePlan,
  ChildProfile,
  ParentRequest,
  SavingsGoal,
  SyncQueueItem,
  TransactionEntry,
} from '../records';
import type {
  ActivityEventReport,
  ChildDeposits,
  ChoreDraft,
  CloudAllowanceCredit,
  CloudBalances,
  CloudEngagementState,
  CloudChildHoldings,
  CloudFamilyState,
  CloudPort,
  CloudRewardResult,
  CoreSnapshot,
  DepositGainResult,
  DepositKind,
  EconomySnapshot,
  EngagementSnapshot,
  GameResultClaim,
  LearningClaim,
  LearningSnapshot,
} from './cloud-port';

/**
 * Implements the port by delegation: a call goes to the one service instance and its promise comes
 * back untouched, so a rejection reaches the controller as the service raised it. Nothing is
 * cached, retried or caught here. Calls differ in where the child comes from: the chore status,
 * approval and rejection calls and the two child request calls put the bound child's id in front,
 * while others take a child id or a whole profile from the caller.
 */
export class CloudSyncAdapter implements CloudPort {
  readonly service: CloudSyncService;
  /**
   * Until bindChild runs this yields null, so calls that need the child send an empty id instead
   * of throwing.
   */
  private currentChildId: () => string | null = () => null;

  /** Without a service the app's shared client is used. */
  constructor(service: CloudSyncService = new CloudSyncService()) {
    // The default is built per construction and only when the argument is omitted, so a service
    // passed in is used as it is.
    this.service = service;
  }

  /**
   * This and the four getters below ask the service on each read, so a sign-in or sign-out shows
   * up without rebuilding the adapter.
   */
  get configured(): boolean {
    return this.service.configured;
  }

  get signedIn(): boolean {
    return this.service.signedIn;
  }

  get isChildSession(): boolean {
    return this.service.isChildSession;
  }

  get isParentSession(): boolean {
    return this.service.isParentSession;
  }

  get currentEmail(): string | null {
    return this.service.currentEmail;
  }

  /**
   * Keeps the function rather than an id: each later call asks for the child selected at that
   * moment, so switching children needs no new binding. Binding again replaces the earlier
   * function.
   */
  bindChild(currentChildId: () => string | null): void {
    this.currentChildId = currentChildId;
  }

  /** Without a child an id in UUID form still reaches the right row; any other id cannot. */
  private child(): string {
    // Read synchronously while the arguments are put together, so a child switch during a running
    // request does not alter the id already sent.
    return this.currentChildId() ?? '';
  }

  saveChore(chore: ChoreDraft): Promise<void> {
    return this.service.saveChore(chore);
  }

  setChoreStatus(choreId: string, status: string): Promise<void> {
    // The child id comes before the chore id. Both are plain strings, so swapping them would still
    // compile.
    return this.service.setChoreStatus(this.child(), choreId, status);
  }

  approveChore(choreId: string): Promise<void> {
    return this.service.approveChore(this.child(), choreId);
  }

  rejectChore(choreId: string, note: string): Promise<void> {
    return this.service.rejectChore(this.child(), choreId, note);
  }

  createChildParentRequest(request: ParentRequest): Promise<void> {
    // Takes the child from the binding, not from the request object.
    return this.service.createChildParentRequest(this.child(), request);
  }

  cancelChildParentRequest(requestId: string): Promise<void> {
    return this.service.cancelChildParentRequest(this.child(), requestId);
  }

  /**
   * The caller names the child here and the binding is not consulted, so the plan can belong to a
   * child other than the bound one.
   */
  saveAllowance(childId: string, plan: AllowancePlan): Promise<void> {
    return this.service.saveAllowance(childId, plan);
  }

  recordActivityEvent(event: ActivityEventReport): Promise<void> {
    return this.service.recordActivityEvent(event);
  }

  replySupportTicket(ticketId: string, message: string): Promise<void> {
    return this.service.replySupportTicket(ticketId, message);
  }

  signIn(email: string, password: string): Promise<void> {
    return this.service.signIn(email, password);
  }

  /**
   * This and the two checks below use static methods of the class, so a different service instance
   * passed to the constructor does not change how errors are classified.
   */
  isAlreadyProcessedChore(error: unknown): boolean {
    return CloudSyncService.isAlreadyProcessedChore(error);
  }

  isTransientError(error: unknown): boolean {
    return CloudSyncService.isTransientError(error);
  }

  isDefiniteRefusal(error: unknown): boolean {
    return CloudSyncService.isDefiniteRefusal(error);
  }

  ensureFamilyBinding(profile: ChildProfile): Promise<void> {
    return this.service.ensureFamilyBinding(profile);
  }

  fetchFamilyState(profile: ChildProfile): Promise<CloudFamilyState> {
    return this.service.fetchFamilyState(profile);
  }

  fetchEngagementState(profile: ChildProfile): Promise<CloudEngagementState> {
    return this.service.fetchEngagementState(profile);
  }

  fetchAllowanceCredits(childId: string): Promise<CloudAllowanceCredit[]> {
    return this.service.fetchAllowanceCredits(childId);
  }

  fetchAllowancePlan(childId: string): Promise<AllowancePlan | null> {
    return this.service.fetchAllowancePlan(childId);
  }

  fetchChildHoldings(childId: string): Promise<CloudChildHoldings> {
    return this.service.fetchChildHoldings(childId);
  }

  saveChildSavingsGoal(childId: string, goal: SavingsGoal): Promise<void> {
    return this.service.saveChildSavingsGoal(childId, goal);
  }

  fetchPublishedContent(ageGroup: AgeGroup): Promise<Record<string, unknown>[]> {
    return this.service.fetchPublishedContent(ageGroup);
  }

  fetchPublicAppSettings(): Promise<Record<string, unknown>> {
    return this.service.fetchPublicAppSettings();
  }

  fetchChildBalances(childId: string): Promise<CloudBalances> {
    return this.service.fetchChildBalances(childId);
  }

  /**
   * A null expectation is passed on as null, and the boolean answer goes back uninterpreted;
   * acting on false is up to the caller.
   */
  updateChildFinancialSnapshot(profile: ChildProfile, expected: CloudBalances | null): Promise<boolean> {
    return this.service.updateChildFinancialSnapshot(profile, expected);
  }

  syncCoreSnapshot(snapshot: CoreSnapshot): Promise<void> {
    return this.service.syncCoreSnapshot(snapshot);
  }

  syncLearningSnapshot(snapshot: LearningSnapshot): Promise<void> {
    return this.service.syncLearningSnapshot(snapshot);
  }

  syncEconomySnapshot(snapshot: EconomySnapshot): Promise<void> {
    return this.service.syncEconomySnapshot(snapshot);
  }

  syncEngagementSnapshot(snapshot: EngagementSnapshot): Promise<void> {
    return this.service.syncEngagementSnapshot(snapshot);
  }

  syncChildFinancialSnapshot(
    profile: ChildProfile,
    transactions: readonly TransactionEntry[],
    expected: CloudBalances | null,
    deposits?: ChildDeposits,
  ): Promise<boolean> {
    // When deposits is omitted, undefined is handed on explicitly, which JavaScript treats like a
    // missing argument for default values.
    return this.service.syncChildFinancialSnapshot(profile, transactions, expected, deposits);
  }

  /**
   * The ids are returned as received. The adapter takes nothing out of the queue, so the caller
   * has to drop the items itself.
   */
  flush(profile: ChildProfile, queue: readonly SyncQueueItem[]): Promise<string[]> {
    return this.service.flush(profile, queue);
  }

  recordChildGameResult(claim: GameResultClaim): Promise<CloudRewardResult> {
    return this.service.recordChildGameResult(claim);
  }

  completeChildLearningContent(claim: LearningClaim): Promise<CloudRewardResult> {
    return this.service.completeChildLearningContent(claim);
  }

  claimChildDepositGain(profile: ChildProfile, kind: DepositKind, depositId: string): Promise<DepositGainResult> {
    return this.service.claimChildDepositGain(profile, kind, depositId);
  }

  initializeFamily(profile: ChildProfile): Promise<void> {
    return this.service.initializeFamily(profile);
  }

  createChildAccessCode(childId: string): Promise<string> {
    return this.service.createChildAccessCode(childId);
  }

  fetchLinkedChildren(): Promise<ChildProfile[]> {
    return this.service.fetchLinkedChildren();
  }
}
