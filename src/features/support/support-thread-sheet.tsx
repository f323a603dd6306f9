// One support ticket's conversation in a bottom sheet, with the reply row while the ticket is open
// and known to the backend.
import SendRounded from '@mui/icons-material/SendRounded';
import { Box, Chip, Divider, Drawer, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { readableOn, withAlpha } from '../../core/color';
import { formatDateTime } from '../../core/date-format';
import { SupportMessage, type SupportTicket } from '../../data/records';

/**
 * Keys are the raw status strings stored on a ticket. A status missing here still renders, because
 * both lookups below have a fallback, so one new entry is enough to give a further status its
 * label and its colour.
 */
const STATUS: Record<string, { label: string; color: string }> = {
  open: { label: 'Talep alındı', color: '#B27A16' },
  in_progress: { label: 'İnceleniyor', color: '#2672A0' },
  resolved: { label: 'Yanıtlandı', color: '#1D7458' },
  closed: { label: 'Kapatıldı', color: '#68736F' },
};

/**
 * An unknown status is shown as it was stored: "resolved" gives "Yanıtlandı", while a value
 * without an entry, such as "waiting", appears on the chip as "waiting".
 */
export function _statusText(status: string): string {
  return STATUS[status]?.label ?? status;
}

/**
 * An unknown status gets the same green as "resolved". The chip derives both its text colour and
 * its tint from this value, so the result has to be a colour and never the raw status.
 */
export function _statusColor(status: string): string {
  return STATUS[status]?.color ?? '#1D7458';
}

/**
 * Enforced through the text field's maxLength, which counts UTF-16 units: an emoji stored as a
 * surrogate pair uses two of the 4000.
 */
export const REPLY_MAX = 4000;

/** The support panel answers as "admin"; the family's backend tags the team's messages "support". */
export function fromTeam(message: SupportMessage): boolean {
  // Any other sender type falls on the parent's side: Bubble labels it "Siz", and threadOf may
  // accept it as the stored opening message.
  return message.senderType === 'admin' || message.senderType === 'support';
}

/**
 * The parent's opening message, then the stored messages. The backend keeps the opening text on the
 * ticket itself, so a thread holding only the team's answer would otherwise lose the question.
 */
export function threadOf(ticket: SupportTicket): readonly SupportMessage[] {
  // With no stored messages this is undefined, and the check below then falls through to building
  // the opening.
  const [first] = ticket.messages;
  // The thread already starts with the question only if its first message is not from the team and
  // repeats the ticket's text exactly. All three tests are needed: a team answer that happens to
  // quote the same text must not pass for the question.
  if (first !== undefined && !fromTeam(first) && first.message === ticket.message) return ticket.messages;
  // The ticket's id doubles as the message id, because the sheet uses message ids as React keys
  // and this entry needs one that stays the same between renders.
  const opening = new SupportMessage({
    id: ticket.id,
    senderType: 'customer',
    message: ticket.message,
    createdAt: ticket.createdAt,
  });
  // Builds a new array and leaves the ticket's own list untouched. A ticket asking "A" with the
  // single team answer "B" gives A, B; one with no messages gives just A.
  return [opening, ...ticket.messages];
}

/**
 * A resolved ticket still takes replies; only "closed" ends the conversation. A null ticket number
 * also hides the reply row, and the header then shows "Destek talebi" in its place.
 */
export function canReply(ticket: SupportTicket): boolean {
  return ticket.status !== 'closed' && ticket.ticketNumber !== null;
}

function Bubble({ message }: { message: SupportMessage }) {
  // True for both team sender types, not just "admin". This one flag picks the side, the colours
  // and the name, so the three cannot disagree.
  const admin = fromTeam(message);
  // The message keeps its typed line breaks through pre-wrap, and overflowWrap lets a long
  // unbroken word or link wrap instead of widening the bubble.
  return (
    <Box sx={{ display: 'flex', justifyContent: admin ? 'flex-start' : 'flex-end' }}>
      <Box
        sx={(theme) => ({
          maxWidth: 520,
          px: '14px',
          py: '10px',
          borderRadius: '18px',
          // The parent's own bubble in the primary container: the surface colours match the sheet.
          bgcolor: admin ? '#174B3C' : theme.palette.scheme.primaryContainer,
          color: admin ? '#FFFFFF' : theme.palette.scheme.onPrimaryContainer,
        })}
      >
        {/* The texts take the bubble's colour, not their variants' own. */}
        <Typography variant="labelMedium" sx={{ color: 'inherit', fontWeight: 800, display: 'block' }}>
          {admin ? 'Destek ekibi' : 'Siz'}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'inherit', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {message.message}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
          {formatDateTime(message.createdAt)}
        </Typography>
      </Box>
    </Box>
  );
}

export interface SupportThreadSheetProps {
  open: boolean;
  ticket: SupportTicket;
  /**
   * The sheet never closes itself: the drawer calls this on a backdrop click or Escape, and the
   * owner has to change `open`.
   */
  onClose: () => void;
  /** Resolves true when sent; the sheet keeps the text when it is false. */
  onReply: (text: string) => Promise<boolean>;
}

/**
 * Only the draft and the sending flag live here; the thread, the chip and the reply row are worked
 * out from the ticket on each render. The draft belongs to this component and not to the drawer's
 * content, so it outlasts a close and reopen while the component stays mounted.
 */
export function SupportThreadSheet({ open, ticket, onClose, onReply }: SupportThreadSheetProps) {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const color = _statusColor(ticket.status);
  const send = async () => {
    // The button is disabled only while sending, so blank text has to be stopped here. Trimming
    // serves the test alone; onReply receives the text as typed.
    if (text.trim().length === 0 || sending) return;
    // Set before the await, so the button is already disabled while onReply is pending.
    setSending(true);
    try {
      await onReply(text);
    } finally {
      // Runs on a rejection too; otherwise a failed send would leave the button disabled for as
      // long as the sheet stays mounted.
      setSending(false);
    }
  };
  // Only the middle box scrolls: it takes the free height, while the header and the reply row keep
  // their places. The span around the send button is needed because a disabled button fires no
  // pointer events, and the tooltip would have nothing to listen to.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        // The sheet's paper is the dialog; it carries the name.
        paper: {
          'aria-label': ticket.subject,
          sx: {
            height: '78dvh',
            maxHeight: '95dvh',
            minHeight: '50dvh',
            borderTopLeftRadius: '28px',
            borderTopRightRadius: '28px',
            maxWidth: 760,
            mx: 'auto',
          },
        },
      }}
    >
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          px: '20px',
          pb: 'max(20px, env(safe-area-inset-bottom))',
          boxSizing: 'border-box',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 32,
            height: 4,
            borderRadius: 2,
            bgcolor: 'text.secondary',
            opacity: 0.4,
            mx: 'auto',
            my: '12px',
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', mb: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="labelLarge" color="text.secondary">
              {ticket.ticketNumber ?? 'Destek talebi'}
            </Typography>
            <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 900, overflowWrap: 'anywhere' }}>
              {ticket.subject}
            </Typography>
          </Box>
          <Chip
            label={_statusText(ticket.status)}
            sx={(theme) => ({
              color: readableOn(color, theme.palette.background.paper, 5),
              bgcolor: withAlpha(color, 0.12),
              fontWeight: 800,
            })}
          />
        </Box>
        <Divider />
        <Box sx={{ flex: 1, overflowY: 'auto', py: '14px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {threadOf(ticket).map((message) => (
            <Bubble key={message.id} message={message} />
          ))}
        </Box>
        {canReply(ticket) ? (
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '10px', pt: '8px' }}>
            <TextField
              fullWidth
              multiline
              minRows={1}
              maxRows={4}
              placeholder="Yanıtınızı yazın…"
              value={text}
              onChange={(e) => setText(e.target.value)}
              slotProps={{ htmlInput: { maxLength: REPLY_MAX, 'aria-label': 'Yanıtınız' } }}
            />
            <Tooltip title="Yanıtla">
              <span>
                <IconButton
                  aria-label="Yanıtla"
                  disabled={sending}
                  onClick={() => void send()}
                  sx={(theme) => ({
                    width: 52,
                    height: 52,
                    bgcolor: theme.palette.primary.main,
                    color: theme.palette.primary.contrastText,
                    '&:hover': { bgcolor: theme.palette.primary.dark },
                  })}
                >
                  <SendRounded />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        ) : null}
      </Box>
    </Drawer>
  );
}
