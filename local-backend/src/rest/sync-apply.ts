// A linked child device sends no engagement snapshot, so the board, notice reads and profile touches
// it queues are applied from its sync events. Events that cannot be applied are only stored.
import type { Ctx } from '../backend';
import { markChild } from '../notices';
import { childKey } from '../schema';
import { postForChild, setPair, upsertPost } from '../community';
import { AGE_GROUPS, isObj, MESSAGE_CODES } from '../values';

/**
 * syncEvent has matched child_id to the caller's scope by now, but the payload's fields are still
 * as the device sent them, so each case checks those it uses.
 */
interface SyncEventRow {
  child_id: string;
  entity: string;
  payload: unknown;
}

/**
 * Runs after the event is stored. A payload that fails a check ends in a plain return, because a
 * throw would reach insertRows and stop the rows after it.
 */
export function applyChildSyncEvent(ctx: Ctx, event: SyncEventRow): void {
  const { store } = ctx.b;
  const childId = event.child_id;
  const payload = isObj(event.payload) ? event.payload : {};
  const child = store.get('children', childId);
  if (!child) return;
  switch (event.entity) {
    case 'community_post': {
      if (typeof payload.id !== 'string' || payload.id.length > 64) return;
      const code = payload.message_code;
      // Only listed message codes get through, so free text from a device never becomes a post.
      if (typeof code !== 'string' || !(MESSAGE_CODES as readonly string[]).includes(code)) return;
      const existing = store.get('community_posts', payload.id);
      // The post id comes from the device; without this check an id already used by another child
      // would let this event overwrite that child's post.
      if (existing && existing.child_id !== childId) return;
      upsertPost(ctx, childId, payload.id, `${String(child.avatar ?? '🦊')} Kasaba Komşusu`, code, ctx.nowIso);
      return;
    }
    case 'community_reaction':
    case 'community_report': {
      const post = postForChild(ctx, payload.post_id, childId);
      if (!post) return;
      setPair(
        ctx,
        event.entity === 'community_reaction' ? 'community_reactions' : 'community_reports',
        String(post.id),
        childId,
        true,
      );
      return;
    }
    case 'child_notification': {
      const notice = typeof payload.id === 'string' ? store.get('notifications', childKey(childId, payload.id)) : undefined;
      // A notice that already has read_at keeps its first read time when the event repeats.
      if (!notice || notice.child_id !== childId || payload.read !== true || notice.read_at) return;
      store.patch('notifications', notice, { read_at: ctx.nowIso });
      markChild(ctx, 'notifications', 'UPDATE', childId);
      return;
    }
    case 'profile': {
      const changes: Record<string, unknown> = {};
      // A bad avatar is skipped without blocking the age group below. The length is measured
      // before trimming.
      if (typeof payload.avatar === 'string' && payload.avatar.trim() !== '' && payload.avatar.length <= 32) {
        changes.avatar = payload.avatar.trim();
      }
      // Presence matters here: an explicit null clears the override, while a missing key leaves it
      // alone.
      if ('age_group_override' in payload) {
        const value = payload.age_group_override;
        if (value === null || (typeof value === 'string' && (AGE_GROUPS as readonly string[]).includes(value))) {
          changes.age_group_override = value;
        }
      }
      // With nothing accepted, the row is not patched and no change is marked.
      if (Object.keys(changes).length === 0) return;
      store.patch('children', child, changes);
      markChild(ctx, 'children', 'UPDATE', childId);
      return;
    }
    default:
  }
}
