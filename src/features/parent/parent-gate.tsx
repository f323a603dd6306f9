// The parent gate: the PIN dialog (with biometric unlock and a PIN reset over it) and the way from
// the child's home into the parent dashboard. The gate stores nothing; the controller owns the PIN
// and the parent window.
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Box, Button, ButtonBase, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { useProviders } from '../../app/providers';
import type { AppController } from '../../data/controller/app-controller';
import type { CloudPort } from '../../data/controller/cloud-port';
import { platformBiometrics, type BiometricsPort } from '../../platform/biometrics';
import { AppFeedback } from '../../widgets/feedback-modal';
import { useNavigator, type Navigator } from '../../widgets/navigation';
import { PremiumDialog } from '../../widgets/ui';
import { lazyScreen } from '../../app/lazy-screen';
import { isParentWindowOpen } from './parent-window';
import { ResetParentPinDialog, pinFieldInput, useShownRef } from './reset-parent-pin-dialog';
import { pinInput } from '../family/account-texts';
import { useMounted } from '../../widgets/use-mounted';

// The parent area is a chunk of its own: the child's home carries only this gate.
const ParentDashboard = lazyScreen(() => import('./index'), 'ParentDashboard');

export const BIOMETRIC_REASON = 'Ebeveyn alanını açmak için kimliğinizi doğrulayın.';

/** The device's biometrics; tests and previews provide another. */
export const BiometricsContext = createContext<BiometricsPort>(platformBiometrics);

export interface ParentGateDeps {
  navigator: Pick<Navigator, 'push' | 'openDialog'>;
  controller: AppController;
  cloud: Pick<CloudPort, 'isParentSession' | 'currentEmail'>;
  biometrics?: BiometricsPort;
  /** The page the gate opens; the parent dashboard unless given. */
  dashboard?: (onLock: () => void) => ReactNode;
  /** False once the caller is gone: the gate then opens nothing. */
  isMounted?: () => boolean;
}

/**
 * Opens the PIN dialog alone. Resolves true after a correct PIN, a biometric unlock or a PIN reset;
 * false after "Vazgeç"; undefined when dismissed.
 */
export function showParentGateDialog(deps: ParentGateDeps): Promise<boolean | undefined> {
  const biometrics = deps.biometrics ?? platformBiometrics;
  return deps.navigator.openDialog<boolean>(({ open, close }) => (
    <ParentGateDialog
      open={open}
      close={close}
      controller={deps.controller}
      cloud={deps.cloud}
      biometrics={biometrics}
      navigator={deps.navigator}
    />
  ));
}

/**
 * From the child's home into the parent dashboard: straight in while the parent window is open,
 * otherwise through the PIN dialog. Leaving the dashboard in any way closes the window.
 */
export async function showParentGate(deps: ParentGateDeps): Promise<void> {
  // The parent area's chunk comes down while the PIN is typed.
  if (!deps.dashboard) void ParentDashboard.preload().catch(() => undefined);
  if (!isParentWindowOpen(deps.controller)) {
    const result = await showParentGateDialog(deps);
    if (result !== true) return;
    if (deps.isMounted && !deps.isMounted()) return;
  }
  const dashboard = deps.dashboard ?? ((onLock: () => void) => <ParentDashboard onLock={onLock} />);
  await deps.navigator.push<void>(({ pop }) => dashboard(() => pop()));
  deps.controller.lockParentArea();
}

/** The gate bound to the providers and navigation of the calling component. */
export function useParentGate(): { open: () => Promise<void>; pinDialog: () => Promise<boolean | undefined> } {
  const navigator = useNavigator();
  const { controller, cloud } = useProviders();
  const biometrics = useContext(BiometricsContext);
  const mounted = useMounted();
  return useMemo(() => {
    const deps: ParentGateDeps = { navigator, controller, cloud, biometrics, isMounted: () => mounted.current };
    return { open: () => showParentGate(deps), pinDialog: () => showParentGateDialog(deps) };
  }, [navigator, controller, cloud, biometrics, mounted]);
}

interface ParentGateDialogProps {
  open: boolean;
  close: (result?: boolean) => void;
  controller: AppController;
  cloud: Pick<CloudPort, 'isParentSession' | 'currentEmail'>;
  biometrics: BiometricsPort;
  navigator: Pick<Navigator, 'openDialog'>;
}

