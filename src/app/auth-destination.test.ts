/*
 * Pins down how the opening screen is chosen and how the role and suspension that feed the choice
 * are read from the access record and session. The routing rows each change a few fields of one
 * neutral input, so a row shows just the facts that decide its screen. The role and suspension
 * rows call their functions directly with small hand-made records.
 */
import { describe, expect, it } from 'vitest';
import { isSuspended, resolveAuthDestination, resolveRole, type AuthDestinationInput } from './auth-destination';

/**
 * Loaded, not suspended, with no role and no profile: on its own this resolves to 'landing', which
 * the row with an empty override checks.
 */
const base: AuthDestinationInput = {
  childSignedOut: false,
  childTourComplete: false,
  role: null,
  hasProfile: false,
  parentSetupComplete: false,
  loaded: true,
  suspended: false,
};

describe('resolveAuthDestination', () => {
  // Rows with conflicting facts fix the order of the checks. The first is suspended, not loaded
  // and a parent at once, and must still give 'suspended'.
  it.each<[string, Partial<AuthDestinationInput>, string]>([
    ['suspended wins over everything', { suspended: true, loaded: false, role: 'parent' }, 'suspended'],
    ['not loaded shows the spinner', { loaded: false }, 'loading'],
    ['not loaded, also for a parent session', { loaded: false, role: 'parent', parentSetupComplete: true }, 'loading'],
    ['parent without set-up', { role: 'parent' }, 'parentPinSetup'],
    ['parent with set-up', { role: 'parent', parentSetupComplete: true, hasProfile: true }, 'parentHome'],
    ['child session without a profile', { role: 'child' }, 'childLinking'],
    ['child with a profile, tour not done', { role: 'child', hasProfile: true }, 'childTour'],
    [
      'child signed out after the tour',
      { role: 'child', hasProfile: true, childTourComplete: true, childSignedOut: true },
      'childWelcome',
    ],
    ['child after the tour', { role: 'child', hasProfile: true, childTourComplete: true }, 'childHome'],
    ['no session, no profile', {}, 'landing'],
    ['no session and a profile: no tour', { hasProfile: true }, 'childHome'],
    ['no session, profile, signed out', { hasProfile: true, childSignedOut: true }, 'childWelcome'],
    ['an unknown role routes like none', { role: 'admin', hasProfile: true }, 'childHome'],
  ])('%s', (_name, input, expected) => {
    expect(resolveAuthDestination({ ...base, ...input })).toBe(expected);
  });
});

describe('role and suspension from the access record', () => {
  // Just status and role vary, since neither function under test reads readOnly or reason.
  const record = (status: string, role: string | null) => ({ status, readOnly: false, reason: null, role });
  // The first row sets a parent record against an anonymous session, so the record must win. The
  // second has a record without a role, so the session decides and gives 'child'.
  it.each([
    [record('active', 'parent'), { isAnonymous: true }, 'parent'],
    [record('active', null), { isAnonymous: true }, 'child'],
    [null, { isAnonymous: false }, 'parent'],
    [null, null, null],
  ])('role of %j with session %j is %s', (access, user, expected) => {
    expect(resolveRole(access, user)).toBe(expected);
  });

  it.each([
    [null, false],
    [record('active', 'child'), false],
    [record('suspended', 'child'), true],
    [record('closed', null), true],
  ])('suspended(%j) = %s', (access, expected) => {
    expect(isSuspended(access)).toBe(expected);
  });
});
