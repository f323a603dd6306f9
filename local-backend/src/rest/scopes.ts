// Row scope of every readable table: the caller's family (parent) or bound child (child), whatever
// filter the request sends. Public settings and published content are open to everybody.
import type { Caller } from '../access';
import { inChildScope } from '../access';
import type { Row, Store } from '../store';

type Scope = (caller: Caller, row: Row, store: Store) => boolean;

const ofChild: Scope = (caller, row) => inChildScope(caller, row.child_id);
const parentsOfChild: Scope = (caller, row) => caller.kind === 'parent' && caller.childIds.has(String(row.child_id));

function ticketVisible(caller: Caller, ticket: Row | undefined): boolean {
  return caller.kind === 'parent' && ticket !== undefined && caller.familyIds.includes(String(ticket.family_id));
}

export const READ_SCOPES: Record<string, Scope> = {
  children: (caller, row) =>
    caller.kind === 'parent'
      ? caller.familyIds.includes(String(row.family_id))
      : caller.kind === 'child' && row.id === caller.childId,
  parent_profiles: (caller, row) => caller.kind === 'parent' && row.id === caller.userId,
  sync_events: (caller, row) =>
    (caller.kind === 'parent' || caller.kind === 'child') && row.parent_id === caller.userId,
  chores: ofChild,
  parent_action_requests: ofChild,
  family_goals: ofChild,
  transactions: ofChild,
  game_sessions: ofChild,
  notifications: ofChild,
  allowances: ofChild,
  community_reactions: ofChild,
  community_reports: ofChild,
  // The board is the family's own: every child of the family sees every post of it.
  community_posts: (caller, row) =>
    caller.kind === 'parent'
      ? caller.childIds.has(String(row.child_id))
      : caller.kind === 'child' && caller.familyChildIds.has(String(row.child_id)),
  support_tickets: (caller, row) => ticketVisible(caller, row),
  support_messages: (caller, row, store) => ticketVisible(caller, store.get('support_tickets', String(row.ticket_id))),
  // Sign-in events carry the parent's e-mail: never for a child session.
  activity_events: (caller, row) =>
    caller.kind === 'parent'
      ? caller.familyIds.includes(String(row.family_id)) || row.parent_id === caller.userId
      : caller.kind === 'child' && row.child_id === caller.childId && !String(row.event_type).startsWith('auth.'),
  family_weekly_reports: parentsOfChild,
  app_settings: (_caller, row) => row.public === true,
  content_items: (_caller, row) => row.published === true,
};

export function canRead(table: string, caller: Caller, row: Row, store: Store): boolean {
  const scope = READ_SCOPES[table];
  return scope ? scope(caller, row, store) : false;
}
