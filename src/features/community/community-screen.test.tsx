// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppNotice, CommunityPost, IsoDateTime } from '../../data/records';
import { childProfile, renderScreen } from '../parent/screen-test-support';
import { CommunityScreen } from './community-screen';
import { NoticesScreen } from './notices-screen';

/**
 * One fixed creation time goes into each post and notice built below, so the tests don't depend on
 * the clock.
 */
const at = IsoDateTime.local(2025, 5, 9, 8, 0);
/**
 * The spread of changes comes last, so a field named by a test replaces the default. post('p2') is
 * a plain saved_today post, while post('r', { reported: true }) differs from it only in id and
 * flag.
 */
const post = (id: string, changes: Partial<ConstructorParameters<typeof CommunityPost>[0]> = {}) =>
  new CommunityPost({ id, alias: '🐼 Kasaba Komşusu', messageCode: 'saved_today', createdAt: at, ...changes });
const notice = (id: string, read = false) =>
  new AppNotice({ id, title: `Başlık ${id}`, message: `Mesaj ${id}`, createdAt: at, read });

/**
 * Profile, posts and notices go in through the repository, and the screens get no props, so what a
 * test sees has passed through controller state. Both lists default to empty; a notice test passes
 * [] for the posts to reach the third parameter. The result also carries the controller, for
 * checks on state that the screen doesn't draw.
 */
function open(screenNode: React.ReactNode, posts: CommunityPost[] = [], notices: AppNotice[] = []) {
  return renderScreen(screenNode, {
    seed: async (repository) => {
      await repository.saveProfile(childProfile());
      await repository.saveCommunityPosts(posts);
      await repository.saveNotices(notices);
    },
  });
}

/**
 * The cast hides that querySelector returns null when no card has this id. The report test relies
 * on that null to show that a card has gone. Looking the card up on each call also avoids holding
 * on to an element from an earlier render.
 */
const card = (id: string) => document.querySelector(`[data-post-id="${id}"]`) as HTMLElement;

describe('CommunityScreen', () => {
  it('shows the empty message when no post is visible', async () => {
    // The store isn't empty here: it holds one reported post. The empty message must therefore
    // depend on the posts left after filtering, not on the length of the stored list.
    await open(<CommunityScreen />, [post('r', { reported: true })]);
    expect(screen.getByText('Yalnız olumlu ve hazır mesajlar')).toBeInTheDocument();
    expect(
      screen.getByText('İlk güvenli gelişim mesajını paylaşabilirsin. Gerçek kimliğin gösterilmez.'),
    ).toBeInTheDocument();
  });

  it('reads an unknown code as "Yeni gelişim" and shows aliases as plain text', async () => {
    const alias = '<img src=x onerror="alert(1)"><b>Komşu</b>';
    // The code 'other' isn't in the catalog, so messageText falls back to its default sentence.
    // The second post keeps a known code and shows that the normal lookup still works beside it.
    await open(<CommunityScreen />, [post('p1', { messageCode: 'other', alias }), post('p2')]);
    expect(within(card('p1')).getByText('Yeni gelişim')).toBeInTheDocument();
    expect(within(card('p1')).getByText(alias)).toBeInTheDocument();
    // Finding the alias by its text shows that the characters are on screen. This check adds that
    // they created no elements: an alias inserted as HTML would leave an img and a b inside the
    // card.
    expect(card('p1').querySelector('img, b')).toBeNull();
    expect(within(card('p2')).getByText('Bugün hedefim için TL biriktirdim.')).toBeInTheDocument();
  });

  it('counts one reaction per post and hides a post once reported', async () => {
    const user = userEvent.setup();
    await open(<CommunityScreen />, [post('p1'), post('p2')]);
    // The button's name starts with the count, so the pattern matches only its end. As a function,
    // it finds the button again after the count has changed from "0 destek" to "1 destek".
    const support = () => within(card('p1')).getByRole('button', { name: /destek$/ });
    expect(support()).toHaveTextContent('0 destek');
    await user.click(support());
    await waitFor(() => expect(support()).toHaveTextContent('1 destek'));
    // A second tap by the same user must leave the count at 1. The button isn't disabled after the
    // first tap, so the limit has to hold behind reactToPost.
    await user.click(support());
    await waitFor(() => expect(support()).toHaveTextContent('1 destek'));
    await user.click(within(card('p2')).getByRole('button', { name: 'Bildir' }));
    await waitFor(() => expect(card('p2')).toBeNull());
  });

  it('publishes the message chosen in the sheet, and nothing when it is closed', async () => {
    const user = userEvent.setup();
    const f = await open(<CommunityScreen />);
    await user.click(screen.getByRole('button', { name: 'Paylaş' }));
    // Escape closes the sheet without a code, so chooseMessage gives undefined and newPost returns
    // before it publishes.
    await user.keyboard('{Escape}');
    // Waiting until the sheet's title has gone means the closing has finished before the state is
    // checked and the button is pressed again.
    await waitFor(() => expect(screen.queryByText('Ne paylaşmak istersin?')).toBeNull());
    expect(f.controller.state.communityPosts).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Paylaş' }));
    await user.click(await screen.findByText('Ailemizin ortak hedefine katkı yaptım.'));
    // Until publishing finishes the list is empty and index 0 is undefined. The optional chaining
    // turns that into a plain mismatch, which waitFor tries again.
    await waitFor(() => expect(f.controller.state.communityPosts[0]?.messageCode).toBe('helped_family'));
    // Neither this test nor newPost supplies an alias; only the message code is handed over. The
    // name shown here is therefore filled in on the controller's side.
    expect(await screen.findByText('🦊 Kasaba Komşusu')).toBeInTheDocument();
  });
});

