// The first page of the parent dashboard: the current child at a glance, shortcuts to link a device
// and add a child, four figures from the local state, the family goal and the latest activity.
// It only reads the state.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import ChildCareRounded from '@mui/icons-material/ChildCareRounded';
import PersonAddAltRounded from '@mui/icons-material/PersonAddAltRounded';
import PhonelinkLockRounded from '@mui/icons-material/PhonelinkLockRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import SwitchAccountRounded from '@mui/icons-material/SwitchAccountRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import {
  Box,
  Button,
  Divider,
  LinearProgress,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { lazyScreen } from '../../app/lazy-screen';
import { useAppState, useController } from '../../app/providers';
import { withAlpha } from '../../core/color';
import { debugLog, errorText } from '../../core/debug-log';
import { schemeOf } from '../../core/theme-scheme';
import { AgeGroup, type ActivityEvent } from '../../data/records';
import { BottomSheet } from '../../widgets/bottom-sheet';
import { useNavigator, type Navigator } from '../../widgets/navigation';
import { PremiumCard, SectionTitle, type AppIcon } from '../../widgets/ui';
import { activityLabel, activityTime, actorOf, type ActorKind } from './activity-labels';
import { overviewFigures } from './overview-metrics';
import { useParentPagePadding } from './parent-page-padding';
import type { AccessCodeDeps } from '../family/access-code-dialog';
import { useMounted } from '../../widgets/use-mounted';

/** What the overview opens: the family area's screens and code dialog (loaded when first used). */
export interface OverviewLinks {
  /** Shows the pending access code, or creates one and shows it. */
  showAccessCode: (deps: AccessCodeDeps) => Promise<unknown>;
  /** The account screen, where the parent chooses another child. */
  accountScreen: () => ReactNode;
  /** Profile creation in add-child mode. */
  addChild: () => ReactNode;
}

/**
 * The second argument is the name of the export to take from the loaded module, given as text.
 * Renaming the screen in the family area means changing the text here too.
 */
const CloudConnectionScreen = lazyScreen(() => import('../family'), 'CloudConnectionScreen');
/**
 * Both screens and the code dialog import the same module, so once one of them has loaded it the
 * others reuse it. AccessCodeDeps is imported as a type only and does not pull that module into
 * this page.
 */
const OnboardingScreen = lazyScreen(() => import('../family'), 'OnboardingScreen');

/**
 * These are the defaults for the page's links prop. Passing another object replaces what the
 * buttons open without touching the page.
 */
export const overviewLinks: OverviewLinks = {
  // The import is awaited inside the function, so a failed load and a failed code creation reject
  // the same promise and reach the same handler in the page.
  showAccessCode: async (deps) => (await import('../family')).createAndShowChildAccessCode(deps),
  accountScreen: () => <CloudConnectionScreen />,
  // Like accountScreen, this only builds the element. The page's click handler pushes it, so
  // nothing opens when the link is merely called.
  addChild: () => <OnboardingScreen addingChild />,
};

/**
 * The Record type demands an icon for every ActorKind. A kind added later does not compile until
 * it has an icon here.
 */
const ACTOR_ICONS: Record<ActorKind, AppIcon> = {
  child: ChildCareRounded,
  parent: AdminPanelSettingsRounded,
  system: SyncRounded,
};

/**
 * Used both for the short list on the page and for the full list in the sheet. The raw event type
 * goes into a data attribute, so a row can be found without relying on its translated label.
 */
export function ActivityListTile({ event }: { event: ActivityEvent }) {
  const actor = actorOf(event);
  // The capital letter is needed: JSX treats a lower-case name as an HTML tag and would not render
  // the component.
  const Icon = ACTOR_ICONS[actor.kind];
  return (
    <ListItem dense data-event-type={event.eventType} sx={{ px: 0 }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <Icon color="primary" />
      </ListItemIcon>
      <ListItemText primary={activityLabel(event.eventType)} secondary={`${actor.word} · ${activityTime(event)}`} />
    </ListItem>
  );
}

/**
 * The value arrives as finished text, so the caller decides on the unit and its place: 120 becomes
 * "120 TL" and 75 becomes "%75". A label too long for the card is cut to one line, and its title
 * attribute still holds the full text.
 */
function Metric({ label, value, icon: Icon }: { label: string; value: string; icon: AppIcon }) {
  return (
    <PremiumCard padding={16}>
      <Icon color="primary" aria-hidden />
      <Typography sx={{ mt: '6px', fontSize: '20px', fontWeight: 900 }}>{value}</Typography>
      <Typography variant="bodyMedium" noWrap title={label} sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
    </PremiumCard>
  );
}

/**
 * Returns a handler to pass to catch. With "Access code" the logged line begins "Access code
 * failed:", followed by the error's text. The rejection ends here and goes to the debug log, with
 * no message on the page.
 */
function logFailure(what: string) {
  return (error: unknown) => debugLog(`${what} failed: ${errorText(error)}`);
}

/**
 * The sheet draws the array it was given at the click. Activity that arrives in a new array while
 * the sheet is open appears only after it has been opened again.
 */
function showAllActivity(navigator: Navigator, events: readonly ActivityEvent[]) {
  // Row keys join the event id with its index, so two events with the same id still differ, as
  // "a-0" and "a-1". In exchange, an event inserted at the front shifts the indexes and gives the
  // rows after it new keys.
  return navigator.openDialog(({ open, close }) => (
    <BottomSheet open={open} onClose={() => close()} label="Tüm Aile Hareketleri">
      <Box sx={{ height: '80dvh', maxHeight: '90dvh', overflowY: 'auto' }}>
        <SectionTitle title="Tüm Aile Hareketleri" compact />
        <List>
          {events.map((event, index) => (
            <ActivityListTile key={`${event.id}-${index}`} event={event} />
          ))}
        </List>
      </Box>
    </BottomSheet>
  ));
}

/**
 * Two equal columns, shared by the shortcut buttons and the figures. A 1fr column does not shrink
 * below the minimum width of its items, which is why the buttons set minWidth to 0 and cut their
 * labels.
 */
const pair = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' } as const;

export function ParentOverview({ links = overviewLinks }: { links?: OverviewLinks }) {
  const navigator = useNavigator();
  const controller = useController();
  // A ref and not a plain value: the access code flow asks through a callback, so it learns
  // whether the page is still there at that moment and not whether it was there at the click.
  const mounted = useMounted();
  const theme = useTheme();
  const scheme = schemeOf(theme);
  const padding = useParentPagePadding();
  // Selects the whole state, because the profile, goal, activity, pending code and figures come
  // from different parts of it. The page therefore renders again when any part changes.
  const state = useAppState((s) => s);
  const profile = state.profile;
  // This return has to stay below all the hooks. React expects the same hooks on every render, and
  // a hook placed further down would be skipped while there is no profile. From here on the
  // profile is known to be present.
  if (profile === null) return null;

  // Computed on each render from the same state as the rest of the page, so the figures cannot lag
  // behind the balance shown above them.
  const figures = overviewFigures(state);
  // May be absent. The bar then stands at 0 and the texts invite the parent to create a goal.
  // Otherwise progress is a fraction that is multiplied by 100 for the bar, so 0.25 fills it to
  // 25.
  const goal = state.familyGoal;
  // The card shows the first three entries as they stand, without sorting, so the order of this
  // array decides what counts as recent. With five events it shows indexes 0 to 2, and the sheet
  // shows all five.
  const events = state.activityEvents;
  // An age group set by hand wins over the one worked out from the age. The fallback applies only
  // when the override is null or undefined.
  const band = AgeGroup.label(profile.ageGroupOverride ?? AgeGroup.fromAge(profile.age));
  // Serves two buttons: the one on the card that appears while a code is pending, and the shortcut
  // that is there in either case. Rejections are caught here because the click handler does not
  // wait for the promise.
  const showCode = () =>
    void links
      .showAccessCode({ navigator, controller, isMounted: () => mounted.current })
      .catch(logFailure('Access code'));
  // Cuts a text to one line with an ellipsis. Inside a flex row this works only if the item may
  // shrink, so the boxes around it set minWidth to 0. The const assertion keeps the literal types
  // that style properties such as whiteSpace expect.
  const nowrap = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

  // The pending-code card depends on the state alone, so it goes away at the render after the code
  // has become null, with nothing here to reset.
  return (
    <Box data-screen="ParentOverview" sx={{ padding, display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <SectionTitle
        title="Ailenizin finans yolculuğu"
        subtitle="Çocuğunuzun ilerlemesini sakin ve destekleyici biçimde izleyin."
      />
      {state.pendingChildAccessCode !== null ? (
        <PremiumCard padding={18} color={scheme.primaryContainer}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', flexWrap: 'wrap' }}>
            <PhonelinkLockRounded color="primary" aria-hidden />
            <Box sx={{ flex: '1 1 220px', minWidth: 0 }}>
              <Typography variant="titleMedium">Çocuk profilini telefona bağla</Typography>
              <Typography variant="bodyMedium">
                Profil hazır. Çocuğun kendi telefonunda kullanacağı giriş kodunu gösterin.
              </Typography>
            </Box>
            <Button variant="tonal" onClick={showCode} sx={{ minHeight: 44 }}>
              Kodu göster
            </Button>
          </Box>
        </PremiumCard>
      ) : null}
      <Box>
        <PremiumCard padding={16}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box
              aria-hidden
              sx={{
                width: 48,
                height: 48,
                flexShrink: 0,
                borderRadius: '50%',
                bgcolor: withAlpha(theme.palette.primary.main, 0.12),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: '32px',
                lineHeight: 1,
              }}
            >
              {profile.avatar}
            </Box>
            <Box sx={{ flex: 6, minWidth: 0 }}>
              <Typography
                variant="titleLarge"
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                }}
              >
                {profile.name}
              </Typography>
              <Typography variant="bodySmall" component="p" sx={nowrap}>{`Yaş Grubu: ${band} Yaş`}</Typography>
            </Box>
            <Divider orientation="vertical" flexItem />
            <Typography
              data-balance=""
              sx={{ flex: 4, minWidth: 0, fontSize: '26px', fontWeight: 900, textAlign: 'center', ...nowrap }}
            >
              {`${profile.coins} ₺`}
            </Typography>
          </Box>
          {/* Named on the card itself: an icon floating over its corner said nothing and hid the card. */}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '6px', mb: '-6px' }}>
            <Button
              variant="text"
              startIcon={<SwitchAccountRounded />}
              onClick={() => void navigator.push(links.accountScreen())}
              sx={{ minHeight: 44 }}
            >
              Çocuk değiştir
            </Button>
          </Box>
        </PremiumCard>
      </Box>
      <Box sx={pair}>
        <Button
          variant="outlined"
          startIcon={<PhonelinkLockRounded />}
          onClick={showCode}
          sx={{ minHeight: 48, minWidth: 0 }}
        >
          <Box component="span" sx={nowrap}>
            Cihaz bağla
          </Box>
        </Button>
        <Button
          variant="outlined"
          startIcon={<PersonAddAltRounded />}
          onClick={() => void navigator.push(links.addChild())}
          sx={{ minHeight: 48, minWidth: 0 }}
        >
          <Box component="span" sx={nowrap}>
            Çocuk ekle
          </Box>
        </Button>
      </Box>
      <Box sx={pair}>
        <Metric label="Toplam kazanım" value={`${figures.totalEarned} TL`} icon={TrendingUpRounded} />
        <Metric label="Birikim" value={`${figures.saved} TL`} icon={AccountBalanceWalletRounded} />
        <Metric label="Finansal karar" value={`%${figures.decisionPercent}`} icon={PsychologyRounded} />
        <Metric label="Görev tamamlama" value={`%${figures.chorePercent}`} icon={TaskAltRounded} />
      </Box>
      <Box sx={{ mt: '10px' }}>
        <SectionTitle title="Aile hedefi" compact />
        <PremiumCard padding={18}>
          <Typography sx={{ fontSize: '18px', fontWeight: 700 }}>{goal?.title ?? 'Henüz aile hedefi yok'}</Typography>
          <LinearProgress
            variant="determinate"
            value={(goal?.progress ?? 0) * 100}
            aria-label="Aile hedefi ilerlemesi"
            sx={{ mt: '12px', height: 12, borderRadius: '6px', '& .MuiLinearProgress-bar': { borderRadius: '6px' } }}
          />
          <Typography variant="bodyMedium" sx={{ mt: '8px' }}>
            {goal ? `${goal.current} / ${goal.target} TL` : 'Ayarlar bölümünden ortak hedef oluşturun.'}
          </Typography>
        </PremiumCard>
      </Box>
      <Box sx={{ mt: '10px' }}>
        <SectionTitle
          title="Son aile hareketleri"
          subtitle="Çocuğunuzun ve hesabınızın yaptığı işlemler anlık olarak burada görünür."
          compact
          action={
            <Button
              variant="text"
              onClick={() => {
                // With no activity the button stays visible but a click does nothing, since the
                // card below already says that there is none and an empty sheet would add nothing.
                if (events.length > 0) void showAllActivity(navigator, events);
              }}
              sx={{ minHeight: 44 }}
            >
              Tümünü gör
            </Button>
          }
        />
        <PremiumCard padding="6px 18px">
          {events.length === 0 ? (
            <Typography variant="bodyMedium" sx={{ py: '14px' }}>
              Henüz kaydedilmiş bir hareket yok.
            </Typography>
          ) : (
            <List data-recent-activity="">
              {events.slice(0, 3).map((event, index) => (
                <ActivityListTile key={`${event.id}-${index}`} event={event} />
              ))}
            </List>
          )}
        </PremiumCard>
      </Box>
    </Box>
  );
}
