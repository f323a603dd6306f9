// Shown from the reset mail's link until the password is changed, the parent signs out or another
// user signs in: the parent sets the new password. The passwords live only in the two fields.
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { AppFeedback, FeedbackKind } from '../../widgets/feedback-modal';
import { useNavigator } from '../../widgets/navigation';
import { PremiumCard, SoftIcon } from '../../widgets/ui';
import { PASSWORD_MIN, errorTextForm } from './account-texts';
import { useAccountService } from './account-service';
import { CentredColumn } from './page-frame';
import { useExclusive, useMounted } from '../../widgets/use-mounted';

/**
 * Holds both passwords in component state and lets save do the rest: a check on the spot, then one
 * guarded call to the account service, then a dialog for the outcome. The form's submit event is
 * the single way in, so the button and the Enter key behave alike.
 */
export function PasswordRecoveryScreen() {
  const service = useAccountService();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [busy, setBusy] = useState(false);
  // The hook is given setBusy, and nothing else here changes busy, so the button's label and its
  // disabled state follow the guarded run.
  const exclusive = useExclusive(setBusy);
  const feedback = { navigator };

  const save = async () => {
    // Both texts are compared raw, without trimming, because a blank can be part of a password:
    // 'secret12 ' counts as nine characters. 'kisa123' has seven and stops here even when repeated
    // correctly.
    if (password.length < PASSWORD_MIN || password !== again) {
      await AppFeedback.show(
        {
          kind: FeedbackKind.learning,
          title: 'Şifreleri kontrol edin',
          message: 'Şifreler aynı ve en az 8 karakter olmalıdır.',
          actionLabel: 'Tamam',
        },
        feedback,
      );
      // Leaves before the guarded part, so a refused form never turns the button busy and sends
      // nothing.
      return;
    }
    await exclusive(async () => {
      try {
        await service.updatePassword(password);
        // The change's user-updated event makes the root leave this screen before the call returns;
        // the dialog lives above the pages, so the parent still learns that it worked.
        await AppFeedback.show(
          {
            kind: FeedbackKind.success,
            title: 'Şifre yenilendi',
            message: 'Ebeveyn hesabınızın şifresi başarıyla değiştirildi.',
            actionLabel: 'Uygulamaya dön',
          },
          feedback,
        );
      } catch (error) {
        // A failure is reported only while the screen is still there. The success dialog has no
        // such check, since a successful change itself takes the screen away.
        if (!mounted.current) return;
        await AppFeedback.show(
          {
            kind: FeedbackKind.error,
            title: 'Şifre yenilenemedi',
            message: errorTextForm(error),
            actionLabel: 'Tekrar dene',
          },
          feedback,
        );
      }
    });
  };

  // A plain function that returns an element, not a component. A component defined inside the
  // render would be a new type each time, so React would remount the input and lose the focus
  // after every keystroke.
  const field = (label: string, value: string, onChange: (text: string) => void, name: string) => (
    <TextField
      label={label}
      type="password"
      value={value}
      fullWidth
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PasswordRounded aria-hidden />
            </InputAdornment>
          ),
        },
        htmlInput: { name, autoComplete: 'new-password' },
      }}
    />
  );

  return (
    <CentredColumn maxWidth={480}>
      <PremiumCard padding={24}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state before the request is made.
            event.preventDefault();
            void save();
          }}
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px' }}
        >
          <SoftIcon icon={LockResetRounded} size={64} />
          <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 800, textAlign: 'center' }}>
            Yeni şifrenizi belirleyin
          </Typography>
          <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
            Ebeveyn hesabınız için en az 8 karakterli yeni bir şifre oluşturun.
          </Typography>
          {/* The account's address lets a password manager file the new password under the right login. */}
          <input
            type="email"
            name="username"
            autoComplete="username"
            value={service.currentEmail ?? ''}
            readOnly
            hidden
          />
          {field('Yeni şifre', password, setPassword, 'new-password')}
          {field('Yeni şifre tekrar', again, setAgain, 'new-password-again')}
          <Button type="submit" variant="contained" size="large" fullWidth disabled={busy} sx={{ minHeight: 52 }}>
            {busy ? 'Kaydediliyor…' : 'Şifreyi yenile'}
          </Button>
        </Box>
      </PremiumCard>
    </CentredColumn>
  );
}
