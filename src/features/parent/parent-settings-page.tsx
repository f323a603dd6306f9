// The parent dashboard's "Yönetim" page: theme, notifications, notices, PIN, account and child choice,
// learning route, family, accessibility and the reset, each a row that opens its screen or dialog.
import AccessibilityNewRounded from '@mui/icons-material/AccessibilityNewRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import FamilyRestroomRounded from '@mui/icons-material/FamilyRestroomRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import {
  Box,
  Dialog,
  DialogTitle,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import { useId, type ReactNode } from 'react';
import { lazyScreen } from '../../app/lazy-screen';
import { useAppState, useProviders } from '../../app/providers';
import { ListRow } from '../../widgets/list-row';
import { debugLog, errorText } from '../../core/debug-log';
import { AgeGroup, type ChildProfile } from '../../data/records';
import { localNotificationService } from '../../services/local-notification-service';
import { AppFeedback } from '../../widgets/feedback-modal';
import { useNavigator, type Navigator } from '../../widgets/navigation';
import { PremiumCard, SectionTitle, SoftIcon } from '../../widgets/ui';
import { useParentPagePadding } from './parent-page-padding';
import { showNewPinDialog } from './new-pin-dialog';
import { useMounted } from '../../widgets/use-mounted';

/**
 * Shows the current settings from app state and starts a small asynchronous flow or pushes a
 * screen when a row is pressed. The flows share a pattern: ask through a dialog or permission
 * prompt, stop if the answer is missing or invalid, let the controller make the change, and report
 * back if the page is still mounted. The controller has the last word, since its boolean result
 * decides whether a PIN change or a reset counts as done. Changed values return through the state
 * selectors, not through local copies. Errors thrown on the way end in the debug log.
 */
const FamilyReportCenterScreen = lazyScreen(() => import('../reports'), 'FamilyReportCenterScreen');
const NoticesScreen = lazyScreen(() => import('../community'), 'NoticesScreen');
const CloudConnectionScreen = lazyScreen(() => import('../family'), 'CloudConnectionScreen');
const FamilyManagementScreen = lazyScreen(() => import('../family'), 'FamilyManagementScreen');
const AccessibilityScreen = lazyScreen(() => import('../settings'), 'AccessibilityScreen');

/** The route row's subtitle. */
export function learningRouteText(profile: Pick<ChildProfile, 'age' | 'ageGroupOverride'>): string {
  // Null means that no parent choice exists, and the range then follows the age. Age 12 without an
  // override gives "Yaşa göre otomatik: 11–13", while the override "middle" gives "Ebeveyn seçimi:
  // 8–10" whatever the age.
  return profile.ageGroupOverride === null
    ? `Yaşa göre otomatik: ${AgeGroup.label(AgeGroup.fromAge(profile.age))}`
    : `Ebeveyn seçimi: ${AgeGroup.label(profile.ageGroupOverride)}`;
}

/**
 * The automatic route needs a value of its own because a dismissed dialog already resolves with
 * undefined. Without "auto", closing the dialog could not be told from clearing the override.
 */
type RouteChoice = 'auto' | AgeGroup;

/**
 * Resolves with "auto", with the pressed group, or with undefined when the dialog is closed
 * without a choice. It changes nothing itself; the caller applies the answer.
 */
function chooseRoute(navigator: Navigator, profile: ChildProfile): Promise<RouteChoice | undefined> {
  // Computed from the age even when an override is set, so the parent sees which range the
  // automatic row would lead to before choosing it.
  const automatic = AgeGroup.label(AgeGroup.fromAge(profile.age));
  return navigator.openDialog<RouteChoice>(({ open, close }) => (
    <Dialog open={open} onClose={() => close()} aria-labelledby="route-title">
      <DialogTitle id="route-title">Öğrenme rotasını seç</DialogTitle>
      <List component="div" sx={{ pb: '12px' }}>
        <ListItemButton onClick={() => close('auto')} sx={{ minHeight: 52, px: '24px' }}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <AutoAwesomeRounded color="primary" />
          </ListItemIcon>
          <ListItemText primary={`Yaşa göre otomatik (${automatic})`} />
        </ListItemButton>
        {AgeGroup.values.map((group) => {
          // With a null override no group matches and all radios stay empty, even the one for the
          // child's age. The automatic route is thus never shown as a parent's choice.
          const chosen = profile.ageGroupOverride === group;
          // The capital letter is required: JSX treats a lower-case tag as an HTML element, not as
          // a variable holding a component.
          const Radio = chosen ? RadioButtonCheckedRounded : RadioButtonUncheckedRounded;
          return (
            <ListItemButton key={group} onClick={() => close(group)} sx={{ minHeight: 52, px: '24px' }}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Radio color={chosen ? 'primary' : 'action'} aria-label={chosen ? 'seçili' : undefined} />
              </ListItemIcon>
              <ListItemText primary={`${AgeGroup.label(group)} yaş rotası`} />
            </ListItemButton>
          );
        })}
      </List>
    </Dialog>
  ));
}

/**
 * Takes the label first and returns the handler for `catch`. The click handlers discard their
 * promises with `void`, so without this handler a rejection would go unhandled. The user sees no
 * message for such an error.
 */
const logFailure = (what: string) => (error: unknown) => debugLog(`${what} failed: ${errorText(error)}`);

/** `onClose` closes the dashboard when it stands in its own route (after a reset). */
export function ParentSettingsPage({ onClose }: { onClose: () => void }) {
  const { controller } = useProviders();
  const navigator = useNavigator();
  const padding = useParentPagePadding();
  const luxTheme = useAppState((s) => s.luxTheme);
  // The filtering happens inside the selector, but what leaves it is a number, which compares
  // equal as long as the count is the same. Returning the filtered array would produce a new
  // reference on every call.
  const unread = useAppState((s) => s.notices.filter((n) => !n.read).length);
  const profile = useAppState((s) => s.profile);
  const themeLabel = useId();
  // Read as `mounted.current` after each wait in the flows below, because the parent may have left
  // the page while a dialog, prompt or write was pending.
  const mounted = useMounted();
  // Must stay below the hooks, since React needs the same hooks in the same order on every render.
  // Past this line the profile is known to exist, which the report row and the route flow rely on.
  if (profile === null) return null;
  const feedback = { navigator };
  const push = (node: ReactNode) => void navigator.push(node);

  const askNotifications = async () => {
    // A rejected request counts as not granted, so a platform failure leads to the same
    // explanation as a refusal and does not reach the row's own error handler.
    const granted = await localNotificationService.requestPermission().catch(() => false);
    // The system prompt can stay open for any length of time; if the page has gone by then, no
    // dialog is opened over whatever replaced it.
    if (!mounted.current) return;
    await AppFeedback.show(
      granted
        ? {
            kind: 'success',
            title: 'Bildirimler etkin',
            message: 'Görev, hedef ve harçlık güncellemeleri bu cihazda gösterilecek.',
            actionLabel: 'Tamam',
          }
        : {
            kind: 'learning',
            title: 'Bildirimler etkinleştirilmedi',
            message: 'İzin verilmedi veya bu platform cihaz bildirimlerini desteklemiyor.',
            actionLabel: 'Tamam',
          },
      feedback,
    );
  };

  // The order is dialog, local check, controller, message. The dialog closes before the check, so
  // an invalid entry ends the flow without a message and leaves the old PIN in place.
  const changePin = async () => {
    const entry = await showNewPinDialog(navigator);
    // Covers dismissal, wrong length and mismatch: 123 typed twice fails on its length of 3, and
    // 4321 with 4322 fails on the comparison. The length test alone does not look for digits; the
    // dialog's fields filter those while typing.
    if (!entry || entry.pin.length !== 4 || entry.pin !== entry.repeat) return;
    // The write comes first in the condition, so the PIN is stored even if the page unmounts
    // meanwhile, and `mounted` merely decides about the message. A false result, as after the
    // parent window has expired, shows no success.
    if ((await controller.setPin(entry.pin)) && mounted.current) {
      await AppFeedback.show(
        {
          kind: 'success',
          title: 'PIN güncellendi',
          message: 'Yeni ebeveyn PIN’i cihazda güvenli biçimde kaydedildi.',
          actionLabel: 'Tamam',
        },
        feedback,
      );
    }
  };

  const route = async () => {
    const choice = await chooseRoute(navigator, profile);
    // Undefined is a dismissal and must end here. Passed on, it would not equal "auto" and would
    // be parsed as if it were a group.
    if (!mounted.current || choice === undefined) return;
    // Null removes the override, so "auto" hands the route back to the age. The row's subtitle
    // follows from the updated profile without further work here.
    await controller.setAgeGroupOverride(choice === 'auto' ? null : AgeGroup.tryParse(choice));
  };

  // Two gates stand before the data goes: the parent's confirmation here and the controller's own
  // decision in `resetAll`. The second is needed because the parent window can end while the
  // confirmation is open.
  const reset = async () => {
    const confirmed = await AppFeedback.confirm(
      {
        title: 'Tüm yerel veriler silinsin mi?',
        message: 'Profil, oyun ve görev kayıtları kalıcı olarak silinir. Bu işlem geri alınamaz.',
        confirmLabel: 'Verileri sil',
        destructive: true,
        icon: DeleteForeverRounded,
      },
      feedback,
    );
    if (!confirmed) return;
    const done = await controller.resetAll();
    // Applies to both outcomes: after an unmount neither the close callback nor the error dialog
    // is wanted. The reset itself has already been carried out or refused by then.
    if (!mounted.current) return;
    if (done) {
      // Closing replaces a success message, and the return keeps the flow from falling through to
      // the error dialog below.
      onClose();
      return;
    }
    // Reached when `resetAll` resolves to false, which the text explains as an expired window. A
    // thrown error skips this dialog and goes to the log through the row's `catch`.
    await AppFeedback.show(
      {
        kind: 'error',
        title: 'Veriler silinmedi',
        message: 'Ebeveyn alanının süresi doldu. Alanı yeniden açıp tekrar deneyin.',
        actionLabel: 'Tamam',
      },
      feedback,
    );
  };

  // The theme switch is controlled: it shows `luxTheme` from the state, so it moves when the
  // controller has published the new value, and stays put if the change fails before that. Its
  // `aria-describedby` points at the span at the end. That span is hidden from view, yet a hidden
  // element can still supply a description when referenced by id, so the id has to remain on it.
  // Rows that merely open a screen use `push`, while those that run a flow attach `logFailure`
  // with their own label.
  return (
    <Box sx={{ padding, display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <SectionTitle title="Ayarlar" />
      <PremiumCard padding={0} onTap={() => push(<FamilyReportCenterScreen childId={profile.id} />)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', p: '16px 18px' }}>
          <SoftIcon icon={FamilyRestroomRounded} size={46} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" sx={{ fontWeight: 800 }}>
              Aile rapor merkezi
            </Typography>
            <Typography variant="bodySmall" color="text.secondary">
              Haftalık aile raporları ve yargılamayan anlatım izni
            </Typography>
          </Box>
          <ChevronRightRounded color="action" />
        </Box>
      </PremiumCard>
      <PremiumCard padding={6}>
        <List disablePadding>
          <ListRow
            icon={DarkModeRounded}
            title="Koyu tema"
            subtitle="Kartlar, menüler ve metinler için tutarlı koyu görünüm"
            end={
              <Switch
                checked={luxTheme}
                onChange={(_, value) => void controller.setLuxTheme(value).catch(logFailure('Theme'))}
                slotProps={{ input: { 'aria-label': 'Koyu tema', 'aria-describedby': themeLabel } }}
              />
            }
          />
          <ListRow
            icon={NotificationsActiveRounded}
            title="Cihaz bildirimlerini etkinleştir"
            subtitle="Görev, hedef ve harçlık güncellemelerini cihazda gösterir"
            onClick={() => void askNotifications().catch(logFailure('Notification permission'))}
          />
          <ListRow
            icon={NotificationsRounded}
            title="Bildirim merkezi"
            subtitle={`${unread} okunmamış bildirim`}
            onClick={() => push(<NoticesScreen />)}
          />
          <ListRow
            icon={PasswordRounded}
            title="Ebeveyn PIN’ini değiştir"
            subtitle="PIN cihazda tuzlanmış hash olarak tutulur"
            onClick={() => void changePin().catch(logFailure('PIN change'))}
          />
          <ListRow
            icon={CloudOffRounded}
            title="Ebeveyn hesabı ve çocuk seçimi"
            subtitle="Bağlı çocuklar arasında geçiş yap ve eşitlemeyi yönet"
            onClick={() => push(<CloudConnectionScreen />)}
          />
          <ListRow
            icon={RouteRounded}
            title="Öğrenme rotası"
            subtitle={learningRouteText(profile)}
            onClick={() => void route().catch(logFailure('Learning route'))}
          />
          <ListRow
            icon={FamilyRestroomRounded}
            title="Aile, harçlık ve ortak hedef"
            subtitle="Bağlantılar, düzenli harçlık ve destek"
            onClick={() => push(<FamilyManagementScreen />)}
          />
          <ListRow
            icon={AccessibilityNewRounded}
            title="Erişilebilirlik ve dil"
            subtitle="Okuma, hareket, sesli rehber ve dil tercihleri"
            onClick={() => push(<AccessibilityScreen />)}
          />
          <Divider component="li" aria-hidden sx={{ my: '4px' }} />
          <ListRow
            icon={DeleteForeverRounded}
            title="Yerel verileri sıfırla"
            subtitle="Profil, oyun ve görev kayıtları silinir"
            danger
            onClick={() => void reset().catch(logFailure('Reset'))}
          />
        </List>
      </PremiumCard>
      <span id={themeLabel} hidden>
        Kartlar, menüler ve metinler için tutarlı koyu görünüm
      </span>
    </Box>
  );
}
