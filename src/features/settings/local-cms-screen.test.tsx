// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ContentCatalog } from '../../data/content-catalog';
import { renderScreen } from '../parent/screen-test-support';
import { AMOUNT_TOO_LOW, LocalCmsScreen } from './local-cms-screen';

/**
 * Builds a new catalog for each test, so an edit made in one cannot show up in another. The second
 * story has no reward on purpose, for the 0 TL case, while the market item has a price and the
 * building a cost.
 */
function catalog() {
  const c = new ContentCatalog();
  c.configure({
    stories: [
      { id: 'lemon', title: 'Limonata', reward: 12 },
      { id: 'plain', title: 'Sade' },
    ],
    lessons: [],
    campaigns: [],
    marketItems: [{ id: 'cap', title: 'Şapka', price: 30 }],
    buildings: [{ id: 'bank', title: 'Banka', cost: 200 }],
  });
  return c;
}

/**
 * Renders the screen and authorizes the parent area on the controller before the test starts to
 * edit.
 */
async function open() {
  const c = catalog();
  // The screen and the controller's setup get the same catalog instance, so an edit saved through
  // the controller is visible in the list.
  const f = await renderScreen(<LocalCmsScreen catalog={c} />, { catalog: c });
  f.controller.authorizeParentArea();
  return { ...f, catalog: c };
}

/**
 * Opens an item's dialog, fills it in and presses save, without waiting for the outcome, because
 * some callers expect the dialog to close and others expect it to stay. A null title leaves the
 * title field untouched.
 */
async function editItem(name: RegExp, title: string | null, amount: string) {
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name }));
  const dialog = await screen.findByRole('dialog');
  if (title !== null) {
    await user.clear(within(dialog).getByLabelText('Başlık'));
    // An empty title means clearing the field only. A title of spaces still counts as text here
    // and is typed.
    if (title) await user.type(within(dialog).getByLabelText('Başlık'), title);
  }
  await user.clear(within(dialog).getByLabelText('Ödül / fiyat / maliyet'));
  await user.type(within(dialog).getByLabelText('Ödül / fiyat / maliyet'), amount);
  await user.click(within(dialog).getByRole('button', { name: 'Kaydet' }));
}

describe('LocalCmsScreen', () => {
  it('lists each kind with its amount field, 0 TL when an item has none', async () => {
    await open();
    for (const heading of ['Hikâyeler', 'Dersler', 'Kampanyalar', 'Market', 'Kasaba binaları'])
      expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    expect(screen.getByText('cap • 30 TL')).toBeTruthy();
    expect(screen.getByText('bank • 200 TL')).toBeTruthy();
    // This story was configured without a reward.
    expect(screen.getByText('plain • 0 TL')).toBeTruthy();
    // Without any saved version the history section is not drawn at all.
    expect(screen.queryByText('Sürüm geçmişi')).toBeNull();
  });

  it('saves a market price, shows it at once and lists the version', async () => {
    const f = await open();
    await editItem(/Şapka/, null, '45');
    await waitFor(() => expect(screen.getByText('cap • 45 TL')).toBeTruthy());
    // The override holds the title as well as the price, although only the price was edited.
    expect(f.repository.loadContentOverrides()).toEqual([{ kind: 'market', id: 'cap', title: 'Şapka', price: 45 }]);
    expect(screen.getByText('1 yerel sürüm')).toBeTruthy();
  });

  // Both inputs close the dialog like a normal save but store nothing: a title of two spaces, and
  // 1,5, which is not a whole number.
  it.each([
    ['a blank title', '  ', '15'],
    ['an amount that is not whole', null, '1,5'],
  ])('ignores %s', async (_, title, amount) => {
    const f = await open();
    await editItem(/Limonata/, title, amount);
    // Waiting for the dialog to close makes the empty version list meaningful; checked earlier, it
    // could be empty just because the save had not run yet.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(f.controller.state.contentVersions).toEqual([]);
  });

  // Prices and costs start at 1 TL, so 0 and -5 are both turned down. Unlike the ignored inputs
  // above, these leave the dialog open with a message, so the amount can be corrected.
  it.each([
    ['a market price', /Şapka/, '0'],
    ['a building cost', /Banka/, '-5'],
  ])('refuses %s under 1 TL and keeps the dialog open', async (_, name, amount) => {
    const f = await open();
    await editItem(name, null, amount);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(AMOUNT_TOO_LOW)).toBeTruthy();
    expect(f.controller.state.contentVersions).toEqual([]);
  });

  // The lower limit of 1 TL does not apply to rewards, so 0 is stored as a real change and creates
  // a version.
  it('lets a reward go down to 0', async () => {
    const f = await open();
    await editItem(/Limonata/, null, '0');
    await waitFor(() => expect(screen.getByText('lemon • 0 TL')).toBeTruthy());
    expect(f.controller.state.contentVersions).toHaveLength(1);
  });

  it('restores an earlier version after confirming', async () => {
    const user = userEvent.setup();
    const f = await open();
    await editItem(/Şapka/, null, '45');
    await waitFor(() => expect(screen.getByText('cap • 45 TL')).toBeTruthy());
    // The second save gives version 2 with 60, so going back to version 1 must show 45, neither
    // the latest price nor the 30 from the catalog.
    await editItem(/Şapka/, null, '60');
    await waitFor(() => expect(screen.getByText('cap • 60 TL')).toBeTruthy());
    // The history is folded at first and has to be opened before a version can be picked.
    await user.click(screen.getByText('Sürüm geçmişi'));
    await user.click(screen.getByText('Sürüm 1'));
    const dialog = await screen.findByRole('dialog', { name: '1. sürüm geri yüklensin mi?' });
    await user.click(within(dialog).getByRole('button', { name: 'Geri yükle' }));
    await waitFor(() => expect(screen.getByText('cap • 45 TL')).toBeTruthy());
    // Restoring adds an entry of its own at the front of the list, so the step back is part of the
    // history too.
    expect(f.controller.state.contentVersions[0].summary).toBe('1. sürüme geri dönüldü');
  });
});
