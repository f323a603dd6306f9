// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ChoreApprovalOutcome } from '../../data/app-state';
import { Chore, CommunityPost, IsoDateTime, ParentRequest } from '../../data/records';
import { disabledCloud, type CloudPort } from '../../data/controller/cloud-port';
import { ApprovalCentre } from './approval-centre';
import { CHORE_SAVE_FAILED, isValidChoreDraft } from './add-chore-dialog';
import { START_MS, childProfile, renderScreen } from './screen-test-support';

/**
 * The two open states differ on screen: a 'waiting' chore gets a card with decision buttons, a
 * 'pending' one is listed under "Bekleyen Görevler".
 */
const waiting = new Chore({ id: 'c-wait', title: 'Bulaşık', reward: 15, status: 'waiting' });
const pending = new Chore({ id: 'c-new', title: 'Çiçek sula', reward: 5, status: 'pending' });

/**
 * Renders the centre over seeded records with the parent area already authorized. Without a
 * `cloud` in `extra`, the choice is left to `renderScreen`.
 */
async function open(
  chores: Chore[],
  extra: { requests?: ParentRequest[]; posts?: CommunityPost[]; cloud?: CloudPort } = {},
) {
  const f = await renderScreen(<ApprovalCentre />, {
    cloud: extra.cloud,
    seed: async (repository) => {
      // The 20 coins are the base for the balance checks below: 35 after a reward of 15, 8 after a
      // spend of 12.
      await repository.saveProfile(childProfile({ coins: 20 }));
      await repository.saveChores(chores);
      if (extra.requests) await repository.saveParentRequests(extra.requests);
      if (extra.posts) await repository.saveCommunityPosts(extra.posts);
    },
  });
  // This changes controller state outside a user event, so `act` lets React apply the resulting
  // render before the test goes on.
  act(() => f.controller.authorizeParentArea());
  return f;
}

/**
 * Climbs from the title to the nearest element carrying a chore or request id, then one level up,
 * so that `within` also covers the decision buttons. It needs the title to be on screen exactly
 * once, since `getByText` throws on none or several.
 */
function card(title: string): HTMLElement {
  return screen.getByText(title).closest('[data-chore-id], [data-request-id]')!.parentElement as HTMLElement;
}

