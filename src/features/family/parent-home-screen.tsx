// The home of a parent device: a welcome card before the first child, the parent dashboard while the
// parent window is open, and otherwise a locked card (open with the PIN, show the child's code, sign out).
import FamilyRestroomRounded from '@mui/icons-material/FamilyRestroomRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PhonelinkLockRounded from '@mui/icons-material/PhonelinkLockRounded';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppState, useController } from '../../app/providers';
import { useNavigator } from '../../widgets/navigation';
import { PremiumCard, SoftIcon } from '../../widgets/ui';
import { ParentDashboard } from '../parent/parent-dashboard';
import { useParentGate } from '../parent/parent-gate';
import { useParentAuthorized } from '../parent/parent-window';
import { createAndShowChildAccessCode } from './access-code-dialog';
import { useAccountService, useAuthRedraw } from './account-service';
import { OnboardingScreen } from './onboarding-screen';
import { CentredColumn } from './page-frame';
import { useMounted } from '../../widgets/use-mounted';

/**
 * Shared by the welcome card and the locked card, so both keep the same width and icon. The
 * dashboard is returned without it and lays itself out.
 */
function Frame({ children }: { children: ReactNode }) {
  return (
    <CentredColumn maxWidth={480}>
      <PremiumCard padding={24}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '14px' }}>
          <SoftIcon icon={FamilyRestroomRounded} size={72} />
          {children}
        </Box>
      </PremiumCard>
    </CentredColumn>
  );
}

/**
 * Picks one of three views, and the order of the tests is the rule: no profile comes first, then
 * an open parent window, then the locked card. The buttons here do not switch the view themselves.
 * They call the gate, the controller, the service or the navigator, and the view changes when the
 * profile or the authorization read by the hooks does.
 */
export function ParentEntryScreen() {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const controller = useController();
  const service = useAccountService();
  useAuthRedraw(service);
  const navigator = useNavigator();
  const mounted = useMounted();
  const gate = useParentGate();
  const authorized = useParentAuthorized();
  const profile = useAppState((s) => s.profile);
  // Not null while a new child's code still waits to be shown, for example when OnboardingScreen
  // was replaced before its code dialog could open.
  const pendingCode = useAppState((s) => s.pendingChildAccessCode);

  // The dialog's result is dropped on purpose: whether the area is open is read from
  // useParentAuthorized, so that hook stays the single source for both cards.
  const unlock = () => void gate.pinDialog();
  // isMounted is passed as a function so that the helper can ask again after its own waits; a
  // plain boolean would be fixed at the moment of the tap. The pending-code panel and the button
  // for linking a phone both use this handler.
  const showCode = () => void createAndShowChildAccessCode({ navigator, controller, isMounted: () => mounted.current });
  // Its failure is not shown here: the local session is gone either way.
  const signOut = () => void service.signOut().catch(() => undefined);
  // Built once for the welcome card and the locked card, so a parent can leave the account without
  // knowing the PIN.
  const otherAccount = (
    <Button variant="text" onClick={signOut} sx={{ minHeight: 44 }}>
      Başka hesapla giriş yap
    </Button>
  );

  // Tested before the authorization, so an open parent window without a child leads to this card
  // and not to an empty dashboard. The window only decides which button appears: unlocking, or
  // creating the child. The onboarding screen is pushed with addingChild even for the first child,
  // so it asks for no new PIN or consent and pops back to this page when done.
  if (profile === null) {
    return (
      <Frame>
        <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 800, textAlign: 'center' }}>
          Aile hesabınız hazır
        </Typography>
        <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
          İsterseniz ilk çocuk profilini şimdi oluşturun. Bu adım zorunlu değildir.
        </Typography>
        {authorized ? (
          <Button
            variant="contained"
            size="large"
            fullWidth
            startIcon={<PersonAddRounded />}
            onClick={() => void navigator.push(() => <OnboardingScreen addingChild />)}
            sx={{ minHeight: 52 }}
          >
            İlk çocuk profilini oluştur
          </Button>
        ) : (
          <Button
            variant="contained"
            size="large"
            fullWidth
            startIcon={<LockOpenRounded />}
            onClick={unlock}
            sx={{ minHeight: 52 }}
          >
            Ebeveyn alanını aç
          </Button>
        )}
        {otherAccount}
      </Frame>
    );
  }

  // The hooks all run above the early returns, as React needs the same hooks in the same order on
  // each render; a new hook belongs up there too. Locking goes through the controller, and the
  // locked card follows once authorized turns false.
  if (authorized) return <ParentDashboard onLock={() => controller.lockParentArea()} />;

  // Reached with a profile but a closed parent window. The highlighted panel is an addition for a
  // waiting code; linking a phone stays possible without it through the outlined button below.
  // When the service has no e-mail, a general label takes its place.
  return (
    <Frame>
      <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 800, textAlign: 'center' }}>
        Ebeveyn alanı
      </Typography>
      <Typography variant="bodyMedium" sx={{ textAlign: 'center', fontWeight: 700, overflowWrap: 'anywhere' }}>
        {service.currentEmail ?? 'Bağlı aile hesabı'}
      </Typography>
      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
        Çocukları, görevleri ve onayları yönetmek için bu cihazın ebeveyn PIN’ini girin.
      </Typography>
      {pendingCode !== null ? (
        <Box
          sx={{
            alignSelf: 'stretch',
            borderRadius: '20px',
            p: '16px',
            backgroundColor: scheme.primaryContainer,
            color: scheme.onPrimaryContainer,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '8px',
          }}
        >
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 800 }}>
            Çocuk profili hazır
          </Typography>
          <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
            Şimdi çocuğun telefonunu giriş koduyla bağlayın.
          </Typography>
          <Button
            variant="contained"
            color="secondary"
            startIcon={<KeyRounded />}
            onClick={showCode}
            sx={{ minHeight: 44, boxShadow: 'none' }}
          >
            Giriş kodunu göster
          </Button>
        </Box>
      ) : null}
      <Button
        variant="contained"
        size="large"
        fullWidth
        startIcon={<LockOpenRounded />}
        onClick={unlock}
        sx={{ minHeight: 52 }}
      >
        Ebeveyn panelini aç
      </Button>
      <Button
        variant="outlined"
        size="large"
        fullWidth
        startIcon={<PhonelinkLockRounded />}
        onClick={showCode}
        sx={{ minHeight: 52 }}
      >
        Çocuk telefonunu bağla
      </Button>
      {otherAccount}
    </Frame>
  );
}
