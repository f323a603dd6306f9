// Which screen the app opens on, from the local state and the backend session.
export type AuthDestination =
  | 'suspended'
  | 'loading'
  | 'parentHome'
  | 'parentPinSetup'
  | 'childLinking'
  | 'childTour'
  | 'landing'
  | 'childWelcome'
  | 'childHome';

export interface AuthDestinationInput {
  childSignedOut: boolean;
  childTourComplete: boolean;
  /**
   * Open text, not a closed set: a value other than 'parent' or 'child' is routed as if there were
   * no role.
   */
  role: string | null;
  hasProfile: boolean;
  parentSetupComplete: boolean;
  loaded: boolean;
  suspended: boolean;
}

/**
 * The order of the checks is the rule. Suspension comes before loading, so a known suspended
 * account does not wait behind the spinner, and the role is looked at after loading has finished.
 */
export function resolveAuthDestination(input: AuthDestinationInput): AuthDestination {
  if (input.suspended) return 'suspended';
  if (!input.loaded) return 'loading';
  if (input.role === 'parent') return input.parentSetupComplete ? 'parentHome' : 'parentPinSetup';
  if (input.role === 'child') {
    if (!input.hasProfile) return 'childLinking';
    if (!input.childTourComplete) return 'childTour';
    return input.childSignedOut ? 'childWelcome' : 'childHome';
  }
  // Reached without a known role. The tour is not consulted here: a profile with childTourComplete
  // false still opens 'childHome'.
  if (!input.hasProfile) return 'landing';
  return input.childSignedOut ? 'childWelcome' : 'childHome';
}

export interface CloudAccountAccessLike {
  status: string;
  readOnly: boolean;
  reason: string | null;
  role: string | null;
}

/** The role the root routes by: the held access record first, else the session's kind. */
export function resolveRole(
  access: CloudAccountAccessLike | null,
  sessionUser: { isAnonymous: boolean } | null,
): string | null {
  if (access?.role) return access.role;
  if (!sessionUser) return null;
  return sessionUser.isAnonymous ? 'child' : 'parent';
}

/**
 * No record means not suspended, so a device without one keeps working. readOnly plays no part.
 */
export function isSuspended(access: CloudAccountAccessLike | null): boolean {
  return access !== null && (access.status === 'suspended' || access.status === 'closed');
}