export function ParentGateDialog({ open, close, controller, cloud, biometrics, navigator }: ParentGateDialogProps) {
  const theme = useTheme();
  const { pxToRem } = theme.typography;
  const [pin, setPin] = useState('');
  // Read once: a change of the setting applies the next time the dialog opens.
  const [biometricEnabled] = useState(() => controller.biometricParentUnlockEnabled);
  const shown = useShownRef(open);
  // One check at a time: a second submit while the first runs is ignored.
  const checking = useRef(false);
  const [busy, setBusy] = useState(false);
  const feedback = { navigator };

  const runExclusive = async (work: () => Promise<void>) => {
    if (checking.current) return;
    checking.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      checking.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const checkPin = () =>
    runExclusive(async () => {
      const result = await controller.verifyPin(pin);
      if (!shown.current) return;
      if (result.ok) {
        close(true);
        return;
      }
      await AppFeedback.show(
        { kind: 'error', title: 'Erişim doğrulanamadı', message: result.message, actionLabel: 'Tekrar dene' },
        feedback,
      );
    });

  const unlockWithBiometrics = () =>
    runExclusive(async () => {
      let recognised: boolean;
      try {
        recognised = await biometrics.authenticate(BIOMETRIC_REASON);
      } catch {
        if (!shown.current) return;
        await AppFeedback.show(
          {
            kind: 'error',
            title: 'Biyometrik doğrulama kullanılamadı',
            message: 'Ebeveyn PIN’inizle devam edebilirsiniz.',
            actionLabel: 'PIN kullan',
          },
          feedback,
        );
        return;
      }
      if (!recognised || !shown.current) return;
      controller.authorizeParentArea();
      close(true);
    });

  const forgotPin = async () => {
    const replaced = await navigator.openDialog<boolean>(({ open: resetOpen, close: closeReset }) => (
      <ResetParentPinDialog
        open={resetOpen}
        close={closeReset}
        controller={controller}
        email={cloud.currentEmail}
        navigator={navigator}
      />
    ));
    if (replaced === true && shown.current) close(true);
  };

  return (
    <PremiumDialog
      open={open}
      onClose={() => close()}
      icon={LockOutlined}
      title="Ebeveyn kapısı"
      message="Bir yetişkin kurulum sırasında belirlediği PIN kodunu girmeli."
      compact
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {biometricEnabled ? (
            <Button
              fullWidth
              variant="contained"
              startIcon={<FingerprintRounded />}
              onClick={() => void unlockWithBiometrics()}
              sx={{
                mb: '14px',
                minHeight: 44,
                boxShadow: 'none',
                backgroundColor: theme.palette.scheme.secondaryContainer,
                color: theme.palette.scheme.onSecondaryContainer,
                '&:hover': { backgroundColor: theme.palette.scheme.secondaryContainer, boxShadow: 'none' },
              }}
            >
              Parmak izi / yüz tanıma
            </Button>
          ) : null}
          <TextField
            label="PIN"
            value={pin}
            onChange={(event) => setPin(pinInput(event.target.value))}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                void checkPin();
              }
            }}
            autoFocus
            fullWidth
            slotProps={{
              htmlInput: {
                ...pinFieldInput('parent-gate-code'),
                'aria-label': 'Dört haneli ebeveyn PIN kodu',
                style: { textAlign: 'center' },
              },
            }}
          />
          <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <ButtonBase
              onClick={() => void forgotPin()}
              sx={{
                minHeight: 44,
                px: '4px',
                borderRadius: '8px',
                color: theme.palette.primary.main,
                fontSize: pxToRem(13),
                fontWeight: 600,
              }}
            >
              PIN’i unuttum
            </ButtonBase>
            <Typography
              component="span"
              aria-hidden
              sx={{ fontSize: pxToRem(12), color: theme.palette.text.secondary }}
            >{`${pin.length}/4`}</Typography>
          </Box>
        </Box>
      }
      actions={[
        <Button key="cancel" variant="outlined" onClick={() => close(false)} sx={{ minHeight: 44 }}>
          Vazgeç
        </Button>,
        <Button
          key="verify"
          variant="contained"
          onClick={() => void checkPin()}
          aria-busy={busy || undefined}
          sx={{ minHeight: 44 }}
        >
          Doğrula
        </Button>,
      ]}
    />
  );
}
