// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { IsoDateTime, OwnedItem, SavingsGoal } from '../../data/records';
import { childProfile, renderScreen } from '../parent/screen-test-support';
import { AvatarStudioScreen } from './avatar-studio-screen';
import { ChildProfileScreen, goalShare } from './child-profile-screen';

/**
 * The purchase date is fixed because these tests vary only the id, the title, the category and the
 * worn state.
 */
const item = (itemId: string, title: string, category: string, equipped: boolean) =>
  new OwnedItem({ itemId, title, category, purchasedAt: IsoDateTime.local(2025, 1, 1), equipped });

describe('AvatarStudioScreen', () => {
  // The first avatar is in the studio's list, so its button is pressed. The second is not: the
  // large picture must still show it while no button is pressed.
  it.each([
    ['🐲', '🐲 avatarını seç'],
    ['🚀', null],
  ])('with the avatar %s selects %s', async (avatar, selected) => {
    await renderScreen(<AvatarStudioScreen />, { seed: (r) => r.saveProfile(childProfile({ avatar })) });
    expect(screen.getByRole('img', { name: `Seçili avatar ${avatar}` })).toBeTruthy();
    // `queryAllByRole` returns an empty list when nothing matches, where `getAllByRole` would
    // throw and fail the second row.
    const pressed = screen.queryAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));
    // Compares the whole list, so an extra pressed button fails the test as well as a missing one.
    expect(pressed).toEqual(selected ? [selected] : []);
  });

  it('names the equipped items in order, hides the wardrobe without items, and stores a new avatar', async () => {
    const user = userEvent.setup();
    const f = await renderScreen(<AvatarStudioScreen />, {
      // The unworn cape stands between the two worn items, so the expected line "Şapka, Gözlük"
      // shows both that it is left out and that the stored order is kept.
      seed: async (r) => {
        await r.saveProfile(childProfile());
        await r.saveOwnedItems([
          item('a', 'Şapka', 'hat', true),
          item('c', 'Pelerin', 'cape', false),
          item('b', 'Gözlük', 'glasses', true),
        ]);
      },
    });
    expect(screen.getByText('Kuşanılan: Şapka, Gözlük')).toBeTruthy();
    expect(screen.getByText('Dolabım')).toBeTruthy();
    // A worn item's switch is on and cannot be turned off: only another item of its kind takes it off.
    expect(screen.getByRole('switch', { name: 'Şapka' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Şapka' })).toBeDisabled();
    expect(screen.getByText('hat · Kuşanıldı')).toBeTruthy();
    expect(screen.getByText(/aynı türden yeni eşya eskisinin yerini alır/)).toBeTruthy();
    // The unworn cape is the one switch that can be operated, which the next step relies on.
    expect(screen.getByRole('switch', { name: 'Pelerin' })).toBeEnabled();
    await user.click(screen.getByRole('switch', { name: 'Pelerin' }));
    // The click does not wait for the controller, so the state is polled first. The switch is
    // checked separately afterwards, because it follows with the next render.
    await waitFor(() => expect(f.controller.state.ownedItems.find((i) => i.itemId === 'c')?.equipped).toBe(true));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Pelerin' })).toBeDisabled());
    await user.click(screen.getByRole('button', { name: '🐼 avatarını seç' }));
    await waitFor(() => expect(f.controller.state.profile?.avatar).toBe('🐼'));
  });

  // Seeds a profile but no items, which makes both conditional parts of the screen disappear.
  it('leaves out the wardrobe and the worn line when nothing is owned', async () => {
    await renderScreen(<AvatarStudioScreen />, { seed: (r) => r.saveProfile(childProfile()) });
    expect(screen.queryByText('Dolabım')).toBeNull();
    expect(screen.queryByText(/Kuşanılan/)).toBeNull();
  });
});

describe('ChildProfileScreen', () => {
  // The age is 12 in both rows, so the override alone makes the difference: "middle" gives the
  // 8–10 route, and null falls back to the band of the age itself.
  it.each([
    [12, 'middle' as const, '8–10 yaş rotası • Seviye 4'],
    [12, null, '11–13 yaş rotası • Seviye 4'],
  ])('a %i-year-old with the route %s reads %s', async (age, override, line) => {
    await renderScreen(<ChildProfileScreen />, {
      seed: (r) => r.saveProfile(childProfile({ age, level: 4, ageGroupOverride: override })),
    });
    expect(screen.getByText(line)).toBeTruthy();
    // No goal is seeded, so the whole goal section must be absent.
    expect(screen.queryByText('Hedefim')).toBeNull();
  });

  it('shows the goal share and opens the studio', async () => {
    const user = userEvent.setup();
    const f = await renderScreen(<ChildProfileScreen />, {
      seed: async (r) => {
        await r.saveProfile(childProfile());
        await r.saveSavingsGoal(new SavingsGoal({ title: 'Bisiklet', target: 120, current: 30 }));
      },
    });
    // 30 of 120 is 0.25, shown as a rounded percentage with the sign in front.
    expect(screen.getByText('%25')).toBeTruthy();
    // Calls the function directly, since the rendered goal has a target of 120 and would not reach
    // the branch for a target below 1.
    expect(goalShare({ current: 5, target: 0 })).toBe(0);
    await user.click(screen.getByText('Avatar Atölyesi'));
    // Checks that one page was pushed, not which page it is.
    await waitFor(() => expect(f.navigation.getSnapshot().pages).toHaveLength(1));
  });
});
