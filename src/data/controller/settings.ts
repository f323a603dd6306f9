// The parent's settings and maintenance: theme, accessibility, the full reset and the local content
// editor with its version history.
import { AppState } from '../app-state';
import { ContentVersion, type AccessibilityPreferences, type JsonMap } from '../records';
import {
  newId,
  now,
  parentAuthorized,
  publishChanges,
  queueChange,
  recordNamedActivity,
  type ControllerCore,
} from './frame';
import { ACTIVITY, SYNC } from './sync-vocabulary';

export const MAX_CONTENT_VERSIONS = 25;
export const CONTENT_AMOUNT_MAX = 100_000;

export type CmsKind = 'story' | 'lesson' | 'campaign' | 'game' | 'market' | 'building';

/** The override key that carries an item's amount. */
export function amountKeyOf(kind: string): 'price' | 'cost' | 'reward' {
  if (kind === 'market') return 'price';
  if (kind === 'building') return 'cost';
  return 'reward';
}

export async function setLuxTheme(core: ControllerCore, value: boolean): Promise<void> {
  await core.repository.setLuxTheme(value);
  publishChanges(core, { luxTheme: value });
  await recordNamedActivity(core, ACTIVITY.themeUpdated, {}, value);
}

export async function setAccessibility(core: ControllerCore, preferences: AccessibilityPreferences): Promise<void> {
  await core.repository.saveAccessibility(preferences);
  publishChanges(core, { accessibility: preferences });
  await recordNamedActivity(core, ACTIVITY.accessibilityUpdated, {});
}

/** Deletes every key of the box; false (nothing done) while the parent window is closed. */
export async function resetAll(core: ControllerCore): Promise<boolean> {
  if (!parentAuthorized(core)) return false;
  await core.repository.clear();
  core.publish(AppState.reset());
  return true;
}

// Numbers never repeat: once the oldest versions are dropped, a count would hand out a held revision again.
function nextRevision(versions: readonly ContentVersion[]): number {
  return versions.reduce((highest, v) => Math.max(highest, v.revision), 0) + 1;
}

async function storeOverridesWithVersion(
  core: ControllerCore,
  overrides: JsonMap[],
  summary: (revision: number) => string,
): Promise<void> {
  const held = core.state().contentVersions;
  const revision = nextRevision(held);
  const version = new ContentVersion({
    id: newId(core),
    revision,
    summary: summary(revision),
    createdAt: now(core),
    overrides,
  });
  const versions = [version, ...held].slice(0, MAX_CONTENT_VERSIONS);
  await core.repository.saveTogether(async (batch) => {
    await batch.saveContentOverrides(overrides);
    await batch.saveContentVersions(versions);
  });
  core.catalog.applyOverrides(overrides);
  publishChanges(core, { contentVersions: versions });
}

/**
 * Replaces the title and amount of one catalogue item. Refused (false) without the parent window, for an
 * empty title or an amount that is not a whole number in 0..100,000: a negative reward would take money.
 */
export async function updateCmsItem(
  core: ControllerCore,
  id: string,
  kind: string,
  amount: number,
  title: string,
): Promise<boolean> {
  const trimmed = title.trim();
  if (!parentAuthorized(core) || trimmed.length === 0 || id.length === 0) return false;
  if (!Number.isSafeInteger(amount) || amount < 0 || amount > CONTENT_AMOUNT_MAX) return false;
  const edit: JsonMap = { kind, id, title: trimmed, [amountKeyOf(kind)]: amount };
  const overrides = [
    ...core.repository.loadContentOverrides().filter((o) => !(o['kind'] === kind && o['id'] === id)),
    edit,
  ] as JsonMap[];
  await storeOverridesWithVersion(core, overrides, () => `${kind}/${id} güncellendi`);
  await queueChange(core, SYNC.contentOverride, edit);
  publishChanges(core, { contentRevision: core.state().contentRevision + 1 });
  return true;
}

/** Brings back the override list of an earlier version, as a new version; false without the parent window. */
export async function restoreContentVersion(core: ControllerCore, version: ContentVersion): Promise<boolean> {
  if (!parentAuthorized(core)) return false;
  const overrides = version.overrides.map((o) => ({ ...o })) as JsonMap[];
  await storeOverridesWithVersion(core, overrides, () => `${version.revision}. sürüme geri dönüldü`);
  await queueChange(core, SYNC.contentRestore, version.revision, overrides);
  publishChanges(core, { contentRevision: core.state().contentRevision + 1 });
  return true;
}
