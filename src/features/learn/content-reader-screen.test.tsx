// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AccessibilityPreferences, ContentProgress, IsoDateTime } from '../../data/records';
import { overrideSpeechForTests, speechStub, type SpeechStub } from '../../platform/speech';
import { childProfile, renderScreen, type ScreenFixture } from '../parent/screen-test-support';
import { ContentReaderScreen } from './content-reader-screen';
import {
  readLearnItem,
  readReaderDraft,
  readerProgress,
  visibleItems,
  type LearnItem,
  type LearnKind,
} from './learn-items';

/**
 * Checks the parsing of learning items and drafts directly, then drives the reader screen with
 * simulated clicks. openReader seeds the repository, swaps the speech engine for a recording stub
 * and pushes the reader on top of a plain page, so that going back has somewhere to land. The stub
 * is shared through a module variable that each opening replaces, and the override is dropped
 * after every test. The screen tests look at what is visible as well as at the draft, the coins
 * and the transactions left behind.
 */
const story = readLearnItem(
  { id: 's1', title: 'Pıtır', icon: '🐷', body: ['Bir', 'İki'], reflection: 'Düşün.', reward: 8, minAge: 6 },
  'story',
)!;
/**
 * Two steps become two pages. No minAge or reflection is given, as neither matters for the ticking
 * test.
 */
const campaign = readLearnItem(
  { id: 'c1', title: 'Hafta', icon: '📅', steps: ['Adım 1', 'Adım 2'], reward: 15 },
  'campaign',
)!;

/**
 * Assigned by openReader, so a test can read it only after opening the reader.
 */
let stub: SpeechStub;
afterEach(() => overrideSpeechForTests(null));

/**
 * Opens an item for a child with 0 coins, so a later balance equals what the reader paid. The
 * caller's seed runs last and can therefore overwrite the profile or the accessibility settings
 * saved before it. Audio guidance is on and the locale is 'tr' unless the options say otherwise.
 */
async function openReader(
  item: LearnItem,
  kind: LearnKind,
  options: { audio?: boolean; locale?: 'tr' | 'en'; seed?: (r: ScreenFixture['repository']) => Promise<void> } = {},
) {
  stub = speechStub();
  // Must come before the push: the screen creates its speech engine during its first render.
  overrideSpeechForTests(() => stub);
  const f = await renderScreen(<p>Kütüphane</p>, {
    seed: async (repository) => {
      await repository.saveProfile(childProfile({ coins: 0 }));
      await repository.saveAccessibility(
        new AccessibilityPreferences({ audioGuidance: options.audio ?? true, locale: options.locale ?? 'tr' }),
      );
      await options.seed?.(repository);
    },
  });
  act(() => void f.navigation.push(<ContentReaderScreen item={item} kind={kind} />));
  // Waiting for the reader's progress bar means the screen is mounted when the fixture is
  // returned.
  await screen.findByRole('progressbar', { name: 'Okuma ilerlemesi' });
  return f;
}

