// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fakeCloud } from '../../data/controller/controller-test-kit';
import { IsoDateTime, SupportMessage, SupportTicket } from '../../data/records';
import { childProfile, renderScreen } from '../parent/screen-test-support';
import { SupportCenterScreen, TICKET_KEPT, TICKET_SENT, ticketFormErrors } from './support-center-screen';
import { threadOf } from './support-thread-sheet';

/**
 * A local time, so the formatted dates expected below do not depend on the time zone of the
 * machine running the tests.
 */
const at = IsoDateTime.local(2025, 5, 9, 14, 30);

/**
 * The defaults come first and `fields` is spread over them, so a test names only what matters to
 * it. With an empty `messages`, the question exists only in the ticket's own `message`.
 */
function ticket(fields: Partial<ConstructorParameters<typeof SupportTicket>[0]> = {}) {
  return new SupportTicket({
    id: 't1',
    subject: 'E-posta doğrulama',
    message: 'Doğrulama bağlantısı gelmedi.',
    status: 'open',
    createdAt: at,
    ticketNumber: 'DST-1001',
    category: 'general',
    source: 'mobile',
    messages: [],
    ...fields,
  });
}

/**
 * Without `signedIn` there is no cloud at all, which is how the offline cases are made. The fake's
 * answer is set before rendering, so a pull that starts during the render already gets it.
 */
async function open(options: { tickets?: SupportTicket[]; signedIn?: boolean } = {}) {
  const cloud = options.signedIn ? fakeCloud() : undefined;
  // The backend's copy of the tickets comes back with every engagement pull.
  cloud?.fetchEngagementState.mockResolvedValue({
    notices: [],
    supportTickets: options.tickets ?? [],
    communityPosts: [],
    activityEvents: [],
  });
  const f = await renderScreen(<SupportCenterScreen />, {
    cloud,
    // The tickets go into local storage as well as into the fake backend. Giving them to just one
    // side would let a later pull replace the list with a different one.
    seed: async (r) => {
      await r.saveProfile(childProfile());
      if (options.tickets) await r.saveSupportTickets(options.tickets);
    },
  });
  // Opens the parent area for every test. The refusal test has to lock it again after this call,
  // not before.
  f.controller.authorizeParentArea();
  return { ...f, cloud };
}

/**
 * Usable only after `open({ signedIn: true })`; otherwise the assertion hides an undefined.
 */
const cloud = (f: { cloud?: ReturnType<typeof fakeCloud> }) => f.cloud!;

/**
 * Returns right after the click on "Gönder", without waiting for the send to finish. Callers
 * therefore look for the outcome with a `findBy` query when it arrives later.
 */
async function fillTicket(subject: string, message: string) {
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Yeni talep' }));
  const dialog = await screen.findByRole('dialog');
  await user.type(within(dialog).getByLabelText('Konu'), subject);
  await user.type(within(dialog).getByLabelText('Mesajınız'), message);
  await user.click(within(dialog).getByRole('button', { name: 'Gönder' }));
  return dialog;
}

