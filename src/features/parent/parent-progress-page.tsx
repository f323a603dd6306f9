// The parent dashboard's "Gelişim" page: the last seven days on this device as a line and two counts,
// and the doors to the family reports and the support centre. It reads the state only.
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SportsEsportsRounded from '@mui/icons-material/SportsEsportsRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { lazyScreen } from '../../app/lazy-screen';
import { useAppState, useProviders } from '../../app/providers';
import { PedagogicalAiService } from '../../services/pedagogical-ai-service';
import { useNavigator } from '../../widgets/navigation';
import { ProgressSparkline } from '../../widgets/progress-sparkline';
import { PremiumCard, SectionTitle, SoftIcon } from '../../widgets/ui';
import { MetricCard } from './metric-card';
import { useParentPagePadding } from './parent-page-padding';

/**
 * Renders entirely from app state: selectors pick the game plays, transactions, support tickets
 * and child id, and one reading of the controller's clock fixes the moment the week is measured
 * from. PedagogicalAiService turns the two activity lists and that moment into the values of the
 * sparkline and the totals on the metric cards. Tickets skip that step and are listed as stored.
 * The remaining controls push lazily loaded screens through the navigator, and the report screen
 * additionally needs a child id.
 */
const FamilyReportCenterScreen = lazyScreen(() => import('../reports'), 'FamilyReportCenterScreen');
/**
 * The import sits inside an arrow function, so declaring the constant does not load the support
 * module by itself. A static import at the top of the file would pull it in together with this
 * page.
 */
const SupportCenterScreen = lazyScreen(() => import('../support'), 'SupportCenterScreen');

export function ParentProgressPage() {
  const { controller } = useProviders();
  const navigator = useNavigator();
  const padding = useParentPagePadding();
  // The selectors here return values the state already holds instead of wrapping them in a new
  // object. Keep it that way: a selector that builds a fresh object or array gives a different
  // reference on every call, even when nothing in the state has changed.
  const gamePlays = useAppState((s) => s.gamePlays);
  const transactions = useAppState((s) => s.transactions);
  const tickets = useAppState((s) => s.supportTickets);
  // A missing profile becomes null here, and the report button is then disabled. The rest of the
  // page does not depend on the profile and still renders.
  const childId = useAppState((s) => s.profile?.id ?? null);
  // Taken from the controller's clock, so the page agrees with the time the rest of the app uses,
  // including a clock moved by a test. It is read during render, which means the seven days shift
  // at the next render and not by a timer.
  const now = new Date(controller.clock());
  // The same `now` must reach this call, the counts and the sparkline. With separate readings, a
  // render that straddles midnight could compute the values for one day and have the sparkline
  // work from another.
  const values = PedagogicalAiService.sevenDayActivity({ gamePlays, transactions }, now);
  // Keeps plays and transactions apart, which the single line of the sparkline does not. The cards
  // convert the numbers with String, so 3 plays and no transactions show as "3" and "0", and a
  // zero is never left blank.
  const counts = PedagogicalAiService.rollingWeekCounts({ gamePlays, transactions }, now);

  // The report button checks the child id twice: `disabled` blocks the press, and `childId &&`
  // narrows the type to a string for the pushed screen. With no tickets the accordion still shows
  // "0 destek talebi" and its two fixed rows, since mapping an empty list adds nothing. A ticket's
  // message and status are joined by a newline, which `pre-line` keeps visible; under normal
  // white-space rules both would run together on one line.
  return (
    <Box sx={{ padding, display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <SectionTitle title="Son etkinlikler" subtitle="Yorum eklemeden, cihazdaki son 7 günü gösterir." />
      <PremiumCard>
        <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 900 }}>
          Son 7 günün ritmi
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary" sx={{ mb: '14px' }}>
          Oyun ve finans etkinliklerinin günlük dağılımı
        </Typography>
        <ProgressSparkline values={values} now={now} />
        <Box sx={{ display: 'flex', gap: '12px', mt: '16px' }}>
          <MetricCard label="Oyun oturumu" value={String(counts.plays)} icon={SportsEsportsRounded} />
          <MetricCard label="Finans hareketi" value={String(counts.transactions)} icon={ReceiptLongRounded} />
        </Box>
        <Typography variant="bodySmall" color="text.secondary" sx={{ display: 'block', mt: '12px' }}>
          Bu bölüm gelişim yorumu veya çocuk değerlendirmesi üretmez.
        </Typography>
      </PremiumCard>
      <PremiumCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', mb: '16px' }}>
          <SoftIcon icon={AutoAwesomeRounded} size={46} />
          <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 900 }}>
            Aile raporları
          </Typography>
        </Box>
        <Button
          fullWidth
          variant="contained"
          startIcon={<RouteRounded />}
          disabled={childId === null}
          onClick={() => childId && void navigator.push(<FamilyReportCenterScreen childId={childId} />)}
        >
          Aile raporlarını aç
        </Button>
        <Typography variant="bodySmall" color="text.secondary" sx={{ display: 'block', mt: '10px' }}>
          AI kullanımı ayrı ebeveyn iznine bağlıdır
        </Typography>
      </PremiumCard>
      <Accordion disableGutters sx={{ borderRadius: '24px', '&::before': { display: 'none' } }}>
        <AccordionSummary sx={{ minHeight: 64 }}>
          <ListItemIcon sx={{ minWidth: 48, alignSelf: 'center' }}>
            <SupportAgentRounded color="primary" />
          </ListItemIcon>
          <ListItemText
            primary="Destek ve iletişim"
            secondary={`${tickets.length} destek talebi • güvenlik rehberi`}
            slotProps={{ primary: { sx: { fontWeight: 700 } } }}
          />
        </AccordionSummary>
        <AccordionDetails sx={{ p: 0 }}>
          <List disablePadding>
            <ListItem disablePadding>
              <ListItemButton sx={{ minHeight: 56 }} onClick={() => void navigator.push(<SupportCenterScreen />)}>
                <ListItemIcon sx={{ minWidth: 48 }}>
                  <ForumOutlined />
                </ListItemIcon>
                <ListItemText
                  primary="Destek merkezini aç"
                  secondary="Yeni talep oluşturun, yanıtları görün ve görüşmeye devam edin."
                />
                <ChevronRightRounded color="action" />
              </ListItemButton>
            </ListItem>
            <ListItem sx={{ minHeight: 56 }}>
              <ListItemIcon sx={{ minWidth: 48 }}>
                <ShieldOutlined />
              </ListItemIcon>
              <ListItemText
                primary="Çocuk verileri cihazda nasıl korunur?"
                secondary="PIN hash olarak saklanır; serbest topluluk mesajı ve gerçek para işlemi yoktur."
              />
            </ListItem>
            {tickets.map((ticket) => (
              <ListItem key={ticket.id} alignItems="flex-start">
                <ListItemIcon sx={{ minWidth: 48, mt: '6px' }}>
                  <ConfirmationNumberOutlined />
                </ListItemIcon>
                <ListItemText
                  primary={ticket.subject}
                  secondary={`${ticket.message}\nDurum: ${ticket.status}`}
                  slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
                />
              </ListItem>
            ))}
          </List>
        </AccordionDetails>
      </Accordion>
    </Box>
  );
}
