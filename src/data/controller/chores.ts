// Chores: the parent sets one, the child takes it up and reports it done, the parent approves it
// (paying the reward) or sends it back. With a parent session the backend decides approvals.
import { ChoreApprovalOutcome } from '../app-state';
import { AppNotice, Chore, TransactionEntry } from '../records';
import { hasSession } from './cloud-port';
import { applyRemoteFamilyState } from './cloud';
import {
  isWholeAmount,
  newId,
  now,
  parentAuthorized,
  publishChanges,
  queueChange,
  requireProfile,
  type ControllerCore,
} from './frame';
import { creditEarning, earningTransactions } from './money';
import { SYNC } from './sync-vocabulary';

/**
 * Both limits are inclusive, and the title is measured after trimming.
 */
export const CHORE_TITLE_MAX = 80;
export const CHORE_REWARD_MAX = 500;

/** The statuses the child's side may set. */
export const CHILD_CHORE_STATUSES: readonly string[] = Object.freeze(['accepted', 'declined', 'rejected', 'waiting']);

/**
 * A child session also counts as a session, so this asks for the role as well; approvals and
 * rejections go to the backend only when it is true.
 */
function parentSession(core: ControllerCore): boolean {
  return hasSession(core.cloud) && core.cloud.isParentSession;
}

/**
 * Checks run before any change, and the order after that matters: backend, repository, published
 * state, queue. A backend or storage error rejects the promise and leaves the state as it was.
 */
export async function addChore(core: ControllerCore, title: string, reward: number): Promise<boolean> {
  if (!parentAuthorized(core)) return false;
  const trimmed = title.trim();
  if (trimmed.length < 1 || trimmed.length > CHORE_TITLE_MAX) return false;
  if (!isWholeAmount(reward, 1, CHORE_REWARD_MAX)) return false;
  const chore = new Chore({ id: newId(core), title: trimmed, reward, status: 'pending' });
  const profile = core.state().profile;
  if (profile !== null && hasSession(core.cloud)) {
    // Sends the id made on the device, so the backend and the local list know the chore by the
    // same one.
    await core.cloud.saveChore({ childId: profile.id, id: chore.id, reward, title: trimmed });
  }
  // The state is read again after the backend call, so a change made during that wait is not
  // overwritten by an older list.
  const chores = [...core.state().chores, chore];
  await core.repository.saveChores(chores);
  publishChanges(core, { chores });
  await queueChange(core, SYNC.choreInsert, chore.id, trimmed, reward);
  return true;
}

/**
 * Needs no parent window. A status outside the allowed list and a chore already approved are both
 * ignored without an error, so the caller gets no sign of the refusal.
 */
export async function updateChore(core: ControllerCore, id: string, status: string): Promise<void> {
  if (!CHILD_CHORE_STATUSES.includes(status)) return;
  // An approved chore has been paid; moving it back to "waiting" would let it be paid again.
  if (core.state().chores.some((chore) => chore.id === id && chore.status === 'approved')) return;
  if (hasSession(core.cloud)) await core.cloud.setChoreStatus(id, status);
  // Copies only the matching chore. The parent's note is cleared on 'waiting', as it belonged to
  // the previous attempt, and kept for other statuses.
  const chores = core
    .state()
    .chores.map((chore) =>
      chore.id === id ? chore.copyWith({ status, clearParentFeedback: status === 'waiting' }) : chore,
    );
  await core.repository.saveChores(chores);
  publishChanges(core, { chores });
  await queueChange(core, SYNC.choreUpdate, id, status);
}

/**
 * Gives null both for an unknown id and for a chore in another status; callers can't tell the two
 * apart. The index lets them replace the chore at its place.
 */
function waitingChore(core: ControllerCore, id: string): { chore: Chore; index: number } | null {
  const chores = core.state().chores;
  const index = chores.findIndex((chore) => chore.id === id);
  if (index < 0 || chores[index].status !== 'waiting') return null;
  return { chore: chores[index], index };
}

/**
 * Works on a copy, so the list held in the published state stays untouched until the save has
 * succeeded.
 */
function replaced(list: readonly Chore[], index: number, chore: Chore): Chore[] {
  const next = [...list];
  next[index] = chore;
  return next;
}

