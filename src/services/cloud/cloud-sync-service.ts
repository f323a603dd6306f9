// The app's only client of the family backend. It keeps nothing of its own: the client and the session live in
// the connection (the app's shared one unless another is given, as two devices in one test do).
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ChildProfile } from '../../data/records/child-profile';
import type { AgeGroup } from '../../data/records/child-profile';
import type { AllowancePlan } from '../../data/records/family';
import type { ParentRequest } from '../../data/records/parent-request';
import type { SavingsGoal } from '../../data/records/savings';
import type { AiReportConsent, FamilyWeeklyReport } from '../../data/records/reports';
import type { SyncQueueItem } from '../../data/records/sync-queue';
import { systemClock, type Clock } from '../../data/records/time';
import type { TransactionEntry } from '../../data/records/transaction';
import * as accounts from './accounts';
import { asObject, requireClient, rpc } from './calls';
import { cloudConnection, type CloudConnection } from './client';
import * as direct from './direct-actions';
import { isAlreadyProcessedChore, isDefiniteRefusal, isTransientError } from './errors';
import * as family from './family';
import { cloudUuid, stableUuid } from './ids';
import { gameScore } from './mappings';
import * as holdings from './holdings';
import * as pulls from './pulls';
import * as reports from './reports';
import type { CloudAllowanceCredit } from './row-readers';
import * as snapshots from './snapshots';

/** The access state of the signed-in account. */
export class CloudAccountAccess {
  /**
   * Kept as plain text rather than a closed set of values: a status this code does not know is
   * stored as it came, and it does not count as suspended.
   */
  readonly status: string;
  readonly readOnly: boolean;
  readonly reason: string | null;
  readonly role: string | null;

  /**
   * Optional fields that are missing or null get a fixed value, so readers never meet undefined.
   * For example, { status: 'signed_out' } alone gives readOnly false, reason null and role null.
   */
  constructor(fields: { status: string; readOnly?: boolean; reason?: string | null; role?: string | null }) {
    this.status = fields.status;
    this.readOnly = fields.readOnly ?? false;
    this.reason = fields.reason ?? null;
    this.role = fields.role ?? null;
  }

  /**
   * 'closed' has to count here because fetchAccountAccess falls back to it when the answer has no
   * readable status. 'signed_out' does not count, and readOnly is a separate matter that callers
   * must test themselves.
   */
  get suspended(): boolean {
    return this.status === 'suspended' || this.status === 'closed';
  }

  /**
   * One shared instance for the case without a session. Its fields are readonly, so handing the
   * same object to several callers is fine.
   */
  static readonly signedOut = new CloudAccountAccess({ status: 'signed_out' });
}

/**
 * Any value that is not a string becomes null, numbers and objects included. An empty string is
 * still a string and passes through unchanged.
 */
const optionalText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * A thin front over the function modules. Each instance pairs one connection with one clock and
 * hands them on, so two services with different connections do not mix sessions. The static
 * members have no instance to ask: those that need a connection use the app's shared one, even
 * when a service with its own connection exists. Errors from the modules are not caught here and
 * reach the caller.
 */
export class CloudSyncService {
  readonly #connection: CloudConnection | undefined;
  /**
   * Handed to the functions that need the current time, so that a test can supply its own. The
   * direct actions get no clock, because their times arrive inside the claim, request or plan.
   */
  readonly #clock: Clock;

  /** Without a connection the app's shared one is used (read at each call, so it may be configured later). */
  constructor(connection?: CloudConnection, clock: Clock = systemClock) {
    this.#connection = connection;
    this.#clock = clock;
  }

  /**
   * Code in this class must go through this getter and not read the field, which is undefined for
   * a service built without a connection.
   */
  private get connection(): CloudConnection {
    return this.#connection ?? cloudConnection();
  }

  static get configured(): boolean {
    return cloudConnection().configured;
  }

  static get anonKey(): string {
    return cloudConnection().settings.key;
  }

  /**
   * Gives null when there is no client yet, where the instance's _client raises a state error. Use
   * this one to look without failing.
   */
  static get initializedClient(): SupabaseClient | null {
    return cloudConnection().client;
  }