describe('learning items', () => {
  // Text is not converted, so '9' counts as 0 and not as 9. Non-finite numbers fall back to a
  // reward of 0 and an age of 6, and fractions are cut: 7.8 becomes 7, 10.5 becomes 10.
  it.each([
    ['a published item with a text reward', { id: 'x', reward: '9', minAge: 8 }, { reward: 0, minAge: 8 }],
    ['an infinite reward and minAge', { id: 'x', reward: Infinity, minAge: Number.NaN }, { reward: 0, minAge: 6 }],
    ['a negative reward', { id: 'x', reward: -5 }, { reward: 0 }],
    ['a fraction', { id: 'x', reward: 7.8, minAge: 10.5 }, { reward: 7, minAge: 10 }],
  ])('reads %s safely', (_label, entry, expected) => {
    // The summary gives every entry one readable page; without it the result would be null
    // whatever the numbers are.
    expect(readLearnItem({ summary: 'Özet', ...entry }, 'lesson')).toMatchObject(expected);
  });

  // Whitespace counts as blank. Blank pages are dropped, the rest keep their order, and an item
  // left with no page is rejected as a whole.
  it.each([
    ['a story without a body', { id: 's', body: [] }, 'story', null],
    ['a story of blank pages', { id: 's', body: ['', '  '] }, 'story', null],
    ['a campaign without steps', { id: 'c' }, 'campaign', null],
    ['a lesson without texts', { id: 'l', summary: '', activity: ' ' }, 'lesson', null],
    ['a story with a blank page between', { id: 's', body: ['Bir', ' ', 'İki'] }, 'story', ['Bir', 'İki']],
    ['a lesson with its summary only', { id: 'l', summary: 'Özet', activity: '' }, 'lesson', ['Özet']],
  ] as const)('skips the blank pages of %s, and an item with none', (_label, entry, kind, pages) => {
    expect(readLearnItem(entry, kind)?.pages ?? null).toEqual(pages);
  });

  it('skips an entry without a text id and shows the band’s items only', () => {
    expect([{ id: 5 }, { title: 'x' }, { id: ' ' }, null, []].map((e) => readLearnItem(e, 'story'))).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // The ages lie on both sides of the band limits: 'young' ends at 7 and 'middle' at 10, and
    // items for younger children stay visible in a higher band.
    const items = [6, 7, 8, 10, 11].map((minAge) =>
      readLearnItem({ id: `i${minAge}`, summary: 'Özet', minAge }, 'lesson')!,
    );
    expect(visibleItems(items, 'middle').map((i) => i.minAge)).toEqual([6, 7, 8, 10]);
    expect(visibleItems(items, 'young').map((i) => i.minAge)).toEqual([6, 7]);
    // A lesson has up to two pages, the summary first and the activity second.
    expect(readLearnItem({ id: 'l', summary: 'A', activity: 'B' }, 'lesson')!.pages).toEqual(['A', 'B']);
  });

  it('reads a draft safely and measures a lesson as 1/3, 2/3, 3/3', () => {
    // With 2 pages the stored page 9 is pulled back to index 1. Of the ticked steps, the text and
    // the fraction are dropped and the repeated 1 is kept once.
    expect(
      readReaderDraft({ page: 9, closing: true, closingChoice: 1, campaignSteps: [0, 'x', 1.5, 1, 1] }, 2),
    ).toEqual({
      page: 1,
      closing: true,
      closingChoice: 1,
      campaignSteps: [0, 1],
    });
    const place = { page: 0, closing: false, closingChoice: null, campaignSteps: [] };
    // The closing step counts as one more page, so 2 pages make 3 parts: page 0 is 1/3, page 1 is
    // 2/3 and closing is 1.
    expect([
      readerProgress(place, 2),
      readerProgress({ ...place, page: 1 }, 2),
      readerProgress({ ...place, closing: true }, 2),
    ]).toEqual([1 / 3, 2 / 3, 1]);
  });
});

