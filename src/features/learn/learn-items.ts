// The learning items as the library and the reader see them: read from the catalogue's plain maps
// (published entries are outside input), their pages, closing choices and the reader's draft.
import { AgeGroup } from '../../data/records';
import { readCampaign, readLesson, readStory, isPlainMap, type CatalogEntry } from '../../data/content-types';

export type LearnKind = 'story' | 'lesson' | 'campaign';

export interface LearnItem {
  id: string;
  kind: LearnKind;
  title: string;
  icon: string;
  reward: number;
  minAge: number;
  /** One text per page; the closing step follows them. */
  pages: string[];
  /** Shown under a story's last page. */
  reflection: string;
}

const DEFAULT_MIN_AGE = 6;
const DEFAULT_ICON = '📘';

/**
 * One item, or null when it has no text id or nothing to read (no page with text: opened, it would
 * show a blank page and pay its reward for two taps). Blank pages are left out. A reward that is not a finite number reads as 0 and a
 * negative one as 0; a "minAge" that is not a finite number reads as the youngest band's age.
 */
export function readLearnItem(entry: unknown, kind: LearnKind): LearnItem | null {
  const item = readAnyLearnItem(entry, kind);
  if (item === null) return null;
  const pages = item.pages.filter((page) => page.trim() !== '');
  return pages.length === 0 ? null : { ...item, pages };
}

function readAnyLearnItem(entry: unknown, kind: LearnKind): LearnItem | null {
  if (!isPlainMap(entry) || typeof entry.id !== 'string' || entry.id.trim() === '') return null;
  const map = entry as CatalogEntry;
  const minAge =
    typeof map.minAge === 'number' && Number.isFinite(map.minAge) ? Math.trunc(map.minAge) : DEFAULT_MIN_AGE;
  const common = (item: { title: string; icon: string; reward: number }) => ({
    id: entry.id as string,
    kind,
    title: item.title,
    icon: item.icon || DEFAULT_ICON,
    reward: Math.max(0, item.reward),
    minAge,
  });
  switch (kind) {
    case 'story': {
      const story = readStory(map);
      return { ...common(story), pages: story.body, reflection: story.reflection };
    }
    case 'lesson': {
      const lesson = readLesson(map);
      return { ...common(lesson), pages: [lesson.summary, lesson.activity], reflection: '' };
    }
    case 'campaign': {
      const campaign = readCampaign(map);
      return { ...common(campaign), pages: campaign.steps, reflection: '' };
    }
  }
}

export function readLearnItems(entries: readonly unknown[], kind: LearnKind): LearnItem[] {
  return entries.map((entry) => readLearnItem(entry, kind)).filter((item): item is LearnItem => item !== null);
}

/** The items of a band: "minAge" at most the band's oldest age, in catalogue order. */
export function visibleItems(items: readonly LearnItem[], band: AgeGroup): LearnItem[] {
  const oldest = AgeGroup.highestAge(band);
  return items.filter((item) => item.minAge <= oldest);
}

export const CLOSING_CHOICES: Record<LearnKind, readonly string[]> = {
  story: [
    'Önce gerçekten neye ihtiyacım olduğunu düşünürüm.',
    'Seçenekleri karşılaştırıp acele etmeden karar veririm.',
    'Emin değilsem güvendiğim bir yetişkinle konuşurum.',
  ],
  campaign: [
    'Bugün küçük bir adımı uygulamaya devam ederim.',
    'Öğrendiğimi ailemle paylaşırım.',
    'Bir hafta gözlemleyip nelerin değiştiğine bakarım.',
  ],
  lesson: [
    'Bugün öğrendiğimi küçük bir kararda denerim.',
    'Bir hedefimde bu bilgiden yararlanırım.',
    'Anlamadığım yeri yeniden gözden geçiririm.',
  ],
};

export const contentDraftKey = (kind: LearnKind, id: string): string => `content:${kind}:${id}`;

export interface ReaderPlace {
  page: number;
  closing: boolean;
  closingChoice: number | null;
  campaignSteps: number[];
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** The stored place; a page beyond the item's pages (the content changed) opens the last one. */
export function readReaderDraft(draft: Record<string, unknown> | null, pageCount: number): ReaderPlace {
  const last = Math.max(0, pageCount - 1);
  if (draft === null) return { page: 0, closing: false, closingChoice: null, campaignSteps: [] };
  const page = isWhole(draft.page) ? Math.min(last, Math.max(0, draft.page)) : 0;
  const steps = Array.isArray(draft.campaignSteps) ? draft.campaignSteps.filter(isWhole) : [];
  return {
    page,
    closing: draft.closing === true,
    closingChoice: isWhole(draft.closingChoice) ? draft.closingChoice : null,
    campaignSteps: [...new Set(steps)],
  };
}

export function readerDraft(place: ReaderPlace): Record<string, unknown> {
  return {
    page: place.page,
    closing: place.closing,
    closingChoice: place.closingChoice,
    campaignSteps: [...place.campaignSteps],
  };
}

/** The reader's bar: (page + 1) of (pages + 1), full on the closing step. */
export function readerProgress(place: ReaderPlace, pageCount: number): number {
  return place.closing ? 1 : (place.page + 1) / (pageCount + 1);
}
