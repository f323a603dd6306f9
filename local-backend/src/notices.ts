// A mark records which family (and child) a committed change concerns; realtime turns the marks of one
// request into at most one notice per subscriber.
import type { Ctx } from './backend';
import type { Store } from './store';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Mark {
  table: string;
  type: ChangeType;
  familyId: string;
  /** The child the rows belong to; null for family-wide rows (the town square). */
  childId: string | null;
  /** Rows only parents may see (support tickets, reports). */
  parentsOnly: boolean;
}

export function mark(
  ctx: Ctx,
  table: string,
  type: ChangeType,
  familyId: string | null | undefined,
  childId: string | null,
  parentsOnly = false,
): void {
  if (!familyId) return;
  ctx.marks.push({ table, type, familyId, childId, parentsOnly });
}

/** Marks a change of one child's rows, finding the family from the child. */
export function markChild(ctx: Ctx, table: string, type: ChangeType, childId: string, parentsOnly = false): void {
  mark(ctx, table, type, familyOfChild(ctx.b.store, childId), childId, parentsOnly);
}

export function familyOfChild(store: Store, childId: string): string | null {
  const child = store.get('children', childId);
  return child ? String(child.family_id) : null;
}