  /**
   * Inside the body the bare name means the imported function, not this static method, so the call
   * does not recurse. The same holds for the other statics that share a name with an import.
   */
  static isTransientError(error: unknown): boolean {
    return isTransientError(error);
  }

  /**
   * The transient test wins: an error that reads like a network failure is never a definite
   * refusal. A duplicate-key error with code 23505 is one, as long as its message has none of the
   * network words.
   */
  static isDefiniteRefusal(error: unknown): boolean {
    return isDefiniteRefusal(error);
  }

  /**
   * Decided by phrases in the error's text, not by a code, so the answer depends on the backend's
   * wording staying the same.
   */
  static isAlreadyProcessedChore(error: unknown): boolean {
    return isAlreadyProcessedChore(error);
  }

  static stableUuid(a: string, b: string, c: string): string {
    return stableUuid(a, b, c);
  }

  static cloudUuid(childId: string, kind: string, id: string): string {
    return cloudUuid(childId, kind, id);
  }

  /**
   * The same function works out the score that recordChildGameResult sends, so equal counts give
   * the same number on screen and in the backend call.
   */
  static gameScore(correct: number, total: number): number {
    return gameScore(correct, total);
  }

  /** The shared client; a state error when it does not exist. */
  get _client(): SupabaseClient {
    return requireClient(this.connection);
  }

  get configured(): boolean {
    return this.connection.configured;
  }

  /**
   * Both parts are needed: a session without a client cannot send anything and reads as signed
   * out. The sign-in getters below build on this rule.
   */
  get signedIn(): boolean {
    return this.connection.client !== null && Boolean(this.connection.session?.user);
  }

  /**
   * Child devices are recognised by an anonymous user. Only a literal true counts, so a user
   * without the flag is treated as a parent.
   */
  get isChildSession(): boolean {
    return this.signedIn && this.connection.session?.user.is_anonymous === true;
  }

  /**
   * The exact opposite of isChildSession while signed in, so one of the two holds. When signed out
   * both are false, which is why "not a child" must not be read as "a parent".
   */
  get isParentSession(): boolean {
    return this.signedIn && this.connection.session?.user.is_anonymous !== true;
  }

  /** Whether this device's requests carry the session its getters report (see the connection). */
  sessionStored(): Promise<boolean> {
    return this.connection.sessionStored();
  }

  /**
   * An empty address gives null as well as a missing one, because || replaces both.
   */
  get currentEmail(): string | null {
    if (!this.connection.client) return null;
    return this.connection.session?.user.email || null;
  }

  get currentUserId(): string | null {
    if (!this.connection.client) return null;
    return this.connection.session?.user.id ?? null;
  }

  /**
   * Without a session this answers at once and sends no request. Otherwise an error thrown by the
   * call goes to the caller and is not turned into a status, so an outage does not look like a
   * closed account.
   */
  async fetchAccountAccess(): Promise<CloudAccountAccess> {
    if (!this.signedIn) return CloudAccountAccess.signedOut;
    const answer = asObject(await rpc(this._client, 'current_account_access'), 'account access');
    // Unreadable fields fall to fixed values. The answer { read_only: true } has no status, so it
    // becomes 'closed' and suspended is true. Only a literal true makes the account read-only: the
    // text "true" or the number 1 leaves readOnly false.
    return new CloudAccountAccess({
      status: optionalText(answer.status) ?? 'closed',
      readOnly: answer.read_only === true,
      reason: optionalText(answer.reason),
      role: optionalText(answer.role),
    });
  }

  // Parent accounts

