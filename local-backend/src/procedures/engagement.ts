// Support replies, activity events (with the moderation decisions they carry), report feedback,
// the family's parents and the family's consent to generated report narration.
import { randomUUID } from 'node:crypto';
import type { Ctx } from '../backend';
import type { Row } from '../store';
import { familyOfCaller, requireChild } from '../access';
import { forbidden, raise } from '../errors';
import { familyOfChild, mark } from '../notices';
import { setPair } from '../community';
import { bool, isObj, jsonValue, optText, text, time } from '../values';
import type { Procedure } from './common';

/**
 * Serves small parent and child calls that mostly check one thing and then read or write a few
 * rows. Each procedure gets arguments already matched to its `params`, finds the family, child or
 * ticket through the caller, and refuses before its first write. Support replies and activity
 * events also mark a change for the family. Recording an event can have a second effect: a
 * parent's moderation event goes on to change the post or its reports. Reading and setting the
 * consent share one lookup of the caller's family, and setting it also needs the manager flag.
 */
function parentFamily(ctx: Ctx): Row | undefined {
  const familyId = familyOfCaller(ctx.caller);
  return familyId ? ctx.b.store.get('families', familyId) : undefined;
}

/**
 * The link row is keyed by family and parent joined with "|". A missing row, a missing flag or any
 * value other than true counts as not a manager.
 */
function isManager(ctx: Ctx, familyId: string): boolean {
  const caller = ctx.caller;
  return (
    caller.kind === 'parent' && ctx.b.store.get('family_parents', `${familyId}|${caller.userId}`)?.is_manager === true
  );
}

/** A parent's moderation decision: "removed" hides the post, "kept" clears the family's reports of it. */
function applyModeration(ctx: Ctx, eventType: string, entity: string, entityId: string | null): void {
  if (ctx.caller.kind !== 'parent' || entity !== 'community_post' || !entityId) return;
  // Every recorded event passes through here, so all but the two moderation types leave without
  // touching the community tables.
  if (eventType !== 'parent.moderation_removed' && eventType !== 'parent.moderation_kept') return;
  const post = ctx.b.store.get('community_posts', entityId);
  // The post must belong to one of the caller's own children. An unknown post ends quietly here,
  // and the event that was already stored stays.
  if (!post || !ctx.caller.childIds.has(String(post.child_id))) return;
  if (eventType === 'parent.moderation_removed') {
    // Removing an already hidden post writes nothing, yet the change is still marked for the
    // family of the post's child.
    if (post.hidden !== true) ctx.b.store.patch('community_posts', post, { hidden: true });
    mark(ctx, 'community_posts', 'UPDATE', familyOfChild(ctx.b.store, String(post.child_id)), null);
    return;
  }
  // Only reports made by the caller's children are withdrawn. If two families reported the post,
  // the other family's report stays in place.
  for (const report of ctx.b.store.by('community_reports', 'post_id', entityId)) {
    if (ctx.caller.childIds.has(String(report.child_id)))
      setPair(ctx, 'community_reports', entityId, String(report.child_id), false);
  }
}

