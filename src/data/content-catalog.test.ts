/*
 * Checks the content catalog at two levels: the shipped JSON asset must be complete enough for
 * each age band, and the catalog's own rules are tried on a small fixture. A base is set through
 * `configure`, overrides are laid over it through `applyOverrides`, and the resulting lists are
 * compared. Several tests depend on the order of these two calls, because the last override list
 * outlives a later `configure`. The final groups cover merging published entries into stored ones
 * and how the entry readers treat values of the wrong kind.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ContentCatalog, mergePublishedContent } from './content-catalog';
import {
  type CatalogEntry,
  entryAmount,
  readBuilding,
  readCampaign,
  readLesson,
  readMarketItem,
  readStory,
} from './content-types';

/**
 * Read while the module loads, because the `it.each` table below needs the entries before any test
 * runs. A missing or invalid asset therefore fails the whole file, not one test.
 */
const experience: Record<string, unknown> = JSON.parse(
  readFileSync(resolve(__dirname, '../../public/assets/content/experience.json'), 'utf8'),
);

/**
 * A function, so each call gives new objects and a test may change them without touching the
 * expected values of another. The text among the stories must be dropped, which shifts s2 from
 * index 2 here to index 1 in the catalog. There is no `buildings` key, which stands for a missing
 * list.
 */
const fixture = () => ({
  stories: [
    { id: 's1', title: 'Bir', body: ['a', 'b'], reflection: 'r', reward: 5, minAge: 6 },
    'not a map',
    { id: 's2', title: 'İki', body: ['c'], reward: 7, minAge: 8 },
  ],
  lessons: [{ id: 'l1', title: 'Ders', summary: 's', activity: 'a', reward: 4, minAge: 6 }],
  campaigns: [],
  marketItems: [{ id: 'm1', title: 'Şapka', price: 20, category: 'Şapka', minAge: 6 }],
});

function loaded(json: Record<string, unknown> = fixture()): ContentCatalog {
  const catalog = new ContentCatalog();
  catalog.configure(json);
  return catalog;
}

/**
 * Holds the catalog's current lists without copying them. Tests that compare before and after
 * clone the result first, so that a change made in place could not alter both sides.
 */
const snapshot = (catalog: ContentCatalog) => ({
  stories: catalog.stories,
  lessons: catalog.lessons,
  campaigns: catalog.campaigns,
  marketItems: catalog.marketItems,
  buildings: catalog.buildings,
});

describe('the shipped experience asset', () => {
  const catalog = loaded(experience);
  const bands = [6, 8, 11];

  // Each list goes through its reader and is then brought to one shape, with `pages` for the texts
  // that must not be blank and `ok` for an extra condition. Only stories have such a condition, a
  // non-empty reflection; the other two rows pass `true`.
  it.each([
    ['stories', catalog.stories.map(readStory).map((item) => ({ ...item, pages: item.body, ok: !!item.reflection }))],
    [
      'lessons',
      catalog.lessons.map(readLesson).map((item) => ({ ...item, pages: [item.summary, item.activity], ok: true })),
    ],
    ['campaigns', catalog.campaigns.map(readCampaign).map((item) => ({ ...item, pages: item.steps, ok: true }))],
  ])('has %s with pages, rewards and several items for every age band', (_name, items) => {
    for (const item of items) {
      expect(item.id).not.toBe('');
      expect(item.title).not.toBe('');
      expect(item.icon).not.toBe('');
      expect(item.reward).toBeGreaterThan(0);
      expect(item.ok).toBe(true);
      expect(item.pages.length).toBeGreaterThan(0);
      for (const page of item.pages) expect(page.trim()).not.toBe('');
    }
    for (const band of bands) {
      // The match is exact: an item for age 6 does not count towards band 8, so each list needs at
      // least nine items in total.
      expect(items.filter((item) => item.minAge === band).length).toBeGreaterThanOrEqual(3);
    }
  });

  it('has market items of every category for every age band', () => {
    const items = catalog.marketItems.map(readMarketItem);
    // Categories come from the data itself, so a new category must at once have an item for each
    // of the three bands. The size check keeps the loop from passing on an empty list.
    const categories = new Set(items.map((item) => item.category));
    expect(categories.size).toBeGreaterThanOrEqual(2);
    for (const category of categories) {
      for (const band of bands) {
        expect(items.some((item) => item.category === category && item.minAge === band)).toBe(true);
      }
    }
    for (const item of items) expect(item.price).toBeGreaterThan(0);
  });

  it('has buildings that open from level 1 upwards', () => {
    const buildings = catalog.buildings.map(readBuilding);
    expect(buildings.length).toBeGreaterThan(3);
    expect(buildings.some((building) => building.requiredLevel === 1)).toBe(true);
    for (const building of buildings) expect(building.cost).toBeGreaterThan(0);
  });

  // Overrides find their entry by id, so a repeated id within one list would make the target
  // ambiguous. The same id in two different lists is allowed.
  it('uses every id once per list', () => {
    for (const list of Object.values(snapshot(catalog))) {
      const ids = list.map((entry) => entry.id);
      expect(new Set(ids).size).toBe(ids.length);
    }
  });
});

