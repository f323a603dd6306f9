// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppNotice, IsoDateTime } from '../../data/records';
import { ParentSettingsPage, learningRouteText } from './parent-settings-page';
import { childProfile, renderScreen, seedPin } from './screen-test-support';

/**
 * Exercises the settings page through its visible rows and dialogs, then checks the result in the
 * repository, the controller or the storage box as well as on screen. The setup seeds a
 * nine-year-old child, the PIN 1234 and one notice per boolean, then opens the parent window once
 * rendering has produced a controller. Tests about expiry move the fake clock 301 seconds forward
 * from there, which is enough to end that window. A shared helper drives the PIN dialog from the
 * row to its closing, so the tests differ in the digits and in what they expect afterwards.
 */
async function open(options: { authorized?: boolean; notices?: boolean[] } = {}) {
  const onClose = vi.fn();
  const f = await renderScreen(<ParentSettingsPage onClose={onClose} />, {
    seed: async (r) => {
      await r.saveProfile(childProfile({ age: 9 }));
      await seedPin(r, '1234');
      await r.saveNotices(
        (options.notices ?? []).map(
          (read, i) =>
            new AppNotice({ id: `n${i}`, title: 'Not', message: 'm', createdAt: IsoDateTime.local(2025, 1, 1), read }),
        ),
      );
    },
  });
  if (options.authorized !== false) f.controller.authorizeParentArea();
  return { ...f, onClose };
}

/**
 * Waiting for the dialog to disappear matters because the page judges the two entries after the
 * dialog has closed. The helper therefore works for rejected input too. It does not wait for the
 * PIN to be stored, so a test expecting success has to await the message itself.
 */
async function typePins(pin: string, repeat: string) {
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: /Ebeveyn PIN’ini değiştir/ }));
  const dialog = await screen.findByRole('dialog', { name: 'Yeni PIN' });
  await user.type(within(dialog).getByLabelText('Yeni PIN'), pin);
  await user.type(within(dialog).getByLabelText('Yeni PIN tekrar'), repeat);
  await user.click(within(dialog).getByRole('button', { name: 'Kaydet' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Yeni PIN' })).toBeNull());
}

describe('ParentSettingsPage', () => {
  // Two of the three seeded notices have `read` false, so the row must say 2. Counting all notices
  // would give 3, and counting the read ones 1.
  it('counts the unread notices', async () => {
    await open({ notices: [false, true, false] });
    expect(screen.getByText('2 okunmamış bildirim')).toBeTruthy();
  });

  // The cases hit different conditions: 123 matches its repeat but is too short, while 4321 and
  // 4322 have the right length but differ.
  it.each([
    ['three digits', '123', '123'],
    ['two different PINs', '4321', '4322'],
  ])('changes nothing for %s', async (_, pin, repeat) => {
    const f = await open();
    // The hash of the seeded PIN, taken before typing, so the comparison shows that nothing was
    // written whatever the hash looks like.
    const before = f.repository.pinHash;
    await typePins(pin, repeat);
    expect(f.repository.pinHash).toBe(before);
    expect(screen.queryByText('PIN güncellendi')).toBeNull();
  });

  it('keeps only digits, at most four, in the new PIN fields', async () => {
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /Ebeveyn PIN’ini değiştir/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Yeni PIN' });
    const first = within(dialog).getByLabelText('Yeni PIN');
    // The field filters while typing: "12ab" leaves 12. Typing "x345" after it drops the x,
    // accepts 3 and 4 and refuses the 5 as a fifth digit, which gives 1234 and the counter 4/4.
    await user.type(first, '12ab');
    expect(first).toHaveValue('12');
    await user.type(first, 'x345');
    expect(first).toHaveValue('1234');
    expect(within(dialog).getByText('4/4')).toBeTruthy();
  });

  it('stores a new PIN and says so', async () => {
    const f = await open();
    await typePins('4321', '4321');
    expect(await screen.findByText('PIN güncellendi')).toBeTruthy();
    // Verifying through the controller proves that the new digits are the ones accepted, which the
    // success message alone would not show.
    expect((await f.controller.verifyPin('4321')).ok).toBe(true);
  });

  it('shows no success once the parent window has expired', async () => {
    const f = await open();
    // The window ends before the row is even pressed. The dialog still opens and closes as usual,
    // so the refusal comes from the controller when the PIN is to be saved, and the old PIN 1234
    // must still verify.
    f.clock.advanceSeconds(301);
    await typePins('4321', '4321');
    expect(screen.queryByText('PIN güncellendi')).toBeNull();
    expect((await f.controller.verifyPin('1234')).ok).toBe(true);
  });

  it('names the route and clears a parent choice back to automatic', async () => {
    const user = userEvent.setup();
    const f = await open();
    // Age 9 also maps to 8–10 automatically, so the range is the same with or without the
    // override. The words in front of it are what tell a parent's choice from the automatic route.
    await f.controller.setAgeGroupOverride('middle');
    expect(await screen.findByText('Ebeveyn seçimi: 8–10')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /Öğrenme rotası/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Öğrenme rotasını seç' });
    // Only the chosen group's icon carries the label "seçili", so the lookup finds a single
    // element, and walking up to its button reveals which row it belongs to.
    expect(within(dialog).getByLabelText('seçili').closest('[role="button"]')!.textContent).toContain(
      '8–10 yaş rotası',
    );
    await user.click(within(dialog).getByText('Yaşa göre otomatik (8–10)'));
    // The override is cleared after the dialog has closed, in a later asynchronous step, hence the
    // wait.
    await waitFor(() => expect(f.controller.state.profile?.ageGroupOverride).toBeNull());
    expect(learningRouteText({ age: 12, ageGroupOverride: null })).toBe('Yaşa göre otomatik: 11–13');
  });

  it('resets after the confirmation and closes the dashboard route', async () => {
    const user = userEvent.setup();
    const f = await open();
    await user.click(screen.getByRole('button', { name: /Yerel verileri sıfırla/ }));
    await user.click(await screen.findByRole('button', { name: 'Verileri sil' }));
    // The page calls `onClose` after the reset has finished, so once this wait ends the storage
    // box can be checked without another one.
    await waitFor(() => expect(f.onClose).toHaveBeenCalled());
    expect(f.box.keys()).toEqual([]);
  });

  it('says so when the window closed before the reset', async () => {
    const user = userEvent.setup();
    const f = await open();
    await user.click(screen.getByRole('button', { name: /Yerel verileri sıfırla/ }));
    // The clock moves while the confirmation is already open. This pins down that authorization is
    // judged when the deletion runs, not when the row was pressed.
    f.clock.advanceSeconds(301);
    await user.click(await screen.findByRole('button', { name: 'Verileri sil' }));
    expect(await screen.findByText('Veriler silinmedi')).toBeTruthy();
    expect(f.onClose).not.toHaveBeenCalled();
    expect(f.controller.state.profile).not.toBeNull();
  });
});
