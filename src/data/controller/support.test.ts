/*
 * Exercises support tickets through the controller, with a fake cloud standing in for the backend.
 * The create cases follow a ticket from the store to the outbox to the flush, and check that
 * success is reported only once the outbox no longer holds it. The reply cases check that text
 * goes straight to the cloud and that refused or blank replies never reach it. Most cases open the
 * parent window first, because creating and replying both throw without it.
 */
import { describe, expect, it } from 'vitest';
import { SupportTicket, IsoDateTime } from '../records';
import { deferred, fakeCloud, openFixture, openWithProfile } from './controller-test-kit';

const ticket = new SupportTicket({
  id: 't1',
  subject: 'Soru',
  message: 'Merhaba',
  status: 'open',
  createdAt: IsoDateTime.local(2025, 5, 1, 9, 0),
});

describe('createSupportTicket', () => {
  it('stores an open ticket first, queues it and waits for the flush that sends it', async () => {
    const cloud = fakeCloud();
    const f = await openWithProfile({ cloud, seed: (repo) => repo.saveSupportTickets([ticket]) });
    await f.controller.idle();
    f.controller.authorizeParentArea();
    await f.controller.createSupportTicket('  Harçlık  ', '  Nasıl ayarlanır? ');
    // New tickets are put in front of the stored ones, so the created ticket comes first and the
    // seeded one second.
    const [created, old] = f.controller.state.supportTickets;
    expect(created).toMatchObject({
      subject: 'Harçlık',
      message: 'Nasıl ayarlanır?',
      status: 'open',
      ticketNumber: null,
      category: 'general',
      source: 'mobile',
      messages: [],
    });
    expect(old.id).toBe('t1');
    // The second argument of a flush is its list of items. With no flush at all the fallback gives
    // an empty list, so the comparison below fails with a readable difference.
    const sent = cloud.flush.mock.calls.at(-1)?.[1] ?? [];
    expect(sent.map((item) => [item.entity, item.operation, item.payload['id']])).toEqual([
      ['support_ticket', 'insert', created.id],
    ]);
    expect(f.controller.state.syncQueue).toEqual([]);
  });

  it('reports a closed parent window instead of pretending to succeed', async () => {
    const f = await openWithProfile({ cloud: fakeCloud() });
    // The window is checked before anything is written, which is why both lists below stay empty.
    await expect(f.controller.createSupportTicket('Soru', 'Metin')).rejects.toThrow('Ebeveyn alanı kilitlendi');
    expect(f.controller.state.supportTickets).toEqual([]);
    expect(f.controller.state.syncQueue).toEqual([]);
  });

  it('without a session keeps the ticket queued and says it was not sent', async () => {
    const f = await openWithProfile();
    f.controller.authorizeParentArea();
    // This refusal comes after the ticket is saved and queued, so the rejection does not mean the
    // ticket is gone; the repository reads below confirm both writes.
    await expect(f.controller.createSupportTicket('Soru', 'Metin')).rejects.toThrow('Talep bu cihazda saklandı');
    expect(f.repository.loadSupportTickets()).toHaveLength(1);
    expect(f.repository.loadSyncQueue().map((item) => item.entity)).toEqual(['support_ticket']);
  });

  it('waits for a flush already running, and says delivered only once the ticket left the outbox', async () => {
    const cloud = fakeCloud();
    const f = await openWithProfile({ cloud });
    await f.controller.idle();
    f.controller.authorizeParentArea();
    const held = deferred();
    // Holds only the next binding call, so the first flush hangs here while later flushes pass
    // through.
    cloud.ensureFamilyBinding.mockReturnValueOnce(held.promise);
    const running = f.controller.flushSyncQueue();
    let delivered = false;
    const sending = f.controller.createSupportTicket('Soru', 'Metin').then(() => {
      delivered = true;
    });
    await f.controller.idle();
    // Delivery runs outside the serial queue, so idle() alone does not cover it. The short real
    // delay gives a premature success time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([delivered, f.controller.state.syncQueue.map((item) => item.entity)]).toEqual([false, ['support_ticket']]);
    held.resolve();
    await running;
    await sending;
    // Collects the items of every flush call, so a ticket sent by both flushes would appear twice
    // and fail.
    const sent = cloud.flush.mock.calls.flatMap((call) => call[1].map((item) => item.entity));
    expect(sent).toEqual(['support_ticket']);
    expect(f.controller.state.syncQueue).toEqual([]);
  });

  it('does not say delivered when the flush left the ticket in the outbox', async () => {
    const cloud = fakeCloud();
    const f = await openWithProfile({ cloud });
    await f.controller.idle();
    f.controller.authorizeParentArea();
    // The flush succeeds but confirms no item, so the ticket's id is still in the outbox when
    // delivery looks for it.
    cloud.flush.mockResolvedValueOnce([]);
    await expect(f.controller.createSupportTicket('Soru', 'Metin')).rejects.toThrow('Talep bu cihazda saklandı');
    expect(f.repository.loadSyncQueue().map((item) => item.entity)).toEqual(['support_ticket']);
  });

  it('passes a failing flush on, keeping the ticket stored and queued', async () => {
    const cloud = fakeCloud();
    const f = await openWithProfile({ cloud });
    await f.controller.idle();
    f.controller.authorizeParentArea();
    // Delivery does not catch flush errors, so the caller sees this one and not the kept-on-device
    // message.
    cloud.flush.mockRejectedValueOnce(new Error('offline'));
    await expect(f.controller.createSupportTicket('Soru', 'Metin')).rejects.toThrow('offline');
    expect(f.repository.loadSupportTickets()).toHaveLength(1);
    expect(f.repository.loadSyncQueue()).toHaveLength(1);
  });
});