export const engagementProcedures: Record<string, Procedure> = {
  reply_support_ticket: {
    params: ['p_ticket_id', 'p_reply_text'],
    roles: ['parent'],
    writes: true,
    run(ctx, args) {
      const ticket =
        typeof args.p_ticket_id === 'string' ? ctx.b.store.get('support_tickets', args.p_ticket_id) : undefined;
      // An id that is not a string, an unknown ticket and another family's ticket all get the same
      // 404, so the answer does not reveal whether the ticket exists.
      if (!ticket || ctx.caller.kind !== 'parent' || !ctx.caller.familyIds.includes(String(ticket.family_id))) {
        raise('Destek talebi bulunamadı (ticket not found)', 404);
      }
      const message = text(args.p_reply_text, 'p_reply_text', 4000).trim();
      ctx.b.store.put('support_messages', {
        id: randomUUID(),
        ticket_id: ticket.id,
        sender_type: 'customer',
        message,
        created_at: ctx.nowIso,
      });
      mark(ctx, 'support_messages', 'INSERT', String(ticket.family_id), null, true);
      return undefined;
    },
  },

  record_activity_event: {
    params: ['p_event_type', 'p_source', 'p_entity', 'p_entity_id', 'p_child_id', 'p_payload', 'p_occurred_at'],
    optional: ['p_entity_id', 'p_child_id', 'p_payload'],
    roles: ['parent', 'child'],
    writes: true,
    run(ctx, args) {
      const caller = ctx.caller;
      const eventType = text(args.p_event_type, 'p_event_type', 100);
      const source = text(args.p_source, 'p_source', 64);
      const entity = text(args.p_entity, 'p_entity', 64);
      const entityId = optText(args.p_entity_id, 'p_entity_id', 128);
      const occurredAt = time(args.p_occurred_at, 'p_occurred_at');
      const payload = isObj(args.p_payload) ? jsonValue(args.p_payload, 'p_payload') : {};
      let childId: string | null = null;
      // Left out, `p_child_id` arrives as null and the event concerns the family as a whole;
      // otherwise the id used is that of the row `requireChild` returns.
      if (args.p_child_id !== null && args.p_child_id !== undefined)
        childId = String(requireChild(ctx, args.p_child_id).id);
      if (caller.kind === 'child') {
        if (!eventType.startsWith('child.') && !eventType.startsWith('sync.')) {
          throw forbidden('Çocuk oturumu yalnızca çocuk etkinliklerini kaydedebilir (child events only)');
        }
        // A child session's events are filed under its own id, whatever `p_child_id` said.
        childId = caller.childId;
      }
      // The child's family comes first, so an event about a child lands in that child's family;
      // the caller's family is used only when no child is involved.
      const familyId = childId ? familyOfChild(ctx.b.store, childId) : familyOfCaller(caller);
      // The actor follows the event as well as the session: "child.chore_done" sent by a parent
      // session is stored with actor "child" but keeps that parent's `parent_id`.
      ctx.b.store.put('activity_events', {
        id: randomUUID(),
        family_id: familyId,
        parent_id: caller.kind === 'parent' ? caller.userId : null,
        child_id: childId,
        actor_type: caller.kind === 'child' || eventType.startsWith('child.') ? 'child' : 'parent',
        source,
        event_type: eventType,
        entity,
        entity_id: entityId,
        payload,
        occurred_at: occurredAt,
      });
      mark(ctx, 'activity_events', 'INSERT', familyId, childId, eventType.startsWith('auth.'));
      // Runs after the event is stored, so the decision is on record together with its effect on
      // the post.
      applyModeration(ctx, eventType, entity, entityId);
      return undefined;
    },
  },

  submit_family_report_feedback: {
    params: ['p_report_id', 'p_reason', 'p_note'],
    optional: ['p_note'],
    roles: ['parent'],
    writes: true,
    run(ctx, args) {
      const report =
        typeof args.p_report_id === 'string' ? ctx.b.store.get('family_weekly_reports', args.p_report_id) : undefined;
      if (!report || ctx.caller.kind !== 'parent' || !ctx.caller.childIds.has(String(report.child_id))) {
        raise('Rapor bulunamadı (report not found)', 404);
      }
      ctx.b.store.put('report_feedback', {
        id: randomUUID(),
        report_id: report.id,
        parent_id: ctx.caller.userId,
        reason: text(args.p_reason, 'p_reason', 200),
        note: optText(args.p_note, 'p_note', 2000) ?? '',
        created_at: ctx.nowIso,
      });
      return undefined;
    },
  },

  list_family_parents: {
    params: [],
    roles: ['parent'],
    writes: false,
    run(ctx) {
      const familyId = familyOfCaller(ctx.caller);
      if (!familyId) return [];
      // Oldest link first. A parent without a profile row is still listed, with a null display
      // name.
      return ctx.b.store
        .by('family_parents', 'family_id', familyId)
        .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))
        .map((link) => ({
          parent_id: link.parent_id,
          is_manager: link.is_manager === true,
          display_name: ctx.b.store.get('parent_profiles', String(link.parent_id))?.display_name ?? null,
        }));
    },
  },

  current_ai_report_consent: {
    params: [],
    roles: ['parent'],
    writes: false,
    run(ctx) {
      // No family, or a family that has not answered yet, reads as not enabled.
      return { enabled: parentFamily(ctx)?.ai_report_consent === true };
    },
  },

  set_ai_report_consent: {
    params: ['p_enabled'],
    roles: ['parent'],
    writes: true,
    run(ctx, args) {
      const enabled = bool(args.p_enabled, 'p_enabled');
      const family = parentFamily(ctx);
      if (!family || !isManager(ctx, String(family.id))) {
        throw forbidden('Yalnızca aile yöneticisi değiştirebilir (only the family manager)');
      }
      // The time is renewed by every accepted call, including one that switches consent off or
      // repeats the current value.
      ctx.b.store.patch('families', family, { ai_report_consent: enabled, ai_report_consent_at: ctx.nowIso });
      return { enabled };
    },
  },
};