  signUpWithConsent(email: string, password: string, displayName: string): Promise<accounts.SignUpResult> {
    return accounts.signUpWithConsent(this.connection, email, password, displayName, this.#clock);
  }

  signIn(email: string, password: string): Promise<void> {
    return accounts.signIn(this.connection, email, password, this.#clock);
  }

  resendVerification(email: string): Promise<void> {
    return accounts.resendVerification(this.connection, email);
  }

  sendPasswordReset(email: string): Promise<void> {
    return accounts.sendPasswordReset(this.connection, email);
  }

  updatePassword(newPassword: string): Promise<void> {
    return accounts.updatePassword(this.connection, newPassword);
  }

  signOut(): Promise<void> {
    return accounts.signOut(this.connection);
  }

  deleteAccount(): Promise<void> {
    return accounts.deleteAccount(this.connection);
  }

  /**
   * An omitted name is passed on as undefined, which the called function can tell apart from an
   * empty one.
   */
  ensureParentProfile(displayName?: string): Promise<void> {
    return accounts.ensureParentProfile(this.connection, displayName, this.#clock);
  }

  // Family binding and access codes

  initializeFamily(profile: ChildProfile): Promise<void> {
    return family.initializeFamily(this.connection, profile, this.#clock);
  }

  ensureFamilyBinding(profile: ChildProfile): Promise<void> {
    return family.ensureFamilyBinding(this.connection, profile, this.#clock);
  }

  createChildAccessCode(childId: string): Promise<string> {
    return family.createChildAccessCode(this.connection, childId);
  }

  claimChildAccessCode(code: string): Promise<ChildProfile> {
    return family.claimChildAccessCode(this.connection, code);
  }

  // Snapshots and the outbox

  syncCoreSnapshot(snapshot: snapshots.CoreSnapshot): Promise<void> {
    return snapshots.syncCoreSnapshot(this.connection, snapshot);
  }

  syncLearningSnapshot(snapshot: snapshots.LearningSnapshot): Promise<void> {
    return snapshots.syncLearningSnapshot(this.connection, snapshot);
  }

  syncEconomySnapshot(snapshot: snapshots.EconomySnapshot): Promise<void> {
    return snapshots.syncEconomySnapshot(this.connection, snapshot);
  }

  /**
   * The only one of the four snapshot pushes in this group that also needs the clock.
   */
  syncEngagementSnapshot(snapshot: snapshots.EngagementSnapshot): Promise<void> {
    return snapshots.syncEngagementSnapshot(this.connection, snapshot, this.#clock);
  }

  /** Writes the child's row; the profile carries the balances to push. False: the row moved from `expected`. */
  updateChildFinancialSnapshot(profile: ChildProfile, expected: pulls.CloudBalances | null = null): Promise<boolean> {
    // The clock comes before the expected balances in the called function, the reverse of what the
    // signature here suggests. A moved row is reported by false and not by an error, so callers
    // must look at the result. With the default null there is no earlier reading to compare
    // against.
    return snapshots.updateChildFinancialSnapshot(this.connection, profile, this.#clock, expected);
  }

  /** The child device's balance snapshot; the profile carries the balances. False: the row moved from `expected`. */
  syncChildFinancialSnapshot(
    profile: ChildProfile,
    transactions: readonly TransactionEntry[],
    expected: pulls.CloudBalances | null = null,
    deposits: snapshots.ChildDeposits = snapshots.NO_DEPOSITS,
  ): Promise<boolean> {
    // Takes no clock, unlike the parent's version above. The boolean has to be checked here too: a
    // resolved promise alone does not mean that the balances were written.
    return snapshots.syncChildFinancialSnapshot(this.connection, profile, transactions, expected, deposits);
  }

  /**
   * The queue is typed read-only, so sent items are not taken out of it here. The caller keeps its
   * own queue up to date from the returned list.
   */
  flush(profile: ChildProfile, queue: readonly SyncQueueItem[]): Promise<string[]> {
    return snapshots.flush(this.connection, profile, queue);
  }

  // Pulls

  fetchFamilyState(profile: ChildProfile): Promise<pulls.CloudFamilyState> {
    return pulls.fetchFamilyState(this.connection, profile);
  }

  fetchEngagementState(profile: ChildProfile): Promise<pulls.CloudEngagementState> {
    return pulls.fetchEngagementState(this.connection, profile);
  }

  /**
   * Null is a normal answer that callers must handle, not a failure.
   */
  fetchAllowancePlan(childId: string): Promise<AllowancePlan | null> {
    return pulls.fetchAllowancePlan(this.connection, childId);
  }

  fetchChildHoldings(childId: string): Promise<holdings.CloudChildHoldings> {
    return holdings.fetchChildHoldings(this.connection, childId);
  }

  saveChildSavingsGoal(childId: string, goal: SavingsGoal): Promise<void> {
    return holdings.saveChildSavingsGoal(this.connection, childId, goal);
  }

  fetchAllowanceCredits(childId: string): Promise<CloudAllowanceCredit[]> {
    return pulls.fetchAllowanceCredits(this.connection, childId);
  }

  /**
   * The rows are untyped, so each field has to be checked before use.
   */
  fetchPublishedContent(ageGroup: AgeGroup): Promise<Record<string, unknown>[]> {
    return pulls.fetchPublishedContent(this.connection, ageGroup);
  }

  fetchPublicAppSettings(): Promise<Record<string, unknown>> {
    return pulls.fetchPublicAppSettings(this.connection);
  }

  fetchLinkedChildren(): Promise<ChildProfile[]> {
    return pulls.fetchLinkedChildren(this.connection);
  }

  /**
   * Returns the type that the two financial snapshot methods take as `expected`, so a reading from
   * here can serve as the baseline of the next write.
   */
  fetchChildBalances(childId: string): Promise<pulls.CloudBalances> {
    return pulls.fetchChildBalances(this.connection, childId);
  }

  // Direct actions

  recordChildGameResult(claim: direct.GameResultClaim): Promise<direct.CloudRewardResult> {
    // For this and the other direct actions, neither this class nor the action function catches a
    // failed call. The caller tells a failure worth queuing from a final one with isTransientError
    // and isDefiniteRefusal.
    return direct.recordChildGameResult(this.connection, claim);
  }

  completeChildLearningContent(claim: direct.LearningClaim): Promise<direct.CloudRewardResult> {
    return direct.completeChildLearningContent(this.connection, claim);
  }

  claimChildDepositGain(
    profile: ChildProfile,
    kind: direct.DepositKind,
    depositId: string,
  ): Promise<direct.DepositGainResult> {
    return direct.claimChildDepositGain(this.connection, profile, kind, depositId);
  }

  createChildParentRequest(childId: string, request: ParentRequest): Promise<void> {
    return direct.createChildParentRequest(this.connection, childId, request);
  }

  cancelChildParentRequest(childId: string, requestId: string): Promise<void> {
    return direct.cancelChildParentRequest(this.connection, childId, requestId);
  }

  saveChore(chore: direct.ChoreDraft): Promise<void> {
    return direct.saveChore(this.connection, chore);
  }

  setChoreStatus(childId: string, choreId: string, status: string): Promise<void> {
    return direct.setChoreStatus(this.connection, childId, choreId, status);
  }

  /**
   * A failure may only mean that another device decided first; isAlreadyProcessedChore recognises
   * that case for approvals and rejections.
   */
  approveChore(childId: string, choreId: string): Promise<void> {
    return direct.approveChore(this.connection, childId, choreId);
  }

  rejectChore(childId: string, choreId: string, note: string): Promise<void> {
    return direct.rejectChore(this.connection, childId, choreId, note);
  }

  saveAllowance(childId: string, plan: AllowancePlan): Promise<void> {
    return direct.saveAllowance(this.connection, childId, plan);
  }

  replySupportTicket(ticketId: string, text: string): Promise<void> {
    return direct.replySupportTicket(this.connection, ticketId, text);
  }

  // Reports and activity

  fetchFamilyReports(childId: string): Promise<FamilyWeeklyReport[]> {
    return reports.fetchFamilyReports(this.connection, childId, this.#clock);
  }

  generateFamilyReport(request: { cadence: string; childId: string }): Promise<FamilyWeeklyReport> {
    return reports.generateFamilyReport(this.connection, request, this.#clock);
  }

  submitFamilyReportFeedback(feedback: { reason: string; reportId: string }): Promise<void> {
    return reports.submitFamilyReportFeedback(this.connection, feedback);
  }

  fetchAiReportConsent(): Promise<AiReportConsent> {
    return reports.fetchAiReportConsent(this.connection);
  }

  /**
   * Answers with the same type as fetchAiReportConsent, so the result can replace the held state
   * without a second fetch.
   */
  setAiReportConsent(enabled: boolean): Promise<AiReportConsent> {
    return reports.setAiReportConsent(this.connection, enabled);
  }

  isFamilyManager(): Promise<boolean> {
    return reports.isFamilyManager(this.connection);
  }

  /**
   * The clock goes along because the event is recorded with the help of the current time.
   */
  recordActivityEvent(event: reports.ActivityEventReport): Promise<void> {
    return reports.recordActivityEvent(this.connection, event, this.#clock);
  }
}
