// The recurring allowance: the parent sets the plan; a purely local device pays one due period per
// load itself. A device of a family never does: the backend pays and the device picks up credits,
// even while it has no session (signed out, or offline with an expired login).
import { AllowancePlan, IsoDateTime } from '../records';
import { hasSession } from './cloud-port';
import { isWholeAmount, now, parentAuthorized, publishChanges, queueChange, type ControllerCore } from './frame';
import { creditAllowance } from './money';
import { SYNC } from './sync-vocabulary';

export const ALLOWANCE_PLAN_MAX = 100_000;
export const DUE_ALLOWANCE_TITLE = 'Düzenli harçlık';
const WEEK_SECONDS = 604_800;

export async function setAllowancePlan(core: ControllerCore, plan: AllowancePlan): Promise<void> {
  if (!parentAuthorized(core) || !isWholeAmount(plan.amount, 1, ALLOWANCE_PLAN_MAX)) return;
  const profile = core.state().profile;
  if (profile !== null && hasSession(core.cloud)) await core.cloud.saveAllowance(profile.id, plan);
  await core.repository.saveAllowancePlan(plan);
  publishChanges(core, { allowancePlan: plan });
  await queueChange(core, SYNC.allowancePlan, plan.amount);
}

/**
 * The run after `nextRunAt`: one week later for a weekly plan; otherwise the same day of the
 * next month at local midnight, a day past the month's end rolling into the month after.
 */
export function nextAllowanceRun(plan: AllowancePlan): IsoDateTime {
  if (plan.frequency === 'weekly') return plan.nextRunAt.toLocal().addSeconds(WEEK_SECONDS);
  const local = plan.nextRunAt.toLocal();
  return IsoDateTime.local(local.year, local.month + 1, local.day);
}

/** Pays one due period; true when it did. Needs no parent window: the parent set the plan. */
export async function processDueAllowance(core: ControllerCore): Promise<boolean> {
  const state = core.state();
  if (state.deviceMode !== 'local' || hasSession(core.cloud)) return false;
  const plan = state.allowancePlan;
  if (state.profile === null || plan === null || !plan.active) return false;
  if (plan.nextRunAt.isAfter(now(core))) return false;
  const next = plan.copyWith({ nextRunAt: nextAllowanceRun(plan) });
  // The moved plan and the credit are stored together, so a failed write neither loses nor repeats a period.
  await creditAllowance(core, plan.amount, DUE_ALLOWANCE_TITLE, next);
  return true;
}
