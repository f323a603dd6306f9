// The child's in-app notices, newest first; tapping one marks it read.
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import { Box, Typography } from '@mui/material';
import { debugLog, errorText } from '../../core/debug-log';
import { useAppState, useController } from '../../app/providers';
import { useNavigator } from '../../widgets/navigation';
import { PageScaffold } from '../../widgets/page-scaffold';
import { EmptyState, PremiumCard, SoftIcon } from '../../widgets/ui';

/**
 * Draws the notices in the order the state holds them. Nothing is sorted here, so the order on
 * screen is decided by whoever fills that list. Read notices stay in the list, which means the
 * empty message appears only when there are none at all.
 */
export function NoticesScreen() {
  const controller = useController();
  const navigator = useNavigator();
  const notices = useAppState((s) => s.notices);
  // Doesn't check whether the notice is already read: each tap goes to the controller, and the
  // tests expect a queue entry even for a read one. A rejection ends in the debug log.
  const markRead = (id: string) =>
    void controller.markNoticeRead(id).catch((error: unknown) => debugLog(`Notice read failed: ${errorText(error)}`));
  // The read flag picks both the icon and the title's weight, 800 while unread and 600 after, so a
  // tapped row changes once the state does. The index in the key keeps rows with equal ids apart.
  return (
    <PageScaffold title="Bildirimler">
      {notices.length === 0 ? (
        <EmptyState
          icon={NotificationsNoneRounded}
          message="Yeni bildirim yok."
          actionLabel="Geri dön"
          onAction={() => navigator.pop()}
        />
      ) : (
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}
        >
          {notices.map((notice, index) => (
            <Box component="li" key={`${notice.id}-${index}`} data-notice-id={notice.id} data-read={notice.read}>
              <PremiumCard padding={16} onTap={() => markRead(notice.id)}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
                  <SoftIcon icon={notice.read ? NotificationsNoneRounded : NotificationsActiveRounded} size={44} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography
                      variant="titleMedium"
                      sx={{ fontWeight: notice.read ? 600 : 800, overflowWrap: 'anywhere' }}
                    >
                      {notice.title}
                    </Typography>
                    <Typography variant="bodyMedium" sx={{ mt: '2px', overflowWrap: 'anywhere' }}>
                      {notice.message}
                    </Typography>
                  </Box>
                </Box>
              </PremiumCard>
            </Box>
          ))}
        </Box>
      )}
    </PageScaffold>
  );
}