describe('NoticesScreen', () => {
  it('offers a way back when there are no notices', async () => {
    await open(<NoticesScreen />);
    expect(screen.getByText('Yeni bildirim yok.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Geri dön' })).toBeInTheDocument();
  });

  it('shows notice texts from other devices as plain text', async () => {
    const markup = new AppNotice({
      id: 'm',
      title: '<i>Başlık</i>',
      message: '<img src=x onerror="alert(1)">',
      createdAt: at,
    });
    await open(<NoticesScreen />, [], [markup]);
    const card = document.querySelector('[data-notice-id="m"]') as HTMLElement;
    expect(within(card).getByText('<i>Başlık</i>')).toBeInTheDocument();
    expect(within(card).getByText('<img src=x onerror="alert(1)">')).toBeInTheDocument();
    expect(card.querySelector('i, img')).toBeNull();
  });

  it('marks a notice read when tapped, also one already read', async () => {
    const user = userEvent.setup();
    const f = await open(<NoticesScreen />, [], [notice('n1'), notice('n2', true)]);
    await user.click(screen.getByText('Başlık n1'));
    await user.click(screen.getByText('Başlık n2'));
    await waitFor(() => expect(f.controller.state.notices.map((n) => n.read)).toEqual([true, true]));
    // Each tap leaves a queue entry, in the order of the taps. That holds for n2 as well, although
    // its flag was already true, so a repeated tap is not skipped.
    expect(f.controller.state.syncQueue.map((item) => item.payload['id'])).toEqual(['n1', 'n2']);
  });
});

describe('the bell of the town square', () => {
  it('shows its badge only while a notice is unread', async () => {
    const f = await open(<CommunityScreen />, [], [notice('n1')]);
    // MUI keeps the badge element in the page and marks a hidden one with a class, so the test
    // looks at the class and not at whether the element exists.
    const badge = () => screen.getByRole('button', { name: 'Bildirimler' }).querySelector('.MuiBadge-badge')!;
    expect(badge()).not.toHaveClass('MuiBadge-invisible');
    // The notice is marked through the controller without touching the screen, which shows that
    // the dot follows the shared state and not a tap.
    await f.controller.markNoticeRead('n1');
    await waitFor(() => expect(badge()).toHaveClass('MuiBadge-invisible'));
  });
});
