// The one-time security set-up of a parent device: the parent area's PIN, an adult's confirmation and,
// where the device has it, biometric unlock. The controller stores it; the root then moves on.
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { Box, Button, Checkbox, FormControlLabel, Switch, TextField, Typography } from '@mui/material';
import { useContext, useEffect, useState } from 'react';
import { useController } from '../../app/providers';
import { AppFeedback, FeedbackKind } from '../../widgets/feedback-modal';
import { useNavigator } from '../../widgets/navigation';
import { PremiumCard, SoftIcon } from '../../widgets/ui';
import { BiometricsContext } from '../parent/parent-gate';
import { pinFieldInput } from '../parent/reset-parent-pin-dialog';
import { pinInput } from './account-texts';
import { CentredColumn } from './page-frame';
import { useExclusive, useMounted } from '../../widgets/use-mounted';

/**
 * The PINs, the confirmation and the biometric choice stay in local state until save hands the PIN
 * and one boolean to the controller. The screen does no navigation of its own, so it stays visible
 * until the state above it changes.
 */
export function ParentSetupScreen() {
  const controller = useController();
  // Taken from the context that the parent gate's module exports, so the device check goes through
  // a replaceable object and not a direct platform call.
  const biometrics = useContext(BiometricsContext);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  const [adult, setAdult] = useState(false);
  // Starts as false, so the biometric switch stays hidden until the device has answered and the
  // form can be completed without waiting for it.
  const [supported, setSupported] = useState(false);
  const [biometric, setBiometric] = useState(false);
  // Only the setter is needed, because useExclusive asks for one; nothing on this screen displays
  // the busy state.
  const [, setBusy] = useState(false);
  const exclusive = useExclusive(setBusy);

  // A failed check is swallowed and leaves supported false, which gives the same form as a device
  // without biometrics: the PIN alone is enough.
  useEffect(() => {
    biometrics
      .isAvailable()
      .then((available) => {
        // The answer may arrive after the screen has closed; it is then dropped.
        if (mounted.current) setSupported(available);
      })
      .catch(() => undefined);
    // Asked once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs through exclusive because the button stays enabled while the controller is storing the
  // set-up.
  const save = () =>
    exclusive(async () => {
      // Equality alone is not enough: 12 typed twice matches but has the wrong length, and two
      // empty fields match as well. 1234 against 1243 has the right length and fails on the
      // comparison. Which characters can get in is decided earlier, by pinInput on each change.
      if (!adult || pin.length !== 4 || pin !== again) {
        await AppFeedback.show(
          {
            kind: FeedbackKind.learning,
            title: 'Bilgileri kontrol edin',
            message: 'Dört haneli PIN iki alanda aynı olmalı ve yetişkin onayı verilmelidir.',
            actionLabel: 'Tamamla',
          },
          { navigator },
        );
        // The fields keep their contents, so only the wrong part needs correcting.
        return;
      }
      // Biometric unlock is requested only if the device reported it and the adult turned the
      // switch on. With supported false the controller gets false, whatever the other state holds.
      await controller.completeParentSetup(pin, supported && biometric);
    });

  return (
    <CentredColumn maxWidth={480}>
      <PremiumCard padding={24}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page and drop the
            // entered PIN before save could use it.
            event.preventDefault();
            void save();
          }}
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px' }}
        >
          <SoftIcon icon={ShieldOutlined} size={72} />
          <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 800, textAlign: 'center' }}>
            Ebeveyn güvenlik kurulumu
          </Typography>
          <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
            Devam etmeden önce ebeveyn alanı için size özel yeni bir PIN belirleyin.
          </Typography>
          <TextField
            label="Yeni ebeveyn PIN’i"
            value={pin}
            fullWidth
            onChange={(event) => setPin(pinInput(event.target.value))}
            slotProps={{ htmlInput: pinFieldInput('new-parent-pin') }}
          />
          <TextField
            label="PIN tekrar"
            value={again}
            fullWidth
            onChange={(event) => setAgain(pinInput(event.target.value))}
            slotProps={{ htmlInput: pinFieldInput('new-parent-pin-again') }}
          />
          <FormControlLabel
            sx={{ alignSelf: 'stretch' }}
            control={<Checkbox checked={adult} onChange={(event) => setAdult(event.target.checked)} />}
            label="Bir yetişkin olarak bu güvenlik kurulumunu tamamlıyorum."
          />
          {supported ? (
            <FormControlLabel
              sx={{ alignSelf: 'stretch', justifyContent: 'space-between', ml: 0 }}
              labelPlacement="start"
              control={<Switch checked={biometric} onChange={(event) => setBiometric(event.target.checked)} />}
              label={
                <Box>
                  <Typography variant="bodyLarge">Parmak izi veya yüz tanıma kullan</Typography>
                  <Typography variant="bodySmall">PIN her zaman yedek yöntem olarak kalır.</Typography>
                </Box>
              }
            />
          ) : null}
          <Button type="submit" variant="contained" size="large" fullWidth sx={{ minHeight: 52 }}>
            Güvenli kurulumu tamamla
          </Button>
        </Box>
      </PremiumCard>
    </CentredColumn>
  );
}
