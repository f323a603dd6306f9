// The family's town-square board: posts with canned messages, reactions and reports as (post, child)
// pairs, and the reaction count kept in step with the pairs.
import type { Ctx } from './backend';
import type { Row } from './store';
import { invalid } from './errors';
import { familyOfChild, mark, type ChangeType } from './notices';
import { MESSAGE_CODES } from './values';

export type PairTable = 'community_reactions' | 'community_reports';

/** A post the child may react to or report: one of its own family's posts. */
export function postForChild(ctx: Ctx, postId: unknown, childId: string): Row | null {
  if (typeof postId !== 'string') return null;
  const post = ctx.b.store.get('community_posts', postId);
  if (!post) return null;
  const family = familyOfChild(ctx.b.store, childId);
  return family !== null && familyOfChild(ctx.b.store, String(post.child_id)) === family ? post : null;
}

/** Board changes concern every child of the family. */
function markBoard(ctx: Ctx, table: string, type: ChangeType, childId: string): void {
  mark(ctx, table, type, familyOfChild(ctx.b.store, childId), null);
}

export function recountReactions(ctx: Ctx, postId: string): void {
  const post = ctx.b.store.get('community_posts', postId);
  if (!post) return;
  const count = ctx.b.store.by('community_reactions', 'post_id', postId).length;
  if (post.reaction_count !== count) ctx.b.store.patch('community_posts', post, { reaction_count: count });
}

export function setPair(ctx: Ctx, table: PairTable, postId: string, childId: string, present: boolean): boolean {
  const { store } = ctx.b;
  const key = `${postId}|${childId}`;
  const exists = store.get(table, key) !== undefined;
  if (present === exists) return false;
  if (present) store.put(table, { post_id: postId, child_id: childId, created_at: ctx.nowIso });
  else store.remove(table, key);
  if (table === 'community_reactions') recountReactions(ctx, postId);
  markBoard(ctx, table, present ? 'INSERT' : 'DELETE', childId);
  return true;
}

export function messageCode(value: unknown, label: string): string {
  if (typeof value !== 'string' || !(MESSAGE_CODES as readonly string[]).includes(value)) {
    throw invalid(`${label}: ${MESSAGE_CODES.join(', ')} olmalı (unknown message code)`);
  }
  return value;
}

/** Inserts or updates a child's post; a post that a parent hid stays hidden, its count stays. */
export function upsertPost(
  ctx: Ctx,
  childId: string,
  postId: string,
  alias: string,
  code: string,
  createdAt: string,
): void {
  const { store } = ctx.b;
  const existing = store.get('community_posts', postId);
  if (existing) {
    if (existing.child_id !== childId) throw invalid(`community post ${postId} belongs to another child`);
    if (existing.alias !== alias || existing.message_code !== code) {
      store.patch('community_posts', existing, { alias, message_code: code });
      markBoard(ctx, 'community_posts', 'UPDATE', childId);
    }
    return;
  }
  store.put('community_posts', {
    id: postId,
    child_id: childId,
    alias,
    message_code: code,
    reaction_count: 0,
    hidden: false,
    created_at: createdAt,
  });
  markBoard(ctx, 'community_posts', 'INSERT', childId);
}