describe('SupportCenterScreen', () => {
  // Each row breaks at most one rule. "  ab  " trims to 2 characters, below 3, and "123456789" has
  // 9, one short of 10. The last row passes both, so both fields are null.
  it.each([
    ['  ab  ', 'Uygulama açılmıyor.', 'En az 3 karakter yazın.', null],
    ['Giriş', '123456789', null, 'Lütfen biraz daha ayrıntı verin.'],
    ['Giriş', 'Uygulama açılmıyor.', null, null],
  ])('checks subject %j and message %j', (subject, message, subjectError, messageError) => {
    expect(ticketFormErrors(subject, message)).toEqual({ subject: subjectError, message: messageError });
  });

  it('keeps the dialog open with the message under the field', async () => {
    await open();
    // Two letters fail the form check, so the dialog stops before it calls `onSend`.
    const dialog = await fillTicket('ab', 'Uygulama açılmıyor.');
    expect(within(dialog).getByText('En az 3 karakter yazın.')).toBeTruthy();
  });

  it('keeps the form and its text when the ticket is refused', async () => {
    const f = await open({ signedIn: true });
    // The lock makes the controller refuse the ticket although a cloud is present.
    f.controller.lockParentArea();
    const dialog = await fillTicket('Giriş sorunu', 'Uygulama açılırken takılıyor.');
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(/^Talep gönderilemedi: /);
    // The identity check shows that the same dialog stayed open, rather than a new one having
    // taken its place.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(within(dialog).getByLabelText('Konu')).toHaveValue('Giriş sorunu');
    expect(within(dialog).getByLabelText('Mesajınız')).toHaveValue('Uygulama açılırken takılıyor.');
    // No ticket was stored, and that is what separates this refusal from the offline case, where
    // the list grows and the dialog closes.
    expect(f.controller.state.supportTickets).toHaveLength(0);
  });

  // "support" and "admin" both count as the team and change the icon. A message from the customer
  // leaves the plain ticket icon.
  it.each([
    ['support', 'MarkUnreadChatAltOutlinedIcon'],
    ['admin', 'MarkUnreadChatAltOutlinedIcon'],
    ['customer', 'ConfirmationNumberOutlinedIcon'],
  ])('marks a ticket with a message from %s by its icon', async (senderType, icon) => {
    const reply = new SupportMessage({ id: 'm1', senderType, message: 'Merhaba', createdAt: at });
    await open({ tickets: [ticket({ messages: [reply] })] });
    const card = screen.getByText('E-posta doğrulama').closest('.MuiPaper-root, [role="button"]') ?? document.body;
    expect(within(card as HTMLElement).getByTestId(icon)).toBeTruthy();
  });

  it('says an offline ticket is kept, not delivered, and shows it waiting for its number', async () => {
    // With no cloud the ticket is stored but the call still fails, so the screen must answer with
    // TICKET_KEPT instead of an error.
    const f = await open();
    await fillTicket('Giriş sorunu', 'Uygulama açılırken takılıyor.');
    expect(await screen.findByText(TICKET_KEPT)).toBeTruthy();
    expect(screen.queryByText(TICKET_SENT)).toBeNull();
    expect(f.controller.state.supportTickets).toHaveLength(1);
    // The card puts this waiting text where the ticket number would be, because the stored ticket
    // has none yet.
    expect(screen.getByText(/Senkronize ediliyor • Talep alındı/)).toBeTruthy();
    await userEvent.setup().click(screen.getByText('Giriş sorunu'));
    await screen.findByRole('dialog', { name: 'Giriş sorunu' });
    // A thread whose ticket has no number yet offers no way to reply.
    expect(screen.queryByRole('button', { name: 'Yanıtla' })).toBeNull();
  });

  it('reports a delivered ticket when signed in', async () => {
    await open({ signedIn: true });
    await fillTicket('Giriş sorunu', 'Uygulama açılırken takılıyor.');
    expect(await screen.findByText(TICKET_SENT)).toBeTruthy();
  });

  it('shows unknown statuses as they are, and a closed thread without the reply row', async () => {
    const user = userEvent.setup();
    // One ticket has a status without its own label, the other is closed. The answer is 3600
    // seconds after the question, so the sheet should show 14:30 for the question and 15:30 for
    // the answer.
    await open({
      tickets: [
        ticket({ id: 'a', subject: 'Bekleyen', status: 'waiting' }),
        ticket({
          id: 'b',
          subject: 'Kapanan',
          status: 'closed',
          // The backend tags the team's answers "support"; they read as the team's like "admin" ones.
          messages: [
            new SupportMessage({
              id: 'm1',
              senderType: 'support',
              message: 'Çözüldü.',
              createdAt: at.addSeconds(3600),
            }),
          ],
        }),
      ],
    });
    // The raw status text appears on the card beside the ticket number.
    expect(screen.getByText(/DST-1001 • waiting/)).toBeTruthy();
    await user.click(screen.getByText('Kapanan'));
    const sheet = await screen.findByRole('dialog', { name: 'Kapanan' });
    expect(within(sheet).getByText('Destek ekibi')).toBeTruthy();
    expect(within(sheet).getByText('09.05.2025 15:30')).toBeTruthy();
    // The question stays above the team's answer.
    expect(within(sheet).getByText('Siz')).toBeTruthy();
    // This time comes from the ticket itself, as its only stored message is the team's answer.
    expect(within(sheet).getByText('09.05.2025 14:30')).toBeTruthy();
    expect(within(sheet).queryByRole('button', { name: 'Yanıtla' })).toBeNull();
  });

  it('keeps a reply that could not be sent and says why', async () => {
    const user = userEvent.setup();
    // The ticket can be answered but there is no cloud, so the reply itself is what fails.
    await open({ tickets: [ticket()] });
    await user.click(screen.getByText('E-posta doğrulama'));
    const sheet = await screen.findByRole('dialog', { name: 'E-posta doğrulama' });
    expect(within(sheet).getByText('Doğrulama bağlantısı gelmedi.')).toBeTruthy();
    await user.type(within(sheet).getByLabelText('Yanıtınız'), 'Hâlâ gelmedi.');
    await user.click(within(sheet).getByRole('button', { name: 'Yanıtla' }));
    expect(
      await screen.findByText('Yanıt gönderilemedi: Bad state: Yanıt göndermek için internet bağlantısı gerekli.'),
    ).toBeTruthy();
    // The sheet closes only after a successful reply, so the typed text must still be in the
    // field.
    expect((within(sheet).getByLabelText('Yanıtınız') as HTMLTextAreaElement).value).toBe('Hâlâ gelmedi.');
  });

  it('sends a reply, closes the thread and reloads', async () => {
    const user = userEvent.setup();
    const f = await open({ tickets: [ticket()], signedIn: true });
    await user.click(screen.getByText('E-posta doğrulama'));
    const sheet = await screen.findByRole('dialog', { name: 'E-posta doğrulama' });
    await user.type(within(sheet).getByLabelText('Yanıtınız'), 'Teşekkürler');
    await user.click(within(sheet).getByRole('button', { name: 'Yanıtla' }));
    expect(await screen.findByText('Yanıtınız gönderildi.')).toBeTruthy();
    // The sheet may stay in the document for a moment while it closes, so its absence is waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'E-posta doğrulama' })).toBeNull());
    // The reply is addressed by the ticket's id, not by its visible number DST-1001.
    expect(cloud(f).replySupportTicket).toHaveBeenCalledWith('t1', 'Teşekkürler');
  });

  it('refreshes quietly when signed out', async () => {
    const user = userEvent.setup();
    await open();
    await user.click(screen.getByRole('button', { name: 'Yanıtları yenile' }));
    // The button is disabled while a refresh runs. Waiting until it is enabled again lets the
    // refresh settle, so the check for no message below is not made too early.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Yanıtları yenile' }) as HTMLButtonElement).disabled).toBe(false),
    );
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('threadOf', () => {
  // Every message carries the same time as the ticket, so the expected order cannot come from
  // differing times.
  const msg = (id: string, senderType: string, message: string) =>
    new SupportMessage({ id, senderType, message, createdAt: at });
  // The rows cover when the ticket's own text must be put in front of the stored messages: with no
  // messages or only team answers it is added, and with the question already stored it must appear
  // once.
  it.each([
    ['no messages: the ticket itself', [], ['customer:Doğrulama bağlantısı gelmedi.']],
    [
      'only the team answer: the question first',
      [msg('m1', 'admin', 'Gönderdik.')],
      ['customer:Doğrulama bağlantısı gelmedi.', 'admin:Gönderdik.'],
    ],
    [
      'an answer tagged by the backend: the question first',
      [msg('m1', 'support', 'Gönderdik.')],
      ['customer:Doğrulama bağlantısı gelmedi.', 'support:Gönderdik.'],
    ],
    [
      'the question already stored: not twice',
      [msg('m0', 'customer', 'Doğrulama bağlantısı gelmedi.'), msg('m1', 'admin', 'Gönderdik.')],
      ['customer:Doğrulama bağlantısı gelmedi.', 'admin:Gönderdik.'],
    ],
  ])('%s', (_, messages, expected) => {
    // Pairing sender with text also checks that the added question is attributed to the customer.
    expect(threadOf(ticket({ messages })).map((m) => `${m.senderType}:${m.message}`)).toEqual(expected);
  });
});
