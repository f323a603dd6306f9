// The engagement snapshot of a parent device: achievements, reflections, notices, support tickets and
// the child's town-square posts, reactions and reports.
import type { Ctx } from '../backend';
import { requireChild } from '../access';
import { forbidden } from '../errors';
import { familyOfChild, mark, markChild } from '../notices';
import { messageCode, postForChild, setPair, upsertPost, type PairTable } from '../community';
import { bool, id, rows, text, time, type Obj } from '../values';
import { ownRow, type Procedure } from './common';

/**
 * Stores one child's engagement state as a parent device sends it, list by list, within a single
 * procedure call. Child and family are resolved once and handed to the helpers, which check each
 * row's fields before looking up or writing it. Lists differ in meaning: achievements,
 * reflections, notices, tickets and posts are added or updated and nothing is dropped for being
 * absent, while reactions and reports replace the child's whole set. New tickets draw their number
 * from a counter kept in the `meta` table, so a stored 42 gives "CM-000043" and is saved as 43
 * before the next ticket asks.
 */
function nextTicketNumber(ctx: Ctx): string {
  const { store } = ctx.b;
  const counter = store.get('meta', 'ticket_counter');
  const next = Number(counter?.value ?? 0) + 1;
  store.put('meta', { key: 'ticket_counter', value: next });
  return `CM-${String(next).padStart(6, '0')}`;
}

function syncNotices(ctx: Ctx, childId: string, list: Obj[]): void {
  list.forEach((row, i) => {
    const at = `notice_rows[${i}]`;
    const rowId = id(row.id, `${at}.id`);
    const title = text(row.title, `${at}.title`, 200);
    const message = text(row.message, `${at}.message`, 2000, 0);
    const read = bool(row.read, `${at}.read`);
    const createdAt = time(row.created_at, `${at}.created_at`);
    const existing = ownRow(ctx, 'notifications', rowId, childId);
    // For a notice already stored, the sync can only turn unread into read. Title, message and
    // creation time stay as they were, and a device that still shows it as unread does not clear
    // `read_at`.
    if (existing) {
      if (read && !existing.read_at) ctx.b.store.patch('notifications', existing, { read_at: ctx.nowIso });
      return;
    }
    ctx.b.store.put('notifications', {
      id: rowId,
      child_id: childId,
      recipient_role: 'child',
      title,
      message,
      read_at: read ? ctx.nowIso : null,
      created_at: createdAt,
    });
  });
  // One mark covers the whole list, and it is set even if no row changed; an empty list marks
  // nothing.
  if (list.length > 0) markChild(ctx, 'notifications', 'UPDATE', childId);
}

function syncTickets(ctx: Ctx, childId: string, familyId: string, list: Obj[]): void {
  list.forEach((row, i) => {
    const at = `ticket_rows[${i}]`;
    const rowId = id(row.id, `${at}.id`);
    const subject = text(row.subject, `${at}.subject`, 200);
    const message = text(row.message, `${at}.message`, 4000);
    const createdAt = time(row.created_at, `${at}.created_at`);
    // Tickets are looked up by their plain id, without the child in the key, so an id can hit
    // another family's ticket; the family comparison below turns that into an error for the whole
    // call.
    const existing = ctx.b.store.get('support_tickets', rowId);
    if (existing) {
      if (existing.family_id !== familyId)
        throw forbidden(`${at}: kayıt başka bir aileye ait (belongs to another family)`);
      // The status is the support team's from now on.
      ctx.b.store.patch('support_tickets', existing, { subject, message });
      return;
    }
    // The number is drawn only on this path, so sending a known ticket again uses up no number and
    // keeps the one it has.
    ctx.b.store.put('support_tickets', {
      id: rowId,
      family_id: familyId,
      child_id: childId,
      ticket_number: nextTicketNumber(ctx),
      subject,
      message,
      status: 'open',
      category: 'general',
      source: 'mobile',
      created_at: createdAt,
    });
  });
  if (list.length > 0) mark(ctx, 'support_tickets', 'UPDATE', familyId, null, true);
}