describe('ApprovalCentre', () => {
  it('lists what waits for a decision, and only that', async () => {
    const request = new ParentRequest({
      id: 'r-1',
      type: 'purchase',
      title: 'Uçurtma',
      amount: 12,
      status: 'pending',
      createdAt: IsoDateTime.fromEpochMs(START_MS),
    });
    const post = new CommunityPost({
      id: 'p-1',
      alias: 'Mavi Tilki',
      messageCode: 'hello',
      reactions: 0,
      createdAt: IsoDateTime.fromEpochMs(START_MS),
      reported: true,
    });
    // Three chore states are seeded side by side: 'waiting' and 'pending' must appear, while the
    // 'accepted' "Yatak" must stay out.
    await open([waiting, pending, new Chore({ id: 'c-x', title: 'Yatak', reward: 3, status: 'accepted' })], {
      requests: [request],
      posts: [post],
    });
    expect(screen.getByText('Uçurtma')).toBeInTheDocument();
    expect(screen.getByText('Market satın alma isteği')).toBeInTheDocument();
    expect(screen.getByText('12 TL')).toBeInTheDocument();
    expect(screen.getByText('15 TL ödül')).toBeInTheDocument();
    expect(screen.getByText('Mavi Tilki')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Paylaşımı kaldır' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Bekleyen Görevler' })).toBeInTheDocument();
    expect(screen.getByText('Çiçek sula')).toBeInTheDocument();
    // `queryByText` answers null for a missing text, where `getByText` would throw before the
    // assertion.
    expect(screen.queryByText('Yatak')).toBeNull();
  });

  it('keeps or removes a reported post through the controller', async () => {
    const reported = (id: string, alias: string) =>
      new CommunityPost({
        id,
        alias,
        messageCode: 'saved_today',
        createdAt: IsoDateTime.fromEpochMs(START_MS),
        reported: true,
      });
    const f = await open([], { posts: [reported('p-1', 'Mavi Tilki'), reported('p-2', 'Sarı Kedi')] });
    const user = userEvent.setup();
    // Two reported posts give two equal buttons; the first one belongs to 'p-1', as the state
    // check below confirms.
    const [keep] = screen.getAllByRole('button', { name: 'Paylaşımı koru' });
    await user.click(keep);
    await waitFor(() => expect(screen.queryByText('Mavi Tilki')).toBeNull());
    // Keeping a post clears its `reported` flag and leaves the post in the list. The other post
    // must still be reported.
    expect(f.controller.state.communityPosts.map((p) => [p.id, p.reported])).toEqual([
      ['p-1', false],
      ['p-2', true],
    ]);
    // Only 'p-2' is still up for a decision, so this name now matches a single button.
    await user.click(screen.getByRole('button', { name: 'Paylaşımı kaldır' }));
    await waitFor(() => expect(f.controller.state.communityPosts.map((p) => p.id)).toEqual(['p-1']));
    // The log runs newest first, so the removal stands before the earlier keep.
    expect(f.controller.state.activityEvents.map((e) => e.eventType)).toEqual([
      'parent.moderation_removed',
      'parent.moderation_kept',
    ]);
  });

  // A chore that is already approved needs no decision, so a list holding only that one counts as
  // empty.
  it('shows the empty state with nothing to decide', async () => {
    await open([new Chore({ id: 'c-a', title: 'Yatak', reward: 3, status: 'approved' })]);
    expect(screen.getByText('Bekleyen onay yok. Yeni istekler burada görünecek.')).toBeInTheDocument();
  });

  it('approves a chore: the reward is paid and the card goes', async () => {
    const f = await open([waiting]);
    const user = userEvent.setup();
    await user.click(within(card('Bulaşık')).getByRole('button', { name: 'Onayla' }));
    const dialog = await screen.findByRole('dialog', { name: 'Görev onaylandı' });
    expect(within(dialog).getByText('15 TL çocuğun bakiyesine eklendi.')).toBeInTheDocument();
    // 20 + 15 = 35: the reward is added once, and the balance is already right when the dialog
    // shows.
    expect(f.controller.state.profile?.coins).toBe(35);
    expect(f.controller.state.chores[0].status).toBe('approved');
    expect(f.controller.state.transactions[0].title).toBe('Görev: Bulaşık');
    // The reward line stands for the card here, because the chore's title could also occur in
    // other texts.
    expect(screen.queryByText('15 TL ödül')).toBeNull();
  });

  it('approves a spend request: the money leaves the balance once and the card goes', async () => {
    const request = new ParentRequest({
      id: 'r-spend',
      type: 'spend',
      title: 'Kitap',
      amount: 12,
      status: 'pending',
      createdAt: IsoDateTime.fromEpochMs(START_MS),
    });
    // No chores are seeded, so the request is the only thing that can change the balance.
    const f = await open([], { requests: [request] });
    const user = userEvent.setup();
    await user.click(within(card('Kitap')).getByRole('button', { name: 'Onayla' }));
    const dialog = await screen.findByRole('dialog', { name: 'İstek onaylandı' });
    // 20 - 12 = 8. A second deduction would show as a negative balance or a refusal, not as 8.
    expect(f.controller.state.profile?.coins).toBe(8);
    expect(f.controller.state.parentRequests[0].status).toBe('approved');
    await user.click(within(dialog).getByRole('button', { name: 'Tamam' }));
    await waitFor(() => expect(screen.queryByText('Kitap')).toBeNull());
  });

  it('keeps both buttons disabled while the approval runs', async () => {
    const f = await open([waiting]);
    // Filled in by the mock below. A promise runs its executor at once, so `finish` is set as soon
    // as the click has called `approveChore`; the `!` tells TypeScript to accept that.
    let finish!: (outcome: ChoreApprovalOutcome) => void;
    // Replaces the approval with a promise that stays open until the test settles it, which makes
    // the running state observable. No chore or balance is touched.
    const approve = vi
      .spyOn(f.controller, 'approveChore')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const user = userEvent.setup();
    const approveButton = within(card('Bulaşık')).getByRole('button', { name: 'Onayla' });
    await user.click(approveButton);
    expect(approveButton).toBeDisabled();
    // Sending back must be blocked too, or the same chore could receive two opposite decisions at
    // once.
    expect(within(card('Bulaşık')).getByRole('button', { name: 'Yeniden denesin' })).toBeDisabled();
    // The async `act` waits for the updates that follow the promise. 'failed' is an ordinary
    // outcome here, not a rejection, and leads to its own dialog.
    await act(async () => finish('failed'));
    const dialog = await screen.findByRole('dialog', { name: 'Onay tamamlanamadı' });
    expect(
      within(dialog).getByText('Ebeveyn oturumu sona ermiş veya görev artık beklemiyor olabilir.'),
    ).toBeInTheDocument();
    expect(approve).toHaveBeenCalledTimes(1);
    await user.click(within(dialog).getByRole('button', { name: 'Tamam' }));
    // The same button element is checked again: the chore still waits, so its card stayed and can
    // be used for another try.
    await waitFor(() => expect(approveButton).toBeEnabled());
  });

  // Covers both ways out of the note sheet in one run: leaving it without a note first, then
  // choosing one on the same chore.
  it('sends a chore back with the chosen note; a dismissed sheet changes nothing', async () => {
    const f = await open([waiting]);
    const user = userEvent.setup();
    await user.click(within(card('Bulaşık')).getByRole('button', { name: 'Yeniden denesin' }));
    await screen.findByRole('dialog', { name: 'Destekleyici bir not seçin' });
    // Goes back through the navigation instead of a button in the sheet. `void` drops the return
    // value, so `act` receives nothing it might treat as a promise.
    act(() => void f.navigation.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Destekleyici bir not seçin' })).toBeNull());
    // Checked after the sheet is gone, so a send-back triggered by closing it would be noticed.
    expect(f.controller.state.chores[0].status).toBe('waiting');

    await user.click(within(card('Bulaşık')).getByRole('button', { name: 'Yeniden denesin' }));
    const sheet = await screen.findByRole('dialog', { name: 'Destekleyici bir not seçin' });
    await user.click(within(sheet).getByText('Emeğini gördüm, küçük bir düzeltme gerekiyor.'));
    // Choosing a note is itself the decision; no further confirmation is pressed.
    await waitFor(() => expect(f.controller.state.chores[0].status).toBe('rejected'));
    expect(f.controller.state.chores[0].parentFeedback).toBe('Emeğini gördüm, küçük bir düzeltme gerekiyor.');
    // Sending a chore back pays nothing, so the seeded 20 coins remain.
    expect(f.controller.state.profile?.coins).toBe(20);
    expect(screen.queryByText('15 TL ödül')).toBeNull();
  });

  it('leaves the chore untouched when the note sheet is dragged down, and keeps a sheet dragged back up', async () => {
    const f = await open([waiting]);
    const user = userEvent.setup();
    await user.click(within(card('Bulaşık')).getByRole('button', { name: 'Yeniden denesin' }));
    let sheet = await screen.findByRole('dialog', { name: 'Destekleyici bir not seçin' });
    // One gesture made of press, a single move and release. The shared `pointerId` ties the three
    // events together, and `fireEvent` allows exact `clientY` values.
    const drag = (handle: Element, from: number, to: number) => {
      fireEvent.pointerDown(handle, { pointerId: 1, clientY: from, button: 0 });
      fireEvent.pointerMove(handle, { pointerId: 1, clientY: to });
      fireEvent.pointerUp(handle, { pointerId: 1, clientY: to });
    };
    // Ends 20 pixels above its start, an upward drag, which must leave the sheet open.
    drag(sheet.querySelector('[data-sheet-handle]')!, 300, 280);
    expect(screen.getByRole('dialog', { name: 'Destekleyici bir not seçin' })).toBeInTheDocument();

    // Looked up again so the second drag works on the sheet as it is now rendered.
    sheet = screen.getByRole('dialog', { name: 'Destekleyici bir not seçin' });
    // A downward drag of 400 pixels, enough to dismiss the sheet.
    drag(sheet.querySelector('[data-sheet-handle]')!, 300, 700);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Destekleyici bir not seçin' })).toBeNull());
    // `parentFeedback` is checked as well, since a note could be stored without the status
    // changing.
    expect(f.controller.state.chores[0]).toMatchObject({ status: 'waiting', parentFeedback: null });
    // The sheet's entry must leave the navigation too; one left behind would use up the next back
    // step on a sheet no longer there.
    expect(f.navigation.depth).toBe(0);
  });

  // The rows sit on the edges of the range: 0 and 501 fail, 1 and 500 pass. A name of blanks
  // fails, while ' 12 ' passes because the number is trimmed before it is read. `%j` prints the
  // values as JSON, which keeps blanks visible in the test names.
  it.each([
    ['Çöp', '0', false],
    ['Çöp', '501', false],
    ['Çöp', 'abc', false],
    ['Çöp', '', false],
    ['   ', '10', false],
    ['Çöp', '1', true],
    ['Çöp', '500', true],
    ['Çöp', ' 12 ', true],
  ])('accepts the draft %j / %j: %s', (name, reward, ok) => {
    expect(isValidChoreDraft(name, reward)).toBe(ok);
  });

  it('adds a chore after a refused draft, and lists it under the pending chores', async () => {
    const f = await open([]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Görev ekle' }));
    const dialog = await screen.findByRole('dialog', { name: 'Yeni görev' });
    const reward = within(dialog).getByLabelText('TL ödülü');
    expect(reward).toHaveValue('10');
    // Typed with blanks on both sides to show that the stored title is the trimmed one.
    await user.type(within(dialog).getByLabelText('Görev adı'), '  Oyuncakları topla  ');
    // Typing appends to what is there, so without clearing, the default 10 would become 10501.
    await user.clear(reward);
    await user.type(reward, '501');
    await user.click(within(dialog).getByRole('button', { name: 'Ekle' }));
    // The text is sought inside the same dialog, which proves a refused draft does not close it.
    expect(within(dialog).getByText('Görev adı gerekli; ödül 1–500 TL arasında olmalı.')).toBeInTheDocument();

    await user.clear(reward);
    await user.type(reward, '25');
    await user.click(within(dialog).getByRole('button', { name: 'Ekle' }));
    await screen.findByRole('heading', { name: 'Bekleyen Görevler' });
    expect(screen.getByText('Oyuncakları topla')).toBeInTheDocument();
    // Matching against an array also fixes its length, so the refused draft must not have left a
    // chore of its own.
    expect(f.controller.state.chores).toMatchObject([{ title: 'Oyuncakları topla', reward: 25, status: 'pending' }]);
  });

  it('says so when the chore cannot be added because the window closed', async () => {
    const f = await open([]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Görev ekle' }));
    const dialog = await screen.findByRole('dialog', { name: 'Yeni görev' });
    await user.type(within(dialog).getByLabelText('Görev adı'), 'Çöp');
    // Locks the area while the dialog is open, so the draft is valid but the parent's permission
    // is gone by the time "Ekle" is pressed.
    act(() => f.controller.lockParentArea());
    await user.click(within(dialog).getByRole('button', { name: 'Ekle' }));
    // This failure appears in a dialog of its own with a "Düzelt" button, unlike a `save` that
    // throws, which keeps the first dialog open and writes its message there.
    const failure = await screen.findByRole('dialog', { name: 'Görev eklenemedi' });
    expect(within(failure).getByRole('button', { name: 'Düzelt' })).toBeInTheDocument();
    expect(f.controller.state.chores).toHaveLength(0);
  });

  describe('in a parent session whose backend call fails', () => {
    // A function, so each call creates its own rejection. One shared rejected promise could be
    // reported as unhandled before any test used it.
    const offline = () => Promise.reject(new Error('ağ yok'));
    // Builds a new port per call, so call counts do not carry over between tests. The spread comes
    // first so that the fields below it replace the disabled defaults.
    const failingCloud = (): CloudPort => ({
      ...disabledCloud,
      configured: true,
      signedIn: true,
      isParentSession: true,
      currentEmail: 'veli@example.com',
      saveChore: vi.fn(offline),
      rejectChore: vi.fn(offline),
      // Recording activity still works here, which leaves the chore calls as the only failures.
      // The moderation test overrides this one.
      recordActivityEvent: () => Promise.resolve(),
    });

    it('keeps the new-chore dialog open with its values and says the chore was not saved', async () => {
      const cloud = failingCloud();
      const f = await open([], { cloud });
      const user = userEvent.setup();
      await user.click(screen.getByRole('button', { name: 'Görev ekle' }));
      const dialog = await screen.findByRole('dialog', { name: 'Yeni görev' });
      await user.type(within(dialog).getByLabelText('Görev adı'), 'Çöp');
      await user.click(within(dialog).getByRole('button', { name: 'Ekle' }));
      // The message arrives after the rejected call, so it has to be awaited, and inside the
      // dialog because that must stay open.
      expect(await within(dialog).findByText(CHORE_SAVE_FAILED)).toBeInTheDocument();
      expect(cloud.saveChore).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('dialog', { name: 'Yeni görev' })).toBeInTheDocument();
      expect(within(dialog).getByLabelText('Görev adı')).toHaveValue('Çöp');
      expect(within(dialog).getByLabelText('TL ödülü')).toHaveValue('10');
      // The button is disabled during a save; being enabled again means the parent can retry
      // without retyping.
      expect(within(dialog).getByRole('button', { name: 'Ekle' })).toBeEnabled();
      // A chore the backend did not take must not appear locally either.
      expect(f.controller.state.chores).toHaveLength(0);
    });

    it.each([
      ['Paylaşımı koru', 'Paylaşım korunamadı'],
      ['Paylaşımı kaldır', 'Paylaşım kaldırılamadı'],
    ])('reports a failed "%s", and the post still waits unchanged', async (button, title) => {
      const post = new CommunityPost({
        id: 'p-1',
        alias: 'Mavi Tilki',
        messageCode: 'hello',
        createdAt: IsoDateTime.fromEpochMs(START_MS),
        reported: true,
      });
      // The override follows the spread, so recording the activity now fails as well. That is the
      // call that makes keeping and removing a post fail in this test.
      const f = await open([], { cloud: { ...failingCloud(), recordActivityEvent: vi.fn(offline) }, posts: [post] });
      const user = userEvent.setup();
      await user.click(screen.getByRole('button', { name: button }));
      const failure = await screen.findByRole('dialog', { name: title });
      expect(within(failure).getByRole('button', { name: 'Tamam' })).toBeInTheDocument();
      expect(f.controller.state.communityPosts.map((p) => [p.id, p.reported])).toEqual([['p-1', true]]);
      // The repository is read separately, because a change could have reached storage even though
      // the state looks untouched.
      expect(f.repository.loadCommunityPosts().map((p) => p.reported)).toEqual([true]);
      // A decision that did not go through must leave no entry in the family log.
      expect(f.controller.state.activityEvents).toEqual([]);
      expect(screen.getByText('Mavi Tilki')).toBeInTheDocument();
    });

    // The note is chosen as usual, but `rejectChore` fails, so the decision must not take effect
    // on the device alone.
    it('reports a failed send-back, and the chore still waits', async () => {
      const f = await open([waiting], { cloud: failingCloud() });
      const user = userEvent.setup();
      await user.click(within(card('Bulaşık')).getByRole('button', { name: 'Yeniden denesin' }));
      const sheet = await screen.findByRole('dialog', { name: 'Destekleyici bir not seçin' });
      await user.click(within(sheet).getByText('Emeğini gördüm, küçük bir düzeltme gerekiyor.'));
      const failure = await screen.findByRole('dialog', { name: 'Görev geri gönderilemedi' });
      expect(within(failure).getByRole('button', { name: 'Tamam' })).toBeInTheDocument();
      expect(f.controller.state.chores[0].status).toBe('waiting');
      // The reward line shows that the card is still there, so the parent can decide again.
      expect(screen.getByText('15 TL ödül')).toBeInTheDocument();
    });
  });
});
