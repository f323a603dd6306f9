// The parent's side of linking: the one-time code that links the child's own phone, with a copy button.
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import PhonelinkLockRounded from '@mui/icons-material/PhonelinkLockRounded';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { AppController } from '../../data/controller/app-controller';
import { platformClipboard } from '../../platform/clipboard';
import { AppFeedback, FeedbackKind } from '../../widgets/feedback-modal';
import type { Navigator } from '../../widgets/navigation';
import { PremiumDialog } from '../../widgets/ui';
import { errorTextForm } from './account-texts';
import { StatusSnack } from './status-snack';
import { useMounted } from '../../widgets/use-mounted';

export const CODE_COPIED = 'Giriş kodu kopyalandı.';

/**
 * Holds the snack's state next to the dialog, so the copy message belongs to this one showing of
 * the code. The dialog and the snack are siblings in a fragment, and closing the snack leaves the
 * dialog open.
 */
function AccessCodeDialog({
  open,
  close,
  childName,
  code,
}: {
  open: boolean;
  close: () => void;
  /**
   * Null and an empty string both lead to the general title, because the title tests for
   * truthiness. A name such as "Ada" gives "Ada için giriş kodu".
   */
  childName: string | null;
  code: string;
}) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const mounted = useMounted();
  // Null means that no message is showing; the snack's onClose sets it back to null.
  const [snack, setSnack] = useState<string | null>(null);
  const copy = async () => {
    // The confirmation waits for the write to resolve, so the parent isn't told that the code was
    // copied before it was.
    await platformClipboard().writeText(code);
    // The parent can press "Tamam" while the clipboard write is still running. The check keeps a
    // late result from setting state on a dialog that has gone.
    if (mounted.current) setSnack(CODE_COPIED);
  };
  return (
    <>
      <PremiumDialog
        open={open}
        // A tap outside must not lose the code before the parent has read it.
        title={childName ? `${childName} için giriş kodu` : 'Çocuk giriş kodu hazır'}
        message="Çocuğun kendi telefonunda kullanacağı tek kullanımlık kod."
        icon={PhonelinkLockRounded}
        content={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
            <Box
              sx={{
                width: '100%',
                boxSizing: 'border-box',
                borderRadius: '20px',
                px: '12px',
                py: '18px',
                backgroundColor: scheme.primaryContainer,
                color: scheme.onPrimaryContainer,
                textAlign: 'center',
              }}
            >
              <Typography
                variant="headlineLarge"
                component="p"
                data-access-code=""
                sx={{ fontWeight: 900, letterSpacing: '4px', userSelect: 'text', wordBreak: 'break-all' }}
              >
                {code}
              </Typography>
            </Box>
            <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
              Çocuk cihazında: Uygulamayı aç → “Çocuğum” → kodu gir. Çocuktan e-posta, şifre veya yeni profil
              oluşturması istenmez.
            </Typography>
            <Typography variant="bodyMedium" sx={{ textAlign: 'center', fontWeight: 700 }}>
              Kod 15 dakika geçerlidir ve yalnız bir kez kullanılabilir.
            </Typography>
          </Box>
        }
        actions={[
          <Button key="copy" variant="outlined" startIcon={<ContentCopyRounded />} onClick={() => void copy()}>
            Kopyala
          </Button>,
          <Button key="ok" variant="contained" onClick={() => close()}>
            Tamam
          </Button>,
        ]}
      />
      <StatusSnack message={snack} onClose={() => setSnack(null)} />
    </>
  );
}

/** Shows the code; resolves when the parent closes the dialog with "Tamam". */
export async function showChildAccessCodeDialog(
  navigator: Pick<Navigator, 'openDialog'>,
  childName: string | null,
  code: string,
): Promise<void> {
  // The returned promise matters as much as the dialog: the caller forgets the code once it
  // resolves. Making the dialog dismissible would let a stray tap count as having read the code.
  await navigator.openDialog<void>(
    ({ open, close }) => <AccessCodeDialog open={open} close={() => close()} childName={childName} code={code} />,
    { dismissible: false },
  );
}

export interface AccessCodeDeps {
  navigator: Pick<Navigator, 'openDialog'>;
  /**
   * Only these three members are needed, so a test can pass a small object in place of the whole
   * controller.
   */
  controller: Pick<AppController, 'state' | 'createConnectionCode' | 'clearPendingChildAccessCode'>;
  /** False once the calling screen is gone. */
  isMounted: () => boolean;
}

/** The pending code (or a new one) in the dialog, then forgotten; a failure in the error dialog. */
export async function createAndShowChildAccessCode(deps: AccessCodeDeps): Promise<void> {
  const { navigator, controller, isMounted } = deps;
  try {
    // A code that is still pending is shown again, and a new one is requested only when the
    // pending value is null or undefined.
    const code = controller.state.pendingChildAccessCode ?? (await controller.createConnectionCode());
    // Creating a code takes time, and the screen may be closed meanwhile. Returning here also
    // skips the clearing below, so a code held as pending is still there for the next call.
    if (!isMounted()) return;
    // The name is read after the wait, so it reflects the profile at the moment of showing.
    // Without a profile it becomes null and the dialog uses its general title.
    await showChildAccessCodeDialog(navigator, controller.state.profile?.name ?? null, code);
    // Must come after the awaited dialog. Cleared earlier, the pending code would be lost if
    // showing it failed; as it stands, an error jumps to the catch and leaves the code in place.
    controller.clearPendingChildAccessCode();
  } catch (error) {
    // The catch covers creating as well as showing the code. Once the calling screen has gone, the
    // failure is dropped without opening a dialog over whatever screen is there now.
    if (!isMounted()) return;
    await AppFeedback.show(
      {
        kind: FeedbackKind.error,
        title: 'Giriş kodu oluşturulamadı',
        message: errorTextForm(error),
        actionLabel: 'Tamam',
      },
      { navigator },
    );
  }
}