/**
 * On a parent session the backend decides and the result is read back; otherwise the reward is
 * credited here. The 'waiting' check is what prevents a second payment, so it must stay ahead of
 * both paths.
 */
export async function approveChore(core: ControllerCore, id: string): Promise<ChoreApprovalOutcome> {
  if (!parentAuthorized(core)) return ChoreApprovalOutcome.failed;
  const found = waitingChore(core, id);
  if (found === null) return ChoreApprovalOutcome.alreadyProcessed;

  if (parentSession(core)) {
    try {
      await core.cloud.approveChore(id);
    } catch (error) {
      if (!core.cloud.isAlreadyProcessedChore(error)) return ChoreApprovalOutcome.failed;
      await applyRemoteFamilyState(core);
      return ChoreApprovalOutcome.alreadyProcessed;
    }
    try {
      // The backend has already approved at this point, so a failure here concerns only bringing
      // the local state up to date.
      await applyRemoteFamilyState(core);
    } catch {
      return ChoreApprovalOutcome.failed;
    }
    return ChoreApprovalOutcome.approved;
  }

  const { chore, index } = found;
  const profile = requireProfile(core);
  const state = core.state();
  // One time is shared by the transactions and the notice, so they carry the same moment.
  const at = now(core);
  const chores = replaced(state.chores, index, chore.copyWith({ status: 'approved' }));
  // Splits the reward between child and family goal: 20 with a share of 5 adds 15 coins to the
  // profile and 5 to the goal.
  const earning = creditEarning(profile, state.familyGoal, chore.reward);
  const transactions = earningTransactions(
    new TransactionEntry({ title: `Görev: ${chore.title}`, amount: chore.reward, createdAt: at, kind: 'chore' }),
    earning.share,
    at,
    state.transactions,
  );
  const notice = new AppNotice({
    id: newId(core),
    title: 'Görev onaylandı',
    message: `${chore.title} görevi için ${chore.reward} TL kazandın.`,
    createdAt: at,
    read: false,
  });
  const notices = [notice, ...state.notices];
  // Status, coins and bookings belong together, so they are saved as one group and published only
  // afterwards; if the save fails, the chore stays 'waiting' in the state.
  await core.repository.saveTogether(async (r) => {
    await r.saveChores(chores);
    await r.saveProfile(earning.profile);
    await r.saveTransactions(transactions);
    if (earning.familyGoal !== null) await r.saveFamilyGoal(earning.familyGoal);
    await r.saveNotices(notices);
  });
  publishChanges(core, {
    chores,
    profile: earning.profile,
    transactions,
    familyGoal: earning.familyGoal,
    notices,
  });
  await queueChange(core, SYNC.choreApprove, id);
  return ChoreApprovalOutcome.approved;
}

/**
 * Returns false for a closed window, a blank note or a chore that is not waiting. Backend and
 * storage errors are thrown to the caller instead.
 */
export async function rejectChore(core: ControllerCore, id: string, note: string): Promise<boolean> {
  if (!parentAuthorized(core)) return false;
  const trimmed = note.trim();
  if (trimmed.length === 0) return false;
  const found = waitingChore(core, id);
  if (found === null) return false;

  if (parentSession(core)) {
    // Afterwards the family state is applied from the backend, so this path adds no local notice
    // and queues nothing.
    await core.cloud.rejectChore(id, trimmed);
    await applyRemoteFamilyState(core);
    return true;
  }

  const state = core.state();
  const at = now(core);
  const chores = replaced(
    state.chores,
    found.index,
    found.chore.copyWith({ status: 'rejected', parentFeedback: trimmed }),
  );
  const notice = new AppNotice({
    id: newId(core),
    title: 'Göreve birlikte tekrar bakalım',
    message: `${found.chore.title}: ${trimmed}`,
    createdAt: at,
    read: false,
  });
  const notices = [notice, ...state.notices];
  // Only chores and notices are written, since a rejection moves no coins.
  await core.repository.saveTogether(async (r) => {
    await r.saveChores(chores);
    await r.saveNotices(notices);
  });
  publishChanges(core, { chores, notices });
  await queueChange(core, SYNC.choreReject, id, trimmed);
  return true;
}
