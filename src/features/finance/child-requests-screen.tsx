// The child's requests to the parents: each one's state and the parent's note, and the way to
// withdraw a request that still waits.
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAppState, useController } from '../../app/providers';
import { withAlpha } from '../../core/color';
import type { AppColorScheme } from '../../core/theme-scheme';
import type { ParentRequest, ParentRequestStatus } from '../../data/records';
import { AppFeedback } from '../../widgets/feedback-modal';
import { useNavigator } from '../../widgets/navigation';
import { EmptyState, PremiumCard, SoftIcon, type AppIcon } from '../../widgets/ui';
import { dayDotClockText } from './money-format';
import { MoneyPage, quietly } from './money-page';

/**
 * How one request status is presented. The colour is a function of the scheme rather than a value,
 * so the table below can live at module level while the actual colour is still picked from the
 * current theme at render time.
 */
interface StatusLook {
  text: string;
  icon: AppIcon;
  color: (scheme: AppColorScheme) => string;
}

/**
 * Typing this as a Record over the status union makes the compiler demand an entry for each
 * status, so a newly added one does not build until it has a look. Where two colours are joined by
 * ||, the second is used when the scheme has no value for the first.
 */
export const REQUEST_STATUS_LOOKS: Record<ParentRequestStatus, StatusLook> = {
  pending: { text: 'Ailenin yanıtı bekleniyor', icon: HourglassTopRounded, color: (s) => s.tertiary || s.secondary },
  approved: { text: 'Onaylandı', icon: CheckCircleRounded, color: (s) => s.secondary },
  rejected: { text: 'Birlikte yeniden konuşabilirsiniz', icon: ChatBubbleOutlineRounded, color: (s) => s.primary },
  cancelled: { text: 'İptal ettin', icon: CancelOutlined, color: (s) => s.onSurfaceVariant || s.onSurface },
};

/**
 * Holds no state of its own: text, icon, colour and the withdraw button all follow from the
 * request passed in. A withdrawal therefore becomes visible only when the parent component passes
 * a changed record.
 */
function RequestCard({ request }: { request: ParentRequest }) {
  const controller = useController();
  const navigator = useNavigator();
  const scheme = useTheme().palette.scheme;
  const look = REQUEST_STATUS_LOOKS[request.status];
  const color = look.color(scheme);

  // Two steps: the child confirms first, and only a yes reaches the controller. Any other answer
  // ends here and leaves the request as it was.
  const cancel = async () => {
    const confirmed = await AppFeedback.confirm(
      {
        title: 'İsteğini geri çekmek ister misin?',
        message: 'Bu işlem TL bakiyeni değiştirmez.',
        confirmLabel: 'Geri çek',
        cancelLabel: 'Beklemeye devam et',
      },
      { navigator },
    );
    // The card changes when the controller publishes; a refusal or a failure shows nothing.
    if (confirmed) await quietly('Request withdrawal', () => controller.cancelParentRequest(request.id));
  };

  // The note box depends on parentNote being other than null, so an empty note would still draw
  // the box with its prefix. The withdraw button is drawn for pending requests alone, so an
  // answered or cancelled one offers no way back.
  return (
    <PremiumCard padding={20}>
      <Box data-request-id={request.id} sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <SoftIcon icon={look.icon} color={color} size={46} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3">
            {request.title}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
            {look.text}
          </Typography>
        </Box>
        <Typography component="p" sx={{ flexShrink: 0, fontWeight: 800 }}>{`${request.amount} TL`}</Typography>
      </Box>
      <Typography variant="bodySmall" sx={{ mt: '10px', color: 'text.secondary' }}>
        {dayDotClockText(request.createdAt)}
      </Typography>
      {request.parentNote !== null ? (
        <Box sx={{ mt: '12px', p: '12px', borderRadius: '14px', backgroundColor: withAlpha(scheme.primary, 0.08) }}>
          <Typography variant="bodyMedium">{`Ailenden not: ${request.parentNote}`}</Typography>
        </Box>
      ) : null}
      {request.status === 'pending' ? (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<CloseRounded />}
          onClick={() => void cancel()}
          sx={{ mt: '14px', minHeight: 44 }}
        >
          İsteği geri çek
        </Button>
      ) : null}
    </PremiumCard>
  );
}

/**
 * Shows the requests in the order the state holds them. The key joins id and position, so two
 * records with the same id still get distinct keys; the price is that a card whose position
 * changes is mounted anew. An empty list offers a button that pops this page.
 */
export function ChildRequestsScreen() {
  const requests = useAppState((s) => s.parentRequests);
  const navigator = useNavigator();
  return (
    <MoneyPage title="İsteklerim">
      {requests.length === 0 ? (
        <EmptyState
          icon={ForumRounded}
          message="Henüz bir isteğin yok. Planlarım alanından ailene bir fikir gönderebilirsin."
          actionLabel="Planlarıma dön"
          onAction={() => navigator.pop()}
        />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {requests.map((request, index) => (
            <RequestCard key={`${request.id}-${index}`} request={request} />
          ))}
        </Box>
      )}
    </MoneyPage>
  );
}
