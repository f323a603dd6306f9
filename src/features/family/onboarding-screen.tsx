// The first page of a fresh installation and the one place where a child's profile is made. Without a
// parent session it leads a parent to the account page and a child to the access-code page; with one
// it shows the profile form (on the first set-up with the parent PIN and an adult's consent).
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ChildCareRounded from '@mui/icons-material/ChildCareRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SupervisorAccountRounded from '@mui/icons-material/SupervisorAccountRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import {
  Box,
  Button,
  Checkbox,
  Divider,
  FormControlLabel,
  IconButton,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useController } from '../../app/providers';
import { AgePalette } from '../../core/age-palette';
import { withAlpha } from '../../core/color';
import { AppFeedback, FeedbackKind } from '../../widgets/feedback-modal';
import { useNavigator } from '../../widgets/navigation';
import { PremiumCard, SoftIcon } from '../../widgets/ui';
import { pinFieldInput } from '../parent/reset-parent-pin-dialog';
import { showChildAccessCodeDialog } from './access-code-dialog';
import { pinInput } from './account-texts';
import { useAccountService, useAuthRedraw } from './account-service';
import { ChildAccessScreen } from './child-access-screen';
import { CloudConnectionScreen } from './cloud-connection-screen';
import { AVATAR_CHOICES, AvatarCard, RoleCard, WelcomePanel } from './onboarding-parts';
import { useExclusive, useMounted } from '../../widgets/use-mounted';

/**
 * Each value is one age standing for its whole range, and it is also what gets saved: picking 8–10
 * passes 9 to the controller, not a range. The three values must stay the same as the results of
 * ageSegment. If one differed, no button in the group would match and the chosen range would look
 * unselected.
 */
const AGE_SEGMENTS: ReadonlyArray<{ value: number; label: string }> = [
  { value: 7, label: '6–7' },
  { value: 9, label: '8–10' },
  { value: 12, label: '11–13' },
];

/** The segment an age falls in: up to 7, 8 to 10, above 10. */
export function ageSegment(age: number): number {
  // Both limits are inclusive, so 10 gives 9 and 11 gives 12; an age below 6 still lands in the
  // first segment. The values 7, 9 and 12 each map to themselves, which keeps a button highlighted
  // right after it is tapped.
  if (age <= 7) return 7;
  if (age <= 10) return 9;
  return 12;
}

/** The text scale the root applies (large text gets taller avatar cards). */
function textScale(): number {
  // A missing attribute reads as undefined, which Number turns into NaN, so the scale falls back
  // to 1. With no document at all the result is the same. The value is read while rendering and
  // not watched. A scale of 1.5 is above the 1.3 limit used for the avatar grid and gives the
  // ratio 0.9, while 1.3 itself still gives 1.08.
  const value = typeof document !== 'undefined' ? Number(document.documentElement.dataset.textScale) : NaN;
  return Number.isFinite(value) ? value : 1;
}

/**
 * The flag decides whether the consent and PIN block is shown and checked, which controller method
 * makes the profile, and whether the screen pops itself at the end. It does not open the form:
 * that depends on the parent session alone.
 */
export interface OnboardingScreenProps {
  /** A signed-in parent adds a further child from the parent area; the screen closes after it. */
  addingChild: boolean;
}

/**
 * Everything typed lives in local state until submit passes it to the controller, so leaving the
 * screen drops it. The role cards and the form exclude each other through parentSession: the cards
 * push pages on which a session can be started, and the form takes their place once there is one.
 */
