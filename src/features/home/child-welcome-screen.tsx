// Shown while the child is taking a break on this device; one button brings the child back home.
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { Box, Button, Typography } from '@mui/material';
import { useRef } from 'react';
import { useTheme } from '@mui/material/styles';
import { useAppState, useController } from '../../app/providers';
import { AgePalette } from '../../core/age-palette';
import { withAlpha } from '../../core/color';
import { debugLog, errorText } from '../../core/debug-log';
import { PremiumCard } from '../../widgets/ui';
import { useBusyExclusive } from '../../widgets/use-mounted';

/**
 * Greets the child from the stored profile and offers one button that asks the controller to sign
 * the child in. Without a profile it renders nothing. A tap runs through the exclusive wrapper,
 * whose busy flag disables the button, and a ref remembers success so that later taps do nothing.
 * The component does not navigate; it stays up until its parent replaces it.
 */
export function ChildWelcomeScreen() {
  const controller = useController();
  const theme = useTheme();
  const profile = useAppState((s) => s.profile);
  const [signingIn, exclusive] = useBusyExclusive();
  // Set once the return is recorded: the root moves on by itself.
  const signedIn = useRef(false);
  // This return has to stay below the hooks above: React needs the same hook order on every
  // render, also when the profile appears or goes away while the screen is mounted.
  if (profile === null) return null;
  // The accent follows the age itself, whatever age-group override the profile has.
  const accent = AgePalette.forAge(profile.age).primaryFor(theme.palette.mode === 'dark' ? 'dark' : 'light');
  const signIn = () =>
    void exclusive(async () => {
      // The button can be enabled again between a recorded return and the switch of screens; a tap
      // in that gap ends here.
      if (signedIn.current) return;
      try {
        await controller.signInChild();
        // Reached after the controller call has resolved, so a failed sign-in leaves the ref false
        // and the button can be used for another try.
        signedIn.current = true;
      } catch (error) {
        // A failure goes to the debug log alone; the card stays as it was, without a message to
        // the child.
        debugLog(`Child sign-in failed: ${errorText(error)}`);
      }
    });
  return (
    <Box
      data-screen="ChildWelcomeScreen"
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '24px',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 460 }}>
        <PremiumCard padding={28}>
          <Box
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '16px' }}
          >
            <Box
              data-accent={accent}
              aria-hidden
              sx={{
                width: 104,
                height: 104,
                borderRadius: '34px',
                bgcolor: withAlpha(accent, 0.12),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: '58px',
                lineHeight: 1,
              }}
            >
              {profile.avatar}
            </Box>
            <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
              {`Tekrar hoş geldin, ${profile.name}`}
            </Typography>
            <Typography variant="bodyLarge">Kasaban ve ilerlemen seni bekliyor.</Typography>
            <Button
              variant="contained"
              fullWidth
              disabled={signingIn}
              endIcon={<ArrowForwardRounded />}
              onClick={signIn}
              sx={{ minHeight: 52 }}
            >
              Kasabama devam et
            </Button>
            <Typography variant="bodySmall" color="text.secondary">
              Ara vermek bu cihazdaki TL bakiyeni, hedeflerini veya başarılarını silmez.
            </Typography>
          </Box>
        </PremiumCard>
      </Box>
    </Box>
  );
}