/** The list is the child's whole set: missing pairs are added, pairs not listed are removed. */
function syncPairs(ctx: Ctx, table: PairTable, childId: string, list: Obj[], label: string): void {
  // With pairs stored for posts A and B and a list naming B and C, A is removed and B and C are
  // set. An empty list therefore clears all of the child's pairs in this table.
  const wanted = new Set<string>();
  list.forEach((row, i) => {
    const post = postForChild(ctx, text(row.post_id, `${label}[${i}].post_id`, 64), childId);
    // Posts gone from the board (or never on it) are skipped.
    if (post) wanted.add(String(post.id));
  });
  // A listed post that `postForChild` did not return is not in `wanted`, so an old pair for it is
  // removed here as well.
  for (const pair of ctx.b.store.by(table, 'child_id', childId)) {
    if (!wanted.has(String(pair.post_id))) setPair(ctx, table, String(pair.post_id), childId, false);
  }
  for (const postId of wanted) setPair(ctx, table, postId, childId, true);
}

export const engagementSnapshotProcedures: Record<string, Procedure> = {
  sync_engagement_snapshot: {
    params: [
      'target_child',
      'achievement_rows',
      'reflection_rows',
      'notice_rows',
      'ticket_rows',
      'post_rows',
      'reaction_rows',
      'report_rows',
    ],
    roles: ['parent'],
    writes: true,
    run(ctx, args) {
      const childId = String(requireChild(ctx, args.target_child).id);
      const familyId = familyOfChild(ctx.b.store, childId) ?? '';
      const { store } = ctx.b;
      rows(args.achievement_rows, 'achievement_rows').forEach((row, i) => {
        const at = `achievement_rows[${i}]`;
        const rowId = id(row.id, `${at}.id`);
        // All fields are checked before the stored row is read, so a bad time is refused even when
        // the first unlock time would replace it.
        const fields = {
          code: text(row.code, `${at}.code`, 64),
          title: text(row.title, `${at}.title`, 200),
          icon: text(row.icon, `${at}.icon`, 16),
          unlocked_at: time(row.unlocked_at, `${at}.unlocked_at`),
        };
        const existing = ownRow(ctx, 'achievements', rowId, childId);
        // The first unlock time stays.
        store.put('achievements', {
          id: rowId,
          child_id: childId,
          ...fields,
          unlocked_at: existing?.unlocked_at ?? fields.unlocked_at,
        });
      });
      rows(args.reflection_rows, 'reflection_rows').forEach((row, i) => {
        const at = `reflection_rows[${i}]`;
        const rowId = id(row.id, `${at}.id`);
        ownRow(ctx, 'reflections', rowId, childId);
        // The stored reflection is replaced by the incoming one, including its creation time.
        store.put('reflections', {
          id: rowId,
          child_id: childId,
          best_decision: text(row.best_decision, `${at}.best_decision`, 400),
          next_focus: text(row.next_focus, `${at}.next_focus`, 400),
          created_at: time(row.created_at, `${at}.created_at`),
        });
      });
      syncNotices(ctx, childId, rows(args.notice_rows, 'notice_rows'));
      syncTickets(ctx, childId, familyId, rows(args.ticket_rows, 'ticket_rows'));
      rows(args.post_rows, 'post_rows').forEach((row, i) => {
        const at = `post_rows[${i}]`;
        const code = messageCode(row.message_code, `${at}.message_code`);
        const postId = id(row.id, `${at}.id`);
        upsertPost(
          ctx,
          childId,
          postId,
          text(row.alias, `${at}.alias`, 80),
          code,
          time(row.created_at, `${at}.created_at`),
        );
      });
      // Pairs come after the posts, so a reaction or report can name a post that arrived in this
      // same snapshot.
      syncPairs(ctx, 'community_reactions', childId, rows(args.reaction_rows, 'reaction_rows'), 'reaction_rows');
      syncPairs(ctx, 'community_reports', childId, rows(args.report_rows, 'report_rows'), 'report_rows');
      return undefined;
    },
  },
};