describe('ContentReaderScreen', () => {
  it('reads a story to its closing choice, keeps the place across a break, and pays once', async () => {
    const user = userEvent.setup();
    const f = await openReader(story, 'story');
    // The first page has nothing before it, so no back button is offered.
    expect(screen.queryByRole('button', { name: 'Geri' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Devam et' }));
    expect(screen.getByText('Düşün.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Son adıma geç' }));
    // Completion stays locked until a closing choice is made.
    expect(screen.getByRole('button', { name: 'Seçimimle tamamla' })).toBeDisabled();
    await user.click(screen.getByLabelText('Seçenekleri karşılaştırıp acele etmeden karar veririm.'));
    // The draft is saved without the screen waiting for it, so the test polls. Choice 1 is the
    // second option, counted from 0.
    await waitFor(() =>
      expect(f.repository.loadActivityDraft('content:story:s1')).toMatchObject({ closing: true, closingChoice: 1 }),
    );

    // Going back from the closing step is held up by the guard, which asks first; 'Ara ver'
    // confirms the break.
    act(() => void f.navigation.back());
    await user.click(await screen.findByRole('button', { name: 'Ara ver' }));
    await waitFor(() => expect(screen.queryByText('Şimdi sıra sende')).toBeNull());
    // A fresh mount of the same item has no component state left, so the restored step and choice
    // can come only from the draft.
    act(() => void f.navigation.push(<ContentReaderScreen item={story} kind="story" />));
    expect(await screen.findByText('Şimdi sıra sende')).toBeInTheDocument();
    expect(screen.getByLabelText('Seçenekleri karşılaştırıp acele etmeden karar veririm.')).toBeChecked();

    // Two quick clicks must complete the item once: the balance goes from 0 to 8, not 16, and a
    // single transaction is listed.
    await user.dblClick(screen.getByRole('button', { name: 'Seçimimle tamamla' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Yeni içerik tamamlandı');
    expect(dialog).toHaveTextContent('Pıtır yolculuğunu başarıyla tamamladın.');
    expect(dialog).toHaveTextContent('8');
    expect(f.controller.state.profile?.coins).toBe(8);
    expect(f.controller.state.transactions.map((t) => t.title)).toEqual(['Pıtır tamamlandı']);
    expect(f.repository.loadActivityDraft('content:story:s1')).toBeNull();
  });

  it('tells an item finished before without a chip, and pays nothing', async () => {
    const user = userEvent.setup();
    const f = await openReader(story, 'story', {
      seed: async (repo) => {
        // The completion is already on record, so finishing again takes the unpaid path.
        await repo.saveContentProgress([
          new ContentProgress({
            contentId: 's1',
            kind: 'story',
            completedAt: IsoDateTime.local(2025, 5, 1),
            reward: 8,
          }),
        ]);
        // Starting from a draft at the closing step with choice 0 makes the completion button
        // usable right away. It also shows that index 0 counts as a real choice.
        await repo.saveActivityDraft('content:story:s1', { page: 1, closing: true, closingChoice: 0 });
      },
    });
    await user.click(screen.getByRole('button', { name: 'Seçimimle tamamla' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Bilgini güçlendirdin');
    expect(dialog).not.toHaveTextContent('TL');
    expect(f.controller.state.profile?.coins).toBe(0);
  });

  it('moves on a campaign page only once its step is ticked', async () => {
    const user = userEvent.setup();
    await openReader(campaign, 'campaign');
    const next = screen.getByRole('button', { name: 'Devam et' });
    expect(next).toBeDisabled();
    await user.click(screen.getByRole('checkbox'));
    expect(next).toBeEnabled();
    // Unticking locks the page again, so the tick is a toggle and not a one-way step.
    await user.click(screen.getByRole('checkbox'));
    expect(next).toBeDisabled();
  });

  it.each([
    ['tr', 'tr-TR'],
    ['en', 'en-US'],
  ] as const)('reads the page aloud with the %s locale in %s at 0.45, and stops', async (locale, language) => {
    const user = userEvent.setup();
    await openReader(story, 'story', { locale });
    await user.click(screen.getByRole('button', { name: 'Sesli anlat' }));
    // Language and rate have to be set before the text is spoken, and the text is that of the
    // current page.
    expect(stub.calls).toEqual([`language ${language}`, 'rate 0.45', 'speak Bir']);
    expect(screen.getByRole('button', { name: 'Sesli anlatımı durdur' })).toBeInTheDocument();
    // Ends the reading as the engine would by itself; the second round below ends it with the
    // button instead.
    act(() => stub.finish());
    expect(await screen.findByRole('button', { name: 'Sesli anlat' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Sesli anlat' }));
    await user.click(screen.getByRole('button', { name: 'Sesli anlatımı durdur' }));
    expect(stub.calls.at(-1)).toBe('stop');
    expect(stub.speaking).toBe(false);
  });

  it('says once that read-aloud is not available when the device cannot read', async () => {
    const user = userEvent.setup();
    await openReader(story, 'story');
    await user.click(screen.getByRole('button', { name: 'Sesli anlat' }));
    act(() => stub.fail());
    expect(await screen.findByText('Sesli okuma bu cihazda kullanılamıyor.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Sesli anlat' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Sesli anlat' }));
    act(() => stub.fail());
    // The tap closed the first notice; the second failure does not bring it back.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByText('Sesli okuma bu cihazda kullanılamıyor.')).toBeNull();
  });

  it('has no speaker without audio guidance, and stops the engine when closed', async () => {
    const f = await openReader(story, 'story', { audio: false });
    expect(screen.queryByRole('button', { name: 'Sesli anlat' })).toBeNull();
    // On the first page the guard does not step in, so the reader closes without a dialog and its
    // unmount cleanup stops the engine.
    act(() => void f.navigation.back());
    await waitFor(() => expect(stub.calls).toContain('stop'));
  });
});
