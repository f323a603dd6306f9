// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AgePalette } from '../../core/age-palette';
import type { LocalRepository } from '../../data/local-repository';
import { childProfile, renderScreen } from '../parent/screen-test-support';
import { ChildTourScreen } from './child-tour-screen';
import { ChildWelcomeScreen } from './child-welcome-screen';

/**
 * Exercises the tour and welcome screens by rendering them over a seeded repository and tapping
 * their buttons by visible label. `seed` builds the callback that saves a profile, so a test can
 * choose age and override, while the signed-out case passes its own callback. The tap handlers
 * start asynchronous controller calls without returning them, so the tests wait for the controller
 * state to change before they check the stored flag or the newest activity event.
 */
const seed =
  (age = 9, ageGroupOverride?: 'young' | 'teen') =>
  (repository: LocalRepository) =>
    repository.saveProfile(childProfile({ age, ageGroupOverride }));

describe('ChildTourScreen', () => {
  it('moves page by page and finishes only on the last page', async () => {
    const user = userEvent.setup();
    const f = await renderScreen(<ChildTourScreen />, { seed: seed() });
    await user.click(screen.getByRole('button', { name: 'Devam et' }));
    await user.click(screen.getByRole('button', { name: 'Devam et' }));
    // Two taps go from page 0 to page 2, the last one. The flag must still be false here, because
    // reaching the last page does not complete the tour; only the relabelled button does.
    expect(f.controller.state.childTourComplete).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Kasabama başla' }));
    await waitFor(() => expect(f.controller.state.childTourComplete).toBe(true));
    expect(f.repository.childTourComplete).toBe(true);
  });

  it('"Atla" on the first page completes the tour the same way', async () => {
    const user = userEvent.setup();
    const f = await renderScreen(<ChildTourScreen />, { seed: seed() });
    await user.click(screen.getByRole('button', { name: 'Atla' }));
    await waitFor(() => expect(f.controller.state.childTourComplete).toBe(true));
    expect(f.controller.state.activityEvents[0]).toMatchObject({
      eventType: 'child.tour_completed',
      entity: 'child_tour',
    });
  });
});

describe('ChildWelcomeScreen', () => {
  // Each age is paired with the opposite group, 6 with teen and 12 with young, so an accent taken
  // from the override would not match the one expected for the age.
  it.each([
    [6, 'teen' as const],
    [12, 'young' as const],
  ])('a child aged %i sees the accent of its own age whatever the override', async (age, override) => {
    await renderScreen(<ChildWelcomeScreen />, { seed: seed(age, override) });
    expect(screen.getByText('Tekrar hoş geldin, Ada')).toBeInTheDocument();
    expect(document.querySelector('[data-accent]')).toHaveAttribute(
      'data-accent',
      AgePalette.forAge(age).primaryFor('light'),
    );
  });

  it('signs the child back in and records the login', async () => {
    const user = userEvent.setup();
    const f = await renderScreen(<ChildWelcomeScreen />, {
      seed: async (repository) => {
        await repository.saveProfile(childProfile());
        // The flag is stored before the screen renders. The check that the state starts as true
        // keeps the later wait for false from passing without a sign-in.
        await repository.box.put('childSignedOut', true);
      },
    });
    expect(f.controller.state.childSignedOut).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Kasabama devam et' }));
    await waitFor(() => expect(f.controller.state.childSignedOut).toBe(false));
    expect(f.repository.childSignedOut).toBe(false);
    expect(f.controller.state.activityEvents[0]).toMatchObject({ eventType: 'child.login', entityId: 'child-1' });
  });
});
