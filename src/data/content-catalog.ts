// The app's content: base lists from the experience asset with the override list (local content
// edits and published content) laid over them.
import { type CatalogEntry, type ContentKind, isPlainMap } from './content-types';

export type { CatalogEntry, ContentKind } from './content-types';

/** A deep copy of decoded JSON-like data: maps get text keys, typed lists become plain lists. */
function cloneValue(value: unknown): unknown {
  if (Array.isArray(value)) return Array.from(value, cloneValue);
  if (isPlainMap(value)) return cloneEntry(value);
  return value;
}

function cloneEntry(entry: CatalogEntry): CatalogEntry {
  // fromEntries defines keys, so a "__proto__" key stays a plain key.
  return Object.fromEntries(Object.entries(entry).map(([key, value]) => [String(key), cloneValue(value)]));
}

function baseList(json: Record<string, unknown>, key: string): CatalogEntry[] {
  const value = json[key];
  if (!Array.isArray(value)) return [];
  return value.filter(isPlainMap).map(cloneEntry);
}

/** Ids are compared as they are (5 and "5" differ); a missing id equals a missing id. */
function sameId(a: unknown, b: unknown): boolean {
  return (a ?? null) === (b ?? null);
}

const LIST_BY_KIND: Record<ContentKind, keyof CurrentLists> = {
  story: 'stories',
  lesson: 'lessons',
  campaign: 'campaigns',
  market: 'marketItems',
  building: 'buildings',
};

interface CurrentLists {
  stories: CatalogEntry[];
  lessons: CatalogEntry[];
  campaigns: CatalogEntry[];
  marketItems: CatalogEntry[];
  buildings: CatalogEntry[];
}

function listKeyOf(kind: unknown): keyof CurrentLists | null {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(LIST_BY_KIND, kind)
    ? LIST_BY_KIND[kind as ContentKind]
    : null;
}

export class ContentCatalog {
  private base: CurrentLists = { stories: [], lessons: [], campaigns: [], marketItems: [], buildings: [] };
  private current: CurrentLists = { stories: [], lessons: [], campaigns: [], marketItems: [], buildings: [] };
  /** The override list last applied; a later `configure` lays it over the new base again. */
  private lastOverrides: CatalogEntry[] | null = null;

  get stories(): readonly CatalogEntry[] {
    return this.current.stories;
  }

  get lessons(): readonly CatalogEntry[] {
    return this.current.lessons;
  }

  get campaigns(): readonly CatalogEntry[] {
    return this.current.campaigns;
  }

  get marketItems(): readonly CatalogEntry[] {
    return this.current.marketItems;
  }

  get buildings(): readonly CatalogEntry[] {
    return this.current.buildings;
  }

  /**
   * Takes the decoded experience asset as the new base. Overrides applied before (the controller
   * may load before start-up has read the asset) are laid over the new base again.
   */
  configure(json: Record<string, unknown>): void {
    this.base = {
      stories: baseList(json, 'stories'),
      lessons: baseList(json, 'lessons'),
      campaigns: baseList(json, 'campaigns'),
      marketItems: baseList(json, 'marketItems'),
      buildings: baseList(json, 'buildings'),
    };
    if (this.lastOverrides === null) this.resetToBase();
    else this.rebuild(this.lastOverrides);
  }

  /** Rebuilds the current lists from the base lists and the override list, in list order. */
  applyOverrides(overrides: readonly unknown[]): void {
    this.lastOverrides = overrides.filter(isPlainMap).map(cloneEntry);
    this.rebuild(this.lastOverrides);
  }

  private resetToBase(): void {
    this.current = {
      stories: this.base.stories.map(cloneEntry),
      lessons: this.base.lessons.map(cloneEntry),
      campaigns: this.base.campaigns.map(cloneEntry),
      marketItems: this.base.marketItems.map(cloneEntry),
      buildings: this.base.buildings.map(cloneEntry),
    };
  }

  private rebuild(overrides: readonly CatalogEntry[]): void {
    this.resetToBase();
    for (const override of overrides) {
      const listKey = listKeyOf(override.kind);
      if (listKey === null) continue;
      const list = this.current[listKey];
      const index = list.findIndex((entry) => sameId(entry.id, override.id));
      if (index >= 0) list[index] = { ...list[index], ...cloneEntry(override) };
      else list.push(cloneEntry(override));
    }
  }
}

/**
 * The override list after a fetch of published content: the local edits (entries not marked
 * "_source": "remote") in their order, then the fetched entries, so a published entry wins.
 */
export function mergePublishedContent(stored: readonly unknown[], published: readonly unknown[]): CatalogEntry[] {
  return [
    ...stored.filter(isPlainMap).filter((entry) => entry._source !== 'remote'),
    ...published.filter(isPlainMap),
  ].map(cloneEntry);
}

/** The one catalogue every screen of the app reads. */
export const contentCatalog = new ContentCatalog();
