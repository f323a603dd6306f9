// Catalogue entries are plain maps (asset, local edits and published content all merge into them);
// the readers below give screens a typed view with safe fallbacks for values of the wrong kind.

export type CatalogEntry = Record<string, unknown>;

/** The five catalogue lists, by the "kind" an override names. */
export type ContentKind = 'story' | 'lesson' | 'campaign' | 'market' | 'building';
export const CONTENT_KINDS: readonly ContentKind[] = ['story', 'lesson', 'campaign', 'market', 'building'];

export interface StoryItem {
  id: string;
  title: string;
  icon: string;
  /** One page text per element. */
  body: string[];
  /** Shown under the last page. */
  reflection: string;
  reward: number;
  minAge: number;
}

export interface LessonItem {
  id: string;
  title: string;
  icon: string;
  /** First page. */
  summary: string;
  /** Second page. */
  activity: string;
  reward: number;
  minAge: number;
}

export interface CampaignItem {
  id: string;
  title: string;
  icon: string;
  /** One step text per element. */
  steps: string[];
  reward: number;
  minAge: number;
}

export interface MarketItem {
  id: string;
  title: string;
  icon: string;
  price: number;
  category: string;
  minAge: number;
}

export interface BuildingItem {
  id: string;
  title: string;
  icon: string;
  cost: number;
  requiredLevel: number;
}

export function isPlainMap(value: unknown): value is CatalogEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text value; numbers and flags in their text form; anything else gives the fallback. */
export function entryText(entry: CatalogEntry, key: string, fallback = ''): string {
  const value = entry[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

/** A whole number (truncated toward zero); anything that is not a number gives the fallback. */
export function entryInt(entry: CatalogEntry, key: string, fallback = 0): number {
  const value = entry[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  const whole = Math.trunc(value);
  return whole === 0 ? 0 : whole;
}

/** The text members of a list value (numbers in text form); other members are left out. */
export function entryTextList(entry: CatalogEntry, key: string): string[] {
  const value = entry[key];
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const member of value) {
    if (typeof member === 'string') texts.push(member);
    else if (typeof member === 'number') texts.push(String(member));
  }
  return texts;
}

/** The amount the content editor edits: the first of "reward", "price", "cost" the entry holds. */
export function entryAmount(entry: CatalogEntry): number {
  for (const key of ['reward', 'price', 'cost']) {
    const value = entry[key];
    if (value !== undefined && value !== null) return entryInt(entry, key);
  }
  return 0;
}

export function readStory(entry: CatalogEntry): StoryItem {
  return {
    id: entryText(entry, 'id'),
    title: entryText(entry, 'title'),
    icon: entryText(entry, 'icon'),
    body: entryTextList(entry, 'body'),
    reflection: entryText(entry, 'reflection'),
    reward: entryInt(entry, 'reward'),
    minAge: entryInt(entry, 'minAge'),
  };
}

export function readLesson(entry: CatalogEntry): LessonItem {
  return {
    id: entryText(entry, 'id'),
    title: entryText(entry, 'title'),
    icon: entryText(entry, 'icon'),
    summary: entryText(entry, 'summary'),
    activity: entryText(entry, 'activity'),
    reward: entryInt(entry, 'reward'),
    minAge: entryInt(entry, 'minAge'),
  };
}

export function readCampaign(entry: CatalogEntry): CampaignItem {
  return {
    id: entryText(entry, 'id'),
    title: entryText(entry, 'title'),
    icon: entryText(entry, 'icon'),
    steps: entryTextList(entry, 'steps'),
    reward: entryInt(entry, 'reward'),
    minAge: entryInt(entry, 'minAge'),
  };
}

export function readMarketItem(entry: CatalogEntry): MarketItem {
  return {
    id: entryText(entry, 'id'),
    title: entryText(entry, 'title'),
    icon: entryText(entry, 'icon'),
    price: entryInt(entry, 'price'),
    category: entryText(entry, 'category'),
    minAge: entryInt(entry, 'minAge'),
  };
}

export function readBuilding(entry: CatalogEntry): BuildingItem {
  return {
    id: entryText(entry, 'id'),
    title: entryText(entry, 'title'),
    icon: entryText(entry, 'icon'),
    cost: entryInt(entry, 'cost'),
    requiredLevel: entryInt(entry, 'requiredLevel'),
  };
}