export function OnboardingScreen({ addingChild }: OnboardingScreenProps) {
  const theme = useTheme();
  const controller = useController();
  const service = useAccountService();
  // isParentSession is read from the service object during render and is not React state. This
  // hook ties the screen to sign-in changes, so that the role cards can give way to the form.
  useAuthRedraw(service);
  const navigator = useNavigator();
  // Read as mounted.current after each wait in submit, because the screen may have been replaced
  // while the controller or a dialog was busy.
  const mounted = useMounted();
  // Kept as typed, up to 40 characters. Trimming happens only for the empty check and for the name
  // in the code dialog; the controller receives the untrimmed text.
  const [name, setName] = useState('');
  const [pin, setPin] = useState('');
  const [pinAgain, setPinAgain] = useState('');
  // Starting at 9 preselects the 8–10 range, so there is an age even if the parent never touches
  // the buttons.
  const [age, setAge] = useState(9);
  const [avatar, setAvatar] = useState('🦊');
  const [consent, setConsent] = useState(false);
  const [busy, setBusy] = useState(false);
  // The submit button is not disabled while work is running; busy only feeds its aria-busy.
  // Keeping a second tap from starting a second profile therefore rests on this wrapper, and
  // submit should not be called around it.
  const exclusive = useExclusive(setBusy);
  const feedback = { navigator };
  // The colours follow the chosen age: tapping another range recolours the welcome panel, the
  // avatar cards, the PIN block and the submit button at once, before anything is saved.
  const palette = AgePalette.forAge(age);
  const accent = palette.primaryFor(theme.palette.mode === 'dark' ? 'dark' : 'light');
  const parentSession = service.isParentSession;
  // Measured at render time without a resize listener, so a new width counts only at the next
  // render. A width of 379 gives the form card a padding of 18, while 380 gives 22.
  const narrow = typeof window !== 'undefined' && window.innerWidth < 380;

  // The order matters: local checks first, then the profile, then its access code, and only then
  // closing the page. Each failed check shows its dialog and returns with the fields untouched, so
  // the parent can correct them and submit again.
  const submit = () =>
    exclusive(async () => {
      // A name made only of spaces counts as empty and is refused here.
      if (name.trim() === '') {
        await AppFeedback.show(
          {
            kind: FeedbackKind.learning,
            title: 'Sana nasıl seslenelim?',
            message: 'Kasabada sana ait bir yolculuk oluşturmak için önce adını veya sevdiğin bir takma adı yaz.',
            actionLabel: 'Adımı yazacağım',
          },
          feedback,
        );
        return;
      }
      // These checks must be skipped when adding a child: the PIN block is not rendered then, so
      // pin stays empty and consent false, and the test could never pass. The PIN is compared as
      // text, which keeps leading zeros: 0123 passes, 123 does not. Missing consent, a malformed
      // PIN and two different PINs share one message.
      if (!addingChild && (!consent || !/^\d{4}$/.test(pin) || pin !== pinAgain)) {
        await AppFeedback.show(
          {
            kind: FeedbackKind.learning,
            title: 'Bir yetişkinle tamamlayalım',
            message: 'Bir yetişkin dört haneli ebeveyn PIN’ini iki kez yazmalı ve kurulumu onaylamalı.',
            actionLabel: 'Kurulumu tamamla',
          },
          feedback,
        );
        return;
      }
      // Only the first set-up hands over a PIN. Adding a child sends just name, age and avatar, so
      // the PIN state of this screen plays no part in it.
      const created = addingChild
        ? await controller.createAdditionalChildProfile(name, age, avatar)
        : await controller.createProfile(name, age, avatar, pin);
      // If the screen went away during the call, nothing more is shown and the pending code is not
      // cleared here. It stays in the controller state, where the locked card of ParentEntryScreen
      // looks for it and offers to show it.
      if (!mounted.current) return;
      if (!created) {
        await AppFeedback.show(
          {
            kind: FeedbackKind.error,
            title: 'Profil oluşturulamadı',
            message: 'Bilgileri kontrol edip yeniden deneyin.',
            actionLabel: 'Kontrol et',
          },
          feedback,
        );
        return;
      }
      // Read from the controller now and not from a value captured at render, since that would
      // date from before the profile was made and miss its code.
      const code = controller.state.pendingChildAccessCode;
      // Null means there is no code to hand over; the dialog is skipped and the screen goes
      // straight on to closing.
      if (code !== null) {
        await showChildAccessCodeDialog(navigator, name.trim(), code);
        // Cleared only after the wait for the dialog has ended, so the code remains in the state
        // for as long as the parent may still need to read it. Clearing it earlier would lose it
        // if the dialog were interrupted.
        controller.clearPendingChildAccessCode();
      }
      // Only the adding flow was pushed on top of another page, so only it pops. The mounted check
      // is repeated because the dialog may stay open for a long time; popping after this screen
      // has gone could close a different page.
      if (mounted.current && addingChild) navigator.pop();
    });

  return (
    <Box
      sx={{
        maxWidth: 560,
        mx: 'auto',
        px: { xs: '12px', sm: '22px' },
        pt: 'max(16px, env(safe-area-inset-top))',
        pb: '32px',
        minHeight: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        // Wide screens show the page in the middle; a long form still starts at the top.
        justifyContent: 'safe center',
        gap: '16px',
      }}
    >
      {addingChild ? (
        <Box>
          <Tooltip title="Ebeveyn paneline dön">
            <IconButton
              aria-label="Ebeveyn paneline dön"
              onClick={() => navigator.pop()}
              sx={{ width: 48, height: 48, backgroundColor: withAlpha(theme.palette.primary.main, 0.12) }}
            >
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
        </Box>
      ) : null}
      <WelcomePanel palette={palette} />
      {parentSession ? (
        <PremiumCard>
          <Box sx={{ display: 'flex', gap: '14px', alignItems: 'center' }}>
            <SoftIcon icon={VerifiedUserRounded} color="#32B69D" />
            <Box>
              <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 800 }}>
                {addingChild ? 'Yeni çocuk ekle' : 'Ebeveyn hesabınız hazır'}
              </Typography>
              <Typography variant="bodyMedium">
                {addingChild
                  ? 'Çocuğun profilini siz oluşturun; ardından cihaz giriş kodunu vereceğiz.'
                  : 'Şimdi çocuğun profilini oluşturun. Çocuk kendi cihazında kodla giriş yapacak.'}
              </Typography>
            </Box>
          </Box>
        </PremiumCard>
      ) : (
        <>
          <RoleCard
            icon={SupervisorAccountRounded}
            title="Ebeveynim"
            text="Hesap oluştur, giriş yap, çocuk profili ve görevleri yönet."
            onTap={() => void navigator.push(() => <CloudConnectionScreen />)}
          />
          <RoleCard
            icon={ChildCareRounded}
            title="Çocuğum"
            text="Ebeveyninin verdiği 8 karakterli kodla kendi kasabana gir."
            onTap={() => void navigator.push(() => <ChildAccessScreen />)}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Divider sx={{ flex: 1 }} />
            <Typography variant="bodySmall" sx={{ textAlign: 'center', maxWidth: 320 }}>
              Çocuk profilini yalnız ebeveyn oluşturur. Çocuk e-posta veya şifre kullanmaz.
            </Typography>
            <Divider sx={{ flex: 1 }} />
          </Box>
        </>
      )}
      {parentSession ? (
        <PremiumCard padding={narrow ? 18 : 22}>
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the typed values. The submit button and the Enter key both arrive here.
              event.preventDefault();
              void submit();
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: '18px' }}
          >
            <Box>
              <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 800 }}>
                Çocuğun profilini oluştur
              </Typography>
              <Typography variant="bodyMedium">
                Bu bilgiler çocuğa uygun yaş rotasını ve içerikleri belirler.
              </Typography>
            </Box>
            <Box>
              <Typography variant="labelLarge" component="label" htmlFor="child-name" sx={{ fontWeight: 800 }}>
                Çocuğun adı veya takma adı
              </Typography>
              <TextField
                id="child-name"
                placeholder="Çocuğun adını veya takma adını yaz"
                value={name}
                fullWidth
                onChange={(event) => setName(event.target.value.slice(0, 40))}
                sx={{ mt: '8px' }}
                slotProps={{
                  htmlInput: {
                    maxLength: 40,
                    enterKeyHint: 'next',
                    'aria-label': 'Çocuğun adı veya takma adı',
                    autoComplete: 'off',
                  },
                }}
              />
            </Box>
            <Box>
              <Typography variant="labelLarge" component="p" sx={{ fontWeight: 800, mb: '8px' }}>
                Karakterini seç
              </Typography>
              <Box
                role="group"
                aria-label="Karakterini seç"
                sx={{
                  display: 'grid',
                  gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
                  gap: '9px',
                  '--avatar-ratio': textScale() > 1.3 ? 0.9 : 1.08,
                }}
              >
                {AVATAR_CHOICES.map((choice) => (
                  <AvatarCard
                    key={choice.emoji}
                    choice={choice}
                    selected={choice.emoji === avatar}
                    accent={accent}
                    onTap={() => setAvatar(choice.emoji)}
                  />
                ))}
              </Box>
            </Box>
            <Box>
              <Typography variant="labelLarge" component="p" sx={{ fontWeight: 800, mb: '8px' }}>
                Yaş grubu
              </Typography>
              <ToggleButtonGroup
                exclusive
                fullWidth
                aria-label="Yaş grubu"
                value={ageSegment(age)}
                onChange={(_event, value: number | null) => {
                  // An exclusive ToggleButtonGroup reports null when the selected button is tapped
                  // again. Ignoring it keeps the current age, so the form always has one.
                  if (value !== null) setAge(value);
                }}
              >
                {AGE_SEGMENTS.map((segment) => (
                  <ToggleButton key={segment.value} value={segment.value} sx={{ minHeight: 48, fontWeight: 800 }}>
                    {segment.label}
                  </ToggleButton>
                ))}
              </ToggleButtonGroup>
            </Box>
            {!addingChild ? (
              <Box
                sx={{
                  borderRadius: '20px',
                  p: '16px',
                  backgroundColor: withAlpha(accent, 0.08),
                  display: 'flex',
                  flexDirection: 'column',
                  gap: '12px',
                }}
              >
                <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
                  <ShieldRounded aria-hidden sx={{ color: accent, mt: '2px' }} />
                  <Box>
                    <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 800 }}>
                      Yetişkin kurulumu
                    </Typography>
                    <Typography variant="bodySmall">
                      Yaş rotasını doğrulayın ve ebeveyn alanı için size özel bir PIN belirleyin.
                    </Typography>
                  </Box>
                </Box>
                <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' }, gap: '12px' }}>
                  <TextField
                    label="Ebeveyn PIN’i"
                    value={pin}
                    onChange={(event) => setPin(pinInput(event.target.value))}
                    slotProps={{ htmlInput: pinFieldInput('parent-pin') }}
                  />
                  <TextField
                    label="PIN tekrar"
                    value={pinAgain}
                    onChange={(event) => setPinAgain(pinInput(event.target.value))}
                    slotProps={{ htmlInput: pinFieldInput('parent-pin-again') }}
                  />
                </Box>
                <FormControlLabel
                  control={<Checkbox checked={consent} onChange={(event) => setConsent(event.target.checked)} />}
                  label="Bir yetişkin olarak yaş rotasını ve cihazda saklamayı onaylıyorum."
                />
              </Box>
            ) : null}
            <Button
              type="submit"
              variant="contained"
              size="large"
              fullWidth
              endIcon={<ArrowForwardRounded />}
              aria-busy={busy}
              sx={{
                minHeight: 54,
                backgroundColor: accent,
                color: theme.palette.mode === 'dark' ? '#10142B' : '#FFFFFF',
                '&:hover': { backgroundColor: withAlpha(accent, 0.9) },
              }}
            >
              Profili oluştur ve giriş kodu al
            </Button>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '6px' }}>
              <LockRounded aria-hidden sx={{ fontSize: 16 }} />
              <Typography variant="bodySmall">Çocuk bu profili kendi cihazında giriş koduyla açar</Typography>
            </Box>
          </Box>
        </PremiumCard>
      ) : null}
    </Box>
  );
}
