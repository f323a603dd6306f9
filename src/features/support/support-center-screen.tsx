// The parent's conversations with the support team: the tickets, one thread at a time in a sheet,
// new tickets and a reload of the answers. Every change goes through the controller.
import AddCommentRounded from '@mui/icons-material/AddCommentRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import MarkUnreadChatAltOutlined from '@mui/icons-material/MarkUnreadChatAltOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { Avatar, Box, Button, CircularProgress, Fab, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { useAppState, useProviders } from '../../app/providers';
import { withAlpha } from '../../core/color';
import { errorText } from '../../core/debug-log';
import { formatDateTime } from '../../core/date-format';
import type { SupportTicket } from '../../data/records';
import { useSnackbar } from '../../widgets/app-snackbar';
import { useNavigator, type Navigator } from '../../widgets/navigation';
import { PageScaffold } from '../../widgets/page-scaffold';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { PremiumCard, PremiumDialog, SoftIcon } from '../../widgets/ui';
import { SupportThreadSheet, _statusColor, _statusText, fromTeam } from './support-thread-sheet';
import { useMounted } from '../../widgets/use-mounted';

/**
 * Both limits are enforced by the inputs' `maxLength` and shown in their counters.
 * `ticketFormErrors` checks only the lower bounds, so text from elsewhere is not capped by it.
 */
export const SUBJECT_MAX = 120;
export const MESSAGE_MAX = 2000;
export const TICKET_SENT = 'Talebiniz destek ekibine ulaştırıldı.';
export const TICKET_KEPT = 'Talebiniz kaydedildi; bağlantı kurulunca destek ekibine iletilecek.';

/** The form's messages for the trimmed texts; null where a field is fine. */
export function ticketFormErrors(subject: string, message: string): { subject: string | null; message: string | null } {
  // The bounds are inclusive: 3 characters of subject and 10 of message pass. Spaces at the ends
  // do not count, although the counter under the field includes them.
  return {
    subject: subject.trim().length < 3 ? 'En az 3 karakter yazın.' : null,
    message: message.trim().length < 10 ? 'Lütfen biraz daha ayrıntı verin.' : null,
  };
}

/**
 * Holds the texts as typed. Trimming happens only inside the form check, so the controller
 * receives the spaces too.
 */
interface TicketDraft {
  subject: string;
  message: string;
}

/** What a send came to: closes the dialog with a snack-bar text, or keeps it open saying why. */
type SendOutcome = { close: true; say: string } | { close: false; say: string };

/**
 * Holds the typed text and the state of one send. It never closes itself: `onCancel` and `onSend`
 * belong to the opener, which closes the dialog when a send is settled.
 */
function NewTicketDialog({
  open,
  onCancel,
  onSend,
}: {
  open: boolean;
  onCancel: () => void;
  onSend: (draft: TicketDraft) => Promise<SendOutcome | null>;
}) {
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // Filled on submit and not while typing, so a message stays under its field until the next
  // attempt.
  const [errors, setErrors] = useState<{ subject: string | null; message: string | null }>({
    subject: null,
    message: null,
  });
  // Kept apart from the field errors because it concerns the whole send and is shown below both
  // fields.
  const [refusal, setRefusal] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const shown = useMounted();
  const submit = async () => {
    // Ignores a second submit while one is under way, in addition to the disabled button, so one
    // draft does not become two tickets.
    if (sending) return;
    const next = ticketFormErrors(subject, message);
    // Set even when both fields are fine, as that is what removes the messages of an earlier
    // attempt.
    setErrors(next);
    if (next.subject !== null || next.message !== null) return;
    setSending(true);
    // The old refusal goes before the new attempt, so it cannot be taken for the new answer.
    setRefusal(null);
    // A refused ticket keeps its typed text here, so the parent can try again after unlocking.
    const outcome = await onSend({ subject, message });
    // On success the opener has closed the dialog before this promise resolves, so the component
    // may be gone and its state must be left alone.
    if (!shown.current) return;
    // Without this the button would stay disabled after a refusal and the kept text could not be
    // sent again. It relies on `onSend` returning failures as an outcome instead of throwing.
    setSending(false);
    if (outcome && !outcome.close) setRefusal(outcome.say);
  };
  return (
    <PremiumDialog
      open={open}
      onClose={onCancel}
      icon={SupportAgentRounded}
      title="Yeni destek talebi"
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <TextField
            label="Konu"
            placeholder="Örn. E-posta doğrulama"
            value={subject}
            onChange={(e) => setSubject(e.target.value)}
            error={errors.subject !== null}
            helperText={errors.subject ?? `${subject.length}/${SUBJECT_MAX}`}
            fullWidth
            slotProps={{ htmlInput: { maxLength: SUBJECT_MAX, autoComplete: 'off' } }}
          />
          <TextField
            label="Mesajınız"
            value={message}
            onChange={(e) => setMessage(e.target.value)}
            error={errors.message !== null}
            helperText={errors.message ?? `${message.length}/${MESSAGE_MAX}`}
            fullWidth
            multiline
            minRows={4}
            maxRows={7}
            slotProps={{ htmlInput: { maxLength: MESSAGE_MAX } }}
          />
          {refusal !== null ? (
            <Typography role="alert" variant="bodyMedium" color="error">
              {refusal}
            </Typography>
          ) : null}
        </Box>
      }
      actions={[
        <Button key="cancel" variant="outlined" onClick={onCancel} sx={{ minHeight: 44 }}>
          Vazgeç
        </Button>,
        <Button key="send" variant="contained" disabled={sending} onClick={() => void submit()} sx={{ minHeight: 44 }}>
          Gönder
        </Button>,
      ]}
    />
  );
}

