// The parents' support tickets: a new ticket is stored, queued and sent at once; replies go to the
// backend directly and come back with the next engagement pull.
import { StateError } from '../../services/cloud/errors';
import { SupportTicket } from '../records';
import { applyRemoteEngagement, flushSyncQueue } from './cloud';
import { hasSession } from './cloud-port';
import { newId, now, parentAuthorized, publishChanges, queueChange, type ControllerCore } from './frame';
import { SYNC } from './sync-vocabulary';

/** A refusal the support screen must not take for success. */
export const PARENT_AREA_LOCKED = 'Ebeveyn alanı kilitlendi; yeniden açıp tekrar deneyin.';
export const REPLY_NEEDS_CONNECTION = 'Yanıt göndermek için internet bağlantısı gerekli.';
export const TICKET_KEPT_OFFLINE = 'Talep bu cihazda saklandı; internet bağlantısı olunca gönderilecek.';

function requireParentWindow(core: ControllerCore): void {
  if (!parentAuthorized(core)) throw new StateError(PARENT_AREA_LOCKED);
}

const canSend = (core: ControllerCore) => hasSession(core.cloud) && core.state().profile !== null;

/**
 * Stores and queues the ticket (inside the serial queue); resolves with its outbox item's id. Without
 * a session (or a profile) it stays queued for a later flush, and the caller is told so.
 */
export async function createSupportTicket(core: ControllerCore, subject: string, message: string): Promise<string> {
  requireParentWindow(core);
  const ticket = new SupportTicket({
    id: newId(core),
    subject: subject.trim(),
    message: message.trim(),
    status: 'open',
    createdAt: now(core),
    ticketNumber: null,
    category: 'general',
    source: 'mobile',
    messages: [],
  });
  const supportTickets = [ticket, ...core.state().supportTickets];
  await core.repository.saveSupportTickets(supportTickets);
  const item = await queueChange(core, SYNC.supportTicket, ticket.toJson());
  publishChanges(core, { supportTickets });
  if (!canSend(core)) throw new StateError(TICKET_KEPT_OFFLINE);
  return item.id;
}

/**
 * Sends the ticket's item (from outside the serial queue): a flush already running may have noted
 * the outbox before the item, so this waits for it and flushes once more. Delivered only when the
 * item has left the outbox.
 */
export async function deliverSupportTicket(core: ControllerCore, itemId: string): Promise<void> {
  await flushSyncQueue(core);
  if (core.state().syncQueue.some((item) => item.id === itemId)) throw new StateError(TICKET_KEPT_OFFLINE);
}

/** A blank reply does nothing; the thread comes back with the pull that follows the reply. */
export async function replySupportTicket(core: ControllerCore, ticketId: string, message: string): Promise<void> {
  requireParentWindow(core);
  const text = message.trim();
  if (text.length === 0) return;
  if (!hasSession(core.cloud)) throw new StateError(REPLY_NEEDS_CONNECTION);
  await core.cloud.replySupportTicket(ticketId, text);
  if (core.state().profile !== null) await applyRemoteEngagement(core);
}

export async function refreshSupportTickets(core: ControllerCore): Promise<void> {
  if (!canSend(core)) return;
  await applyRemoteEngagement(core);
}
