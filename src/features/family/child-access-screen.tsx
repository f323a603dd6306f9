// The child's side of linking: the one-time code from the parent signs this device in as that child.
import FamilyRestroomRounded from '@mui/icons-material/FamilyRestroomRounded';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useController } from '../../app/providers';
import { withAlpha } from '../../core/color';
import { useNavigator } from '../../widgets/navigation';
import { PremiumCard, SoftIcon } from '../../widgets/ui';
import { accessCodeInput, claimFriendlyError } from './account-texts';
import { useAccountService } from './account-service';
import { CentredColumn, PageBar } from './page-frame';
import { useExclusive, useMounted } from '../../widgets/use-mounted';

/**
 * Exchanges the typed code for a child through the account service, hands that child to the
 * controller, and then returns to the root screen. A failure at either step keeps the child here
 * with the code still in the field, so it can be corrected and sent again.
 */
export function ChildAccessScreen() {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const controller = useController();
  const service = useAccountService();
  const navigator = useNavigator();
  // Read after each wait in `submit`, since the child can go back while a request is still
  // running.
  const mounted = useMounted();
  // Holds text already filtered by `accessCodeInput`: at most eight letters and digits, with their
  // case kept. Pasting "ab-12 cd34ef" drops the hyphen and the space, then cuts the rest to
  // "ab12cd34", and the helper text reads 8/8.
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // `setBusy` is handed over here and called nowhere else in this component, so `busy` follows the
  // exclusive run. It drives the button's label and disabled state as well as the check in the
  // form's submit handler.
  const exclusive = useExclusive(setBusy);

  // Runs as one exclusive action because the code works once: a second claim sent alongside the
  // first could be refused and show an error although the first had succeeded.
  const submit = () =>
    exclusive(async () => {
      // Removes the message of an earlier attempt, so it does not stand beside the new one while
      // that is running.
      setError(null);
      try {
        // The code is sent as it stands in the field, without a length check in this screen. A
        // rejection, for a short or empty code as for a used one, goes to the catch below.
        const child = await service.claimChildAccessCode(code);
        // Runs only once the claim has returned a child. It shares the `try` with the claim, so a
        // failure while adopting is shown in the same error line and the screen does not navigate.
        await controller.adoptCloudChild(child, true);
        // If the child has already left this screen, going to the root now would close whatever
        // they opened in the meantime. The adoption itself is kept either way.
        if (mounted.current) navigator.popToRoot();
      } catch (failure) {
        // The error text is lower-cased before matching, so one containing "Expired" becomes the
        // sentence asking for a new code. Texts without a match are shown as they are, minus a
        // "Bad state: " prefix.
        if (mounted.current) setError(claimFriendlyError(failure));
      }
    });

  return (
    <Box>
      <PageBar title="Ailene bağlan" onBack={() => navigator.pop()} />
      <CentredColumn maxWidth={440} top>
        <PremiumCard padding={24}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '14px' }}>
            <SoftIcon icon={FamilyRestroomRounded} size={64} />
            <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 800, textAlign: 'center' }}>
              Ailene bağlan
            </Typography>
            <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
              Profilini ebeveynin oluşturur. Burada yalnız ebeveyninin verdiği tek kullanımlık kodu girersin; e-posta ve
              şifre gerekmez.
            </Typography>
            <Box
              sx={{
                alignSelf: 'stretch',
                borderRadius: '18px',
                p: '14px 16px',
                backgroundColor: withAlpha(scheme.primary, 0.08),
                display: 'grid',
                gap: '6px',
              }}
            >
              <Typography variant="bodyMedium">1. Ebeveynin profilini oluşturur.</Typography>
              <Typography variant="bodyMedium">2. “Çocuk telefonunu bağla” ile kod alır.</Typography>
              <Typography variant="bodyMedium">3. Sen kodu buraya girip kasabana açarsın.</Typography>
            </Box>
            <Box
              component="form"
              noValidate
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing the typed code and the running request.
                event.preventDefault();
                // Ignores a submit event that arrives during a run, whether from the button or the
                // keyboard. The promise can be dropped because `submit` turns its failures into
                // the error line.
                if (!busy) void submit();
              }}
              sx={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: '14px' }}
            >
              <TextField
                label="8 karakterli erişim kodu"
                value={code}
                autoFocus
                fullWidth
                onChange={(event) => setCode(accessCodeInput(event.target.value))}
                helperText={`${code.length}/8`}
                slotProps={{
                  formHelperText: { sx: { textAlign: 'right' } },
                  htmlInput: {
                    autoCapitalize: 'characters',
                    autoCorrect: 'off',
                    autoComplete: 'off',
                    spellCheck: false,
                    enterKeyHint: 'go',
                    inputMode: 'text',
                    'data-1p-ignore': 'true',
                    'data-lpignore': 'true',
                    style: { textAlign: 'center', fontSize: '1.6rem', fontWeight: 800, letterSpacing: '6px' },
                  },
                }}
              />
              {error ? (
                <Typography
                  role="alert"
                  variant="bodyMedium"
                  sx={{ color: theme.palette.error.main, textAlign: 'center' }}
                >
                  {error}
                </Typography>
              ) : null}
              <Button type="submit" variant="contained" size="large" fullWidth disabled={busy} sx={{ minHeight: 52 }}>
                {busy ? 'Bağlanıyor…' : 'Kasabama gir'}
              </Button>
            </Box>
          </Box>
        </PremiumCard>
      </CentredColumn>
    </Box>
  );
}