describe('replySupportTicket', () => {
  it('sends the trimmed reply, then pulls the thread back', async () => {
    const cloud = fakeCloud();
    const answered = new SupportTicket({ ...ticket, messages: [], status: 'answered' });
    cloud.fetchEngagementState.mockResolvedValue({
      notices: [],
      supportTickets: [answered],
      communityPosts: [],
      activityEvents: [],
    });
    const f = await openWithProfile({ cloud });
    await f.controller.idle();
    f.controller.authorizeParentArea();
    await f.controller.replySupportTicket('t1', '  Teşekkürler  ');
    expect(cloud.replySupportTicket).toHaveBeenCalledWith('t1', 'Teşekkürler');
    expect(f.controller.state.supportTickets[0].status).toBe('answered');
  });

  // Each row holds the label, whether a session exists, whether the window is opened, and the
  // expected text. Only one condition is missing per row, so each refusal is tested alone.
  it.each([
    ['without a session', false, true, 'Bad state: Yanıt göndermek için internet bağlantısı gerekli.'],
    ['with the parent window closed', true, false, 'Bad state: Ebeveyn alanı kilitlendi'],
  ])('fails %s and sends nothing', async (_label, session, open, message) => {
    const cloud = { ...fakeCloud(), signedIn: session };
    const f = await openWithProfile({ cloud });
    await f.controller.idle();
    if (open) f.controller.authorizeParentArea();
    // Turns the rejection into a value. A reply that wrongly succeeded would give undefined, whose
    // text does not contain the message.
    const error = await f.controller.replySupportTicket('t1', 'Merhaba').catch((e: unknown) => e);
    expect(String(error)).toContain(message);
    expect(cloud.replySupportTicket).not.toHaveBeenCalled();
  });

  it('does nothing for a reply of blanks', async () => {
    const cloud = fakeCloud();
    const f = await openWithProfile({ cloud });
    // The window check runs before the blank check, so with a closed window this reply would throw
    // instead of doing nothing.
    f.controller.authorizeParentArea();
    await f.controller.replySupportTicket('t1', '   ');
    expect(cloud.replySupportTicket).not.toHaveBeenCalled();
  });
});

describe('refreshSupportTickets', () => {
  it('pulls with a session and a profile, and does nothing otherwise', async () => {
    const cloud = fakeCloud();
    // The same cloud serves both fixtures, so the missing profile is what stops this first
    // refresh.
    const f = await openFixture({ cloud });
    await f.controller.refreshSupportTickets();
    expect(cloud.fetchEngagementState).not.toHaveBeenCalled();
    const g = await openWithProfile({ cloud });
    await g.controller.idle();
    // Forgets any pulls made while the profile was opening, so the count of one belongs to the
    // refresh below.
    cloud.fetchEngagementState.mockClear();
    await g.controller.refreshSupportTickets();
    expect(cloud.fetchEngagementState).toHaveBeenCalledTimes(1);
  });
});
