// The cards of the approval centre: a request to decide, a chore to approve, a reported post and a
// chore the child has not finished yet.
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import {
  Avatar,
  Box,
  Button,
  IconButton,
  ListItem,
  ListItemAvatar,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { Chore, CommunityPost, ParentRequest, ParentRequestType } from '../../data/records';
import { PremiumCard } from '../../widgets/ui';

/**
 * Typed as a Record over ParentRequestType, so adding a request type fails to compile until it has
 * a label here.
 */
export const REQUEST_TYPE_LABELS: Record<ParentRequestType, string> = {
  spend: 'Harcama isteği',
  savingsWithdrawal: 'Kumbara aktarımı',
  reward: 'Hedef ödülü',
  purchase: 'Market satın alma isteği',
};

/**
 * Gives both decision buttons equal width whatever their labels: a zero flex basis shares the row
 * evenly, and minWidth 0 lets a long label wrap instead of pushing its neighbour.
 */
function ButtonPair({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ mt: '14px', display: 'flex', gap: '12px', '& > *': { flex: '1 1 0', minWidth: 0, minHeight: 44 } }}>
      {children}
    </Box>
  );
}

/**
 * The cards hold no state of their own. Whoever renders one owns the busy flag and binds the
 * record's id into the callbacks, which is why these take no arguments.
 */
export interface DecisionCardProps {
  /**
   * Disables both buttons at once, so the opposite decision can't be clicked while the first is
   * still running.
   */
  busy: boolean;
  onApprove: () => void;
  onDecline: () => void;
}

/**
 * Shows one money request with its amount and both decisions. The data-request-id mark sits on the
 * header box, not around the buttons; the screen tests find a card by climbing from its title to
 * that box and then one level up, so the box must stay a direct child of the element that also
 * holds the buttons.
 */
export function RequestApprovalCard({
  request,
  busy,
  onApprove,
  onDecline,
}: DecisionCardProps & { request: ParentRequest }) {
  return (
    <PremiumCard padding={18}>
      <Box data-request-id={request.id} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Avatar aria-hidden sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}>
          <ForumRounded />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleLarge" component="h3">
            {request.title}
          </Typography>
          <Typography variant="bodyMedium">{REQUEST_TYPE_LABELS[request.type]}</Typography>
        </Box>
        <Typography component="span" sx={{ fontWeight: 900 }}>{`${request.amount} TL`}</Typography>
      </Box>
      <Typography variant="bodyMedium" sx={{ mt: '10px' }}>
        Onay verirsen ilgili bakiye işlemi otomatik ve yalnız bir kez uygulanır.
      </Typography>
      <ButtonPair>
        <Button variant="outlined" disabled={busy} onClick={onDecline}>
          Şimdi uygun değil
        </Button>
        <Button variant="contained" disabled={busy} startIcon={<CheckRounded />} onClick={onApprove}>
          Onayla
        </Button>
      </ButtonPair>
    </PremiumCard>
  );
}

/**
 * Follows the same layout as the request card, with data-chore-id as its mark. The reward reads
 * "15 TL ödül" here but "15 TL" in ActiveChoreCard, and the tests use the longer text to tell
 * whether a chore still waits for approval.
 */
export function ApprovalCard({ chore, busy, onApprove, onDecline }: DecisionCardProps & { chore: Chore }) {
  return (
    <PremiumCard padding={18}>
      <Box data-chore-id={chore.id}>
        <Typography variant="titleLarge" component="h3">
          {chore.title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: '4px' }}>{`${chore.reward} TL ödül`}</Typography>
      </Box>
      <ButtonPair>
        <Button variant="outlined" disabled={busy} onClick={onDecline}>
          Yeniden denesin
        </Button>
        <Button variant="contained" disabled={busy} startIcon={<CheckRounded />} onClick={onApprove}>
          Onayla
        </Button>
      </ButtonPair>
    </PremiumCard>
  );
}

/**
 * Shows only the alias of the reported post, with two icon buttons instead of a button pair. Each
 * button sits in a span because a disabled button fires no pointer events, and the tooltip needs
 * an element that still does. The right padding of 112 px reserves room for the buttons, which lie
 * outside the text flow: two of 48 px plus a 4 px gap make 100 px.
 */
export function ReportedPostCard({
  post,
  busy,
  onKeep,
  onRemove,
}: {
  post: CommunityPost;
  busy: boolean;
  /**
   * Keeping and removing are separate callbacks here; PostToModerate turns them into one call with
   * true or false.
   */
  onKeep: () => void;
  onRemove: () => void;
}) {
  return (
    <PremiumCard padding="6px 10px">
      <ListItem
        component="div"
        disablePadding
        secondaryAction={
          <Box sx={{ display: 'flex', gap: '4px' }}>
            <Tooltip title="Paylaşımı koru">
              <span>
                <IconButton aria-label="Paylaşımı koru" disabled={busy} onClick={onKeep} sx={{ width: 48, height: 48 }}>
                  <VisibilityRounded />
                </IconButton>
              </span>
            </Tooltip>
            <Tooltip title="Paylaşımı kaldır">
              <span>
                <IconButton
                  aria-label="Paylaşımı kaldır"
                  disabled={busy}
                  onClick={onRemove}
                  sx={{ width: 48, height: 48 }}
                >
                  <DeleteOutlineRounded />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        }
        sx={{ pr: '112px', minHeight: 56 }}
      >
        <ListItemAvatar>
          <Avatar aria-hidden sx={{ bgcolor: 'error.main', color: 'error.contrastText' }}>
            <FlagRounded />
          </Avatar>
        </ListItemAvatar>
        <ListItemText primary="Bildirilen meydan paylaşımı" secondary={post.alias} />
      </ListItem>
    </PremiumCard>
  );
}

/**
 * Has no buttons and no busy flag, since the next step belongs to the child. The amount may not
 * shrink, so a long title wraps and the figure stays whole.
 */
export function ActiveChoreCard({ chore }: { chore: Chore }) {
  return (
    <PremiumCard padding="6px 14px">
      <ListItem component="div" disablePadding sx={{ minHeight: 56 }}>
        <ListItemIcon>
          <AssignmentOutlined />
        </ListItemIcon>
        <ListItemText primary={chore.title} secondary="Çocuğunuzun tamamlaması bekleniyor." />
        <Typography
          component="span"
          sx={{ ml: '12px', fontWeight: 900, flexShrink: 0 }}
        >{`${chore.reward} TL`}</Typography>
      </ListItem>
    </PremiumCard>
  );
}