describe('ContentCatalog.configure', () => {
  it('starts empty', () => {
    expect(snapshot(new ContentCatalog())).toEqual({
      stories: [],
      lessons: [],
      campaigns: [],
      marketItems: [],
      buildings: [],
    });
  });

  it('keeps the map elements of each list and gives an empty list for a missing or odd key', () => {
    // Covers both cases at once: `campaigns` is a text instead of a list, and `buildings` is
    // absent.
    const catalog = loaded({ ...fixture(), campaigns: 'none' });
    expect(catalog.stories.map((story) => story.id)).toEqual(['s1', 's2']);
    expect(catalog.campaigns).toEqual([]);
    expect(catalog.buildings).toEqual([]);
  });

  it('never lets a change to a current entry reach the base', () => {
    const catalog = loaded();
    // One change goes into a nested array and one onto the entry itself, so a shallow copy of the
    // base would not pass. Applying an empty list then rebuilds the current entries from the base.
    (catalog.stories[0].body as string[]).push('changed');
    (catalog.stories[0] as CatalogEntry).title = 'changed';
    catalog.applyOverrides([]);
    expect(catalog.stories[0]).toEqual(fixture().stories[0]);
  });
});

describe('ContentCatalog.applyOverrides', () => {
  it('changes only the keys an override sets', () => {
    const catalog = loaded();
    catalog.applyOverrides([{ kind: 'story', id: 's1', title: 'Yeni başlık' }]);
    expect(catalog.stories[0]).toEqual({ ...(fixture().stories[0] as object), title: 'Yeni başlık', kind: 'story' });
    // `toEqual` ignores key order, so the order is checked separately: `kind` is new to the base
    // entry and has to land after the existing keys.
    expect(Object.keys(catalog.stories[0]).at(-1)).toBe('kind');
    expect(catalog.stories[1]).toEqual(fixture().stories[2]);
  });

  it('appends an override with a new id as the last entry, with its kind', () => {
    const catalog = loaded();
    catalog.applyOverrides([{ kind: 'market', id: 'm9', title: 'Gözlük', price: 30 }]);
    expect(catalog.marketItems.map((item) => item.id)).toEqual(['m1', 'm9']);
    expect(catalog.marketItems[1]).toEqual({ kind: 'market', id: 'm9', title: 'Gözlük', price: 30 });
  });

  it('merges overrides of one item in list order: later keys win, keys set once stay', () => {
    const catalog = loaded();
    catalog.applyOverrides([
      { kind: 'lesson', id: 'l1', title: 'Editör', reward: 9 },
      { kind: 'lesson', id: 'l1', title: 'Yayın', summary: 'yeni', _source: 'remote' },
    ]);
    // Each value shows its source: `activity` comes from the base, `reward` 9 from the first
    // override, and `title` and `summary` from the second.
    expect(catalog.lessons[0]).toMatchObject({ title: 'Yayın', reward: 9, summary: 'yeni', activity: 'a' });
  });

  it('compares ids as they are: the number 5 is not the text "5"', () => {
    const catalog = loaded({ buildings: [{ id: '5', title: 'Banka', cost: 10 }] });
    catalog.applyOverrides([{ kind: 'building', id: 5, cost: 99 }]);
    // The number does not match the text, so the override is appended as a second building and the
    // first keeps its cost of 10.
    expect(catalog.buildings.map((building) => building.cost)).toEqual([10, 99]);
  });

  it('treats two missing ids as equal', () => {
    const catalog = loaded({ buildings: [{ title: 'Banka', cost: 10 }] });
    catalog.applyOverrides([{ kind: 'building', cost: 99 }]);
    // Both ids are undefined and compare equal, so the override merges into the one building
    // instead of adding another.
    expect(catalog.buildings).toEqual([{ title: 'Banka', cost: 99, kind: 'building' }]);
  });

  it.each([
    ['game', { kind: 'game', id: 's1', title: 'x' }],
    ['an unknown kind', { kind: 'poster', id: 's1', title: 'x' }],
    ['no kind', { id: 's1', title: 'x' }],
    ['a kind inherited from Object', { kind: 'constructor', id: 's1', title: 'x' }],
    ['a non-map element', 'story'],
  ])('skips an override of %s', (_name, override) => {
    const catalog = loaded();
    const before = structuredClone(snapshot(catalog));
    catalog.applyOverrides([override]);
    expect(snapshot(catalog)).toEqual(before);
  });

  it('restores the base lists exactly with an empty list', () => {
    const catalog = loaded(experience);
    const base = structuredClone(snapshot(catalog));
    catalog.applyOverrides([
      { kind: 'story', id: catalog.stories[0].id, title: 'x' },
      { kind: 'building', id: 'new', title: 'y' },
    ]);
    catalog.applyOverrides([]);
    expect(snapshot(catalog)).toEqual(base);
  });

  it('keeps a "__proto__" key as a plain key', () => {
    const catalog = loaded();
    // `JSON.parse` makes `__proto__` an own key, whereas an object literal would set the
    // prototype. Copying that key by plain assignment would replace the entry's prototype, which
    // the next check rules out.
    catalog.applyOverrides([JSON.parse('{"kind":"story","id":"s1","__proto__":{"polluted":true}}')]);
    expect(Object.getPrototypeOf(catalog.stories[0])).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('a configure after overrides were applied', () => {
  it('lays the last override list over the new base', () => {
    const catalog = new ContentCatalog();
    // The controller may load and apply the stored overrides before start-up has read the asset.
    catalog.applyOverrides([
      { kind: 'story', id: 's1', title: 'Düzenlenmiş' },
      { kind: 'market', id: 'remote1', title: 'Yayın', price: 40, _source: 'remote' },
    ]);
    catalog.configure(fixture());
    expect(catalog.stories[0]).toMatchObject({ id: 's1', title: 'Düzenlenmiş', body: ['a', 'b'] });
    expect(catalog.marketItems.map((item) => item.id)).toEqual(['m1', 'remote1']);

    // Clearing the overrides must also clear the remembered list; otherwise the second `configure`
    // would bring the edited title back.
    catalog.applyOverrides([]);
    catalog.configure(fixture());
    expect(catalog.stories[0].title).toBe('Bir');
  });

  it('does not see later changes to the list it was given', () => {
    const catalog = new ContentCatalog();
    const overrides: CatalogEntry[] = [{ kind: 'story', id: 's1', title: 'A' }];
    catalog.applyOverrides(overrides);
    // Changed between the two calls: the catalog has to use its own copy, since `configure` lays
    // the remembered overrides down again.
    overrides[0].title = 'B';
    catalog.configure(fixture());
    expect(catalog.stories[0].title).toBe('A');
  });
});

describe('mergePublishedContent', () => {
  it('keeps local edits first, drops old remote entries and adds or replaces through the fetched ones', () => {
    const stored = [
      { kind: 'story', id: 's1', title: 'Yerel', reward: 3 },
      { kind: 'story', id: 's2', title: 'Eski yayın', _source: 'remote' },
      { kind: 'lesson', id: 'l1', title: 'Yerel ders' },
    ];
    const published = [
      { kind: 'story', id: 's1', title: 'Yayın', remoteId: 'r1', code: 's1', ageGroup: 'young', _source: 'remote' },
      { kind: 'campaign', id: 'c9', title: 'Yeni kampanya', steps: ['x'], reward: 5, _source: 'remote' },
    ];
    const merged = mergePublishedContent(stored, published);
    // The stored remote s2 is gone, while the local and published entries for s1 both remain,
    // local first. That order matters when they are applied: the published title wins, and the
    // local reward of 3 survives because the published entry sets none.
    expect(merged.map((entry) => entry.title)).toEqual(['Yerel', 'Yerel ders', 'Yayın', 'Yeni kampanya']);

    const catalog = loaded();
    catalog.applyOverrides(merged);
    expect(catalog.stories[0]).toMatchObject({ title: 'Yayın', reward: 3, body: ['a', 'b'], _source: 'remote' });
    // With its old remote entry dropped, s2 shows the base title again.
    expect(catalog.stories[1].title).toBe('İki');
    expect(catalog.lessons[0].title).toBe('Yerel ders');
    expect(catalog.campaigns).toEqual([published[1]]);
  });
});

describe('entry readers', () => {
  it('fall back for values of the wrong kind', () => {
    // Numbers become text where text is expected (7 gives '7'), but the text '5' does not become a
    // reward and gives 0. In `body`, the null and the map are dropped, and 7.9 is cut to 7.
    expect(readStory({ id: 7, title: null, body: ['a', 3, null, { x: 1 }], reward: '5', minAge: 7.9 })).toEqual({
      id: '7',
      title: '',
      icon: '',
      body: ['a', '3'],
      reflection: '',
      reward: 0,
      minAge: 7,
    });
  });

  // The order of preference is reward, price, cost, then 0. A null reward counts as absent, so the
  // fourth row falls through to the cost of 4.
  it.each([
    [{ reward: 5, price: 9 }, 5],
    [{ price: 9, cost: 4 }, 9],
    [{ cost: 4 }, 4],
    [{ reward: null, cost: 4 }, 4],
    [{ title: 'x' }, 0],
  ])('entryAmount(%o) = %d', (entry, expected) => {
    expect(entryAmount(entry)).toBe(expected);
  });
});