function TicketCard({ ticket, onOpen }: { ticket: SupportTicket; onOpen: () => void }) {
  // One colour per status serves both the icon and its circle, where it is thinned to 13 percent.
  const color = _statusColor(ticket.status);
  // A single team message anywhere in the thread is enough. A later message from the customer does
  // not change the icon back, and whether the answer has been read plays no part.
  const Icon = ticket.messages.some(fromTeam) ? MarkUnreadChatAltOutlined : ConfirmationNumberOutlined;
  return (
    <PremiumCard padding={0} onTap={onOpen}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', p: '16px 18px' }}>
        <Box
          sx={{
            width: 46,
            height: 46,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'grid',
            placeItems: 'center',
            bgcolor: withAlpha(color, 0.13),
            color,
          }}
        >
          <Icon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleMedium"
            sx={{
              fontWeight: 800,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {ticket.subject}
          </Typography>
          <Typography variant="bodySmall" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
            {`${ticket.ticketNumber ?? 'Senkronize ediliyor'} • ${_statusText(ticket.status)}\n${formatDateTime(ticket.createdAt)}`}
          </Typography>
        </Box>
        <ChevronRightRounded color="action" />
      </Box>
    </PremiumCard>
  );
}

/**
 * Shows one thread, with `reply` already bound to its ticket. The sheet keeps the ticket object it
 * was opened with, so a reload behind it does not swap that object.
 */
function openThread(
  navigator: Navigator,
  ticket: SupportTicket,
  reply: (text: string) => Promise<boolean>,
): Promise<unknown> {
  return navigator.openDialog<void>(({ open, close }) => (
    <SupportThreadSheet
      open={open}
      ticket={ticket}
      onClose={() => close()}
      onReply={async (text) => {
        const sent = await reply(text);
        // Closing only on success keeps the sheet and the typed reply in place after a failure.
        // The result is also returned, so the sheet itself learns how the send went.
        if (sent) close();
        return sent;
      }}
    />
  ));
}

/**
 * The actions below turn controller failures into text for the parent. Each can finish after the
 * screen has gone, so snack bars and state changes are guarded by `mounted`.
 */
export function SupportCenterScreen() {
  const { controller } = useProviders();
  const navigator = useNavigator();
  // Taken from the app state, so a stored ticket or a reload redraws the list without any copying
  // here.
  const tickets = useAppState((s) => s.supportTickets);
  const [refreshing, setRefreshing] = useState(false);
  // On a phone the floating "Yeni talep" sits where a bottom snack bar would go.
  const snack = useSnackbar({ underBar: true });
  const mounted = useMounted();

  // Shared by the toolbar button and the pull gesture. Errors are caught here, so the promise
  // resolves either way and the gesture can end. `refreshing` disables the button alone; it does
  // not hold back a pull.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await controller.refreshSupportTickets();
    } catch (e) {
      if (mounted.current) snack.show(`Talepler yenilenemedi: ${errorText(e)}`);
    } finally {
      // In `finally`, so that a failed reload also enables the button again.
      if (mounted.current) setRefreshing(false);
    }
  };

  // Turns the controller's result or exception into an outcome for the dialog. An exception alone
  // does not mean refusal, since the ticket may have been stored before delivery failed.
  const send = async (draft: TicketDraft): Promise<SendOutcome | null> => {
    // The dialog is opened through the navigator and can call back after this screen has gone;
    // then nothing is sent.
    if (!mounted.current) return null;
    // Read from the controller rather than from `tickets`, which is fixed for this render and
    // would not show a ticket added during the call. With 2 tickets before, 3 after a failure
    // means stored, and still 2 means refused.
    const before = controller.state.supportTickets.length;
    try {
      await controller.createSupportTicket(draft.subject, draft.message);
      return { close: true, say: TICKET_SENT };
    } catch (e) {
      // A ticket that was stored goes out with a later flush: saying it failed would invite a second one.
      const stored = controller.state.supportTickets.length > before;
      // Only the refused case leaves the dialog open, with the reason shown inside it.
      return stored ? { close: true, say: TICKET_KEPT } : { close: false, say: `Talep gönderilemedi: ${errorText(e)}` };
    }
  };

  // The dialog's closing value is the text to announce, so the snack bar appears only once the
  // dialog has been closed.
  const newTicket = async () => {
    const said = await navigator.openDialog<string | null>(({ open, close }) => (
      <NewTicketDialog
        open={open}
        onCancel={() => close(null)}
        onSend={async (draft) => {
          const outcome = await send(draft);
          // Closes with the text for both sent and kept tickets. A refusal, or null from `send`,
          // skips this and goes back to the dialog.
          if (outcome?.close) close(outcome.say);
          return outcome;
        }}
      />
    ));
    // Cancelling gives null, so nothing is announced.
    if (said && mounted.current) snack.show(said);
  };

  // Takes the ticket first, so each card can hand `openThread` a function that needs only the
  // text. Failures become false instead of an exception, which is what decides whether the sheet
  // closes.
  const reply = (ticket: SupportTicket) => async (text: string) => {
    try {
      await controller.replySupportTicket(ticket.id, text);
      if (mounted.current) snack.show('Yanıtınız gönderildi.');
      // Returned even when the screen has gone and no snack bar was shown, because the reply was
      // sent and the sheet should close.
      return true;
    } catch (e) {
      // Said in the screen's snack bar while the sheet stays open with its text.
      if (mounted.current) snack.show(`Yanıt gönderilemedi: ${errorText(e)}`);
      return false;
    }
  };

  return (
    <PageScaffold
      title="Aile Destek Merkezi"
      padding="20px 20px 112px 20px"
      actions={
        <Tooltip title="Yanıtları yenile">
          <span>
            <IconButton
              aria-label="Yanıtları yenile"
              disabled={refreshing}
              onClick={() => void refresh()}
              sx={{ width: 48, height: 48 }}
            >
              {refreshing ? <CircularProgress size={20} /> : <RefreshRounded />}
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '16px',
              p: '20px',
              borderRadius: '24px',
              color: '#FFFFFF',
              background: 'linear-gradient(135deg, #164B3C, #276E59)',
            }}
          >
            <Avatar sx={{ width: 52, height: 52, bgcolor: withAlpha('#FFFFFF', 0.16), color: '#FFFFFF' }}>
              <SupportAgentRounded />
            </Avatar>
            <Box>
              <Typography variant="titleMedium" sx={{ color: 'inherit', fontWeight: 900 }}>
                Buradayız, birlikte çözelim.
              </Typography>
              <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>
                Talebiniz doğrudan yönetim panelindeki destek ekibine ulaşır. Yanıt geldiğinde görüşme içinde görünür.
              </Typography>
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', mt: '6px' }}>
            <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 900 }}>
              Taleplerim
            </Typography>
            <Typography variant="labelLarge" color="text.secondary">{`${tickets.length} görüşme`}</Typography>
          </Box>
          {tickets.length === 0 ? (
            <PremiumCard>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
                <SoftIcon icon={ForumOutlined} size={52} />
                <Box>
                  <Typography variant="titleMedium" sx={{ fontWeight: 800 }}>
                    Henüz destek talebiniz yok
                  </Typography>
                  <Typography variant="bodyMedium" color="text.secondary">
                    Bir sorun veya öneri paylaşmak için yeni talep oluşturun.
                  </Typography>
                </Box>
              </Box>
            </PremiumCard>
          ) : (
            tickets.map((ticket) => (
              <TicketCard
                key={ticket.id}
                ticket={ticket}
                onOpen={() => void openThread(navigator, ticket, reply(ticket))}
              />
            ))
          )}
        </Box>
      </PullToRefresh>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void newTicket()}
        sx={{ position: 'fixed', right: '20px', bottom: 'max(20px, env(safe-area-inset-bottom))', minHeight: 52 }}
      >
        <AddCommentRounded sx={{ mr: '8px' }} />
        Yeni talep
      </Fab>
      {snack.element}
    </PageScaffold>
  );
}
