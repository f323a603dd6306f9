// The child's money guide: five topics with fixed advice and a summary of the last seven days, both
// from the on-device rules, each readable aloud in Turkish.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import VolunteerActivismRounded from '@mui/icons-material/VolunteerActivismRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { Box, Button, Chip, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { useAppState, useController } from '../../app/providers';
import { debugLog, errorText } from '../../core/debug-log';
import { createSpeech, type SpeechEngine } from '../../platform/speech';
import { useReadAloudNotice } from '../../widgets/read-aloud-notice';
import { LocalCoachService, type CoachTopic } from '../../services/local-coach-service';
import { PageScaffold } from '../../widgets/page-scaffold';
import { PremiumCard, SectionTitle, type AppIcon } from '../../widgets/ui';

/**
 * The array order is the chip order. Each `key` serves three purposes: React key, value of the
 * `topic` state, and argument to `coach.answer`, so keys must stay unique and be valid
 * `CoachTopic` values.
 */
const TOPICS: readonly { key: CoachTopic; label: string; icon: AppIcon }[] = [
  { key: 'save', label: 'Birikim yapmak', icon: AccountBalanceWalletRounded },
  { key: 'spend', label: 'Harcama kararı', icon: ShoppingBagRounded },
  { key: 'wait', label: 'Beklemek ve sabır', icon: HourglassTopRounded },
  { key: 'share', label: 'Paylaşmak', icon: VolunteerActivismRounded },
  { key: 'safe', label: 'Dijital güvenlik', icon: ShieldRounded },
];

/**
 * Applied before each text is spoken. The screen test expects the literal call `rate 0.45`, so a
 * change here needs one there too.
 */
const SPEECH_RATE = 0.45;

/** Always Turkish, whatever the language setting. */
async function speak(engine: SpeechEngine, text: string): Promise<void> {
  // The steps are awaited in order so that language and rate are in place before the text starts.
  // If either setting rejects, `speak` is not reached and the rejection goes to the caller.
  await engine.setLanguage('tr-TR');
  await engine.setRate(SPEECH_RATE);
  await engine.speak(text);
}

/**
 * The chosen topic is the only state kept here. Advice and weekly summary are computed from the
 * app state on each render, so they follow a changed balance or new activity without being
 * refreshed by hand.
 */
export function CoachScreen() {
  const controller = useController();
  // Takes the whole state rather than a slice because both `weeklyInsight` and `answer` are given
  // all of it.
  const state = useAppState((s) => s);
  const [topic, setTopic] = useState<CoachTopic | null>(null);
  // One engine for the life of the mounted screen. The buttons and the effect cleanup must share
  // it, otherwise leaving the screen would stop a different engine from the one that is speaking.
  const engine = useMemo(() => createSpeech(), []);
  const readAloud = useReadAloudNotice();
  // Taken out of `readAloud` so that the effect depends on this function alone. With the whole
  // object as a dependency, any render that produced a new object would rerun the effect, and its
  // cleanup would cut off speech in progress.
  const { failed: readAloudFailed } = readAloud;
  useEffect(() => {
    // Only a failed reading raises the notice; a normal end needs no reaction on the screen.
    engine.setCompletionHandler((failed) => {
      if (failed) readAloudFailed();
    });
    // The handler is removed before stopping, so a completion reported because of the stop cannot
    // raise the failure notice on a screen being left. A rejected stop is ignored, since nothing
    // remains to be done with it here.
    return () => {
      engine.setCompletionHandler(null);
      void engine.stop().catch(() => undefined);
    };
  }, [engine, readAloudFailed]);
  // Uses the controller's clock instead of reading the time itself, so the weekly summary follows
  // the same clock as the rest of the app.
  const coach = useMemo(() => new LocalCoachService(controller.clock), [controller]);
  // Must stay below all the hooks: React needs the same hooks in the same order on each render,
  // whether or not a profile is present.
  if (state.profile === null) return null;

  const insight = coach.weeklyInsight(state);
  // Null until a chip is tapped, which leaves the advice card out. Tapping "Birikim yapmak" sets
  // `topic` to `save`, and the next render shows `answer('save', state)`.
  const advice = topic === null ? null : coach.answer(topic, state);
  // Starts reading without making the click handler wait. A rejection is only logged here; the
  // notice the child sees comes from the completion handler, not from this catch.
  const read = (text: string) =>
    void speak(engine, text).catch((error: unknown) => debugLog(`Read-aloud failed: ${errorText(error)}`));

  return (
    <PageScaffold title="Finans Rehberim">
      <SectionTitle
        title="Birlikte düşünelim"
        subtitle="Bu rehber kararını senin yerine vermez; seçenekleri görmene yardım eder."
      />
      <Box role="group" aria-label="Konular" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {TOPICS.map(({ key, label, icon: Icon }) => {
          // With `topic` still null no key matches, so all chips start outlined and unpressed.
          // Tapping the selected chip sets the same key again, so it stays selected.
          const selected = key === topic;
          return (
            <Chip
              key={key}
              icon={<Icon sx={{ fontSize: 18 }} />}
              label={label}
              clickable
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              onClick={() => setTopic(key)}
              sx={{ minHeight: 44, borderRadius: '22px', px: '4px', fontWeight: 700 }}
            />
          );
        })}
      </Box>
      {advice !== null ? (
        <Box sx={{ mt: '18px' }}>
          <PremiumCard padding={20}>
            <Typography component="h3" sx={{ fontSize: '18px', fontWeight: 900 }}>
              🦉 Rehberin önerisi
            </Typography>
            <Typography variant="bodyLarge" data-advice="" sx={{ mt: '8px' }}>
              {advice}
            </Typography>
            <Button
              variant="outlined"
              startIcon={<VolumeUpRounded />}
              onClick={() => read(advice)}
              sx={{ mt: '14px', minHeight: 44 }}
            >
              Sesli dinle
            </Button>
          </PremiumCard>
        </Box>
      ) : null}
      <Box sx={{ mt: '28px' }}>
        <SectionTitle title="Bu haftanın özeti" />
        <PremiumCard padding={20}>
          <Typography variant="bodyLarge">{insight.summary}</Typography>
          <Typography variant="bodyMedium" sx={{ mt: '12px' }}>
            <Box component="span" sx={{ fontWeight: 800 }}>
              Güçlü adım:{' '}
            </Box>
            {insight.strength}
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: '6px' }}>
            <Box component="span" sx={{ fontWeight: 800 }}>
              Sonraki küçük adım:{' '}
            </Box>
            {insight.nextStep}
          </Typography>
          <Button
            variant="tonal"
            startIcon={<RecordVoiceOverRounded />}
            onClick={() => read(`${insight.summary} ${insight.strength}. ${insight.nextStep}`)}
            sx={{ mt: '16px', minHeight: 44 }}
          >
            Haftalık özeti seslendir
          </Button>
        </PremiumCard>
      </Box>
      <Typography variant="bodySmall" color="text.secondary" sx={{ mt: '20px' }}>
        Gizlilik notu: Yanıtlar yalnızca cihazdaki etkinliklerden, kural tabanlı olarak oluşturulur. Çocuk verisi dış
        bir yapay zekâ servisine gönderilmez.
      </Typography>
      {readAloud.element}
    </PageScaffold>
  );
}
