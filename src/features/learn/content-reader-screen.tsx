// One learning item page by page, a reflective choice at the end, the reward through the controller;
// the place is kept as a draft, and each page can be read aloud when audio guidance is on.
import StopRounded from '@mui/icons-material/StopRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  IconButton,
  LinearProgress,
  Radio,
  RadioGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useAppState, useController } from '../../app/providers';
import { withAlpha } from '../../core/color';
import { debugLog, errorText } from '../../core/debug-log';
import { schemeOf } from '../../core/theme-scheme';
import { createSpeech, type SpeechEngine } from '../../platform/speech';
import { useReadAloudNotice } from '../../widgets/read-aloud-notice';
import { AppFeedback } from '../../widgets/feedback-modal';
import { useBackGuard, useNavigator } from '../../widgets/navigation';
import { AppBackdrop, PremiumCard } from '../../widgets/ui';
import { useMounted } from '../games/game-result';
import { PageBar } from '../games/page-bar';
import {
  CLOSING_CHOICES,
  contentDraftKey,
  readReaderDraft,
  readerDraft,
  readerProgress,
  type LearnItem,
  type LearnKind,
  type ReaderPlace,
} from './learn-items';

/**
 * Shows a learning item as a row of pages followed by one closing step with a choice. The reader's
 * place is held in state, mirrored in a ref for asynchronous code and the back guard, and written
 * to a draft on every move. Going forward walks the pages, opens the closing step and then
 * finishes: the controller records the item, the draft is cleared, a dialog is shown and the
 * screen pops. Leaving midway passes through the guard, which asks and saves before popping. One
 * speech engine serves the screen and is stopped on unmount.
 */
export const READ_ALOUD_RATE = 0.45;

/**
 * The kind has to be the one the item was read with: it goes into the draft key and the completion
 * record, and selects the closing choices and the page layout.
 */
export interface ContentReaderScreenProps {
  item: LearnItem;
  kind: LearnKind;
}

export function ContentReaderScreen({ item, kind }: ContentReaderScreenProps) {
  const controller = useController();
  const navigator = useNavigator();
  const theme = useTheme();
  const scheme = schemeOf(theme);
  const accessibility = useAppState((s) => s.accessibility);
  const mounted = useMounted();
  // Kind and id together make the key, as in 'content:story:s1', so a story and a lesson with the
  // same id keep separate drafts.
  const key = contentDraftKey(kind, item.id);
  const pages = item.pages;
  const count = pages.length;
  // The draft is read on the first render alone, so showing another item needs a new mount. The
  // page count is passed in to bring a stored page back into range when the item has become
  // shorter.
  const [place, setPlace] = useState<ReaderPlace>(() =>
    readReaderDraft(controller.repository.loadActivityDraft(key), count),
  );
  // The lazy initialiser creates one engine and keeps it for all renders, so stop reaches the
  // engine that is speaking.
  const [speech] = useState<SpeechEngine>(() => createSpeech());
  const [speaking, setSpeaking] = useState(false);
  const readAloud = useReadAloudNotice();
  const [finishing, setFinishing] = useState(false);
  // A ref changes at once, while the finishing state takes effect with the next render; a second
  // click in between would otherwise start a second completion.
  const busy = useRef(false);
  // Tells the back guard that the screen itself is popping. Without it the guard would hold up
  // that pop as well.
  const leaving = useRef(false);
  // Gives callbacks that outlive a render, such as the leave dialog, the newest place instead of
  // the one they captured.
  const placeRef = useRef(place);
  useEffect(() => {
    placeRef.current = place;
  });
  // The effect returns its cleanup directly, so speech ends when the screen unmounts. A rejected
  // stop is swallowed, as nobody is left to handle it.
  useEffect(() => () => void speech.stop().catch(() => undefined), [speech]);

  // A failed write is logged and not passed on, so awaiting this in confirmLeave does not trap the
  // child on the screen.
  const save = (next: ReaderPlace) =>
    controller.repository
      .saveActivityDraft(key, readerDraft(next))
      .catch((error: unknown) => debugLog(`Reading draft not saved: ${errorText(error)}`));

  // Every change of place goes through here. The ref is written first, so a handler that runs
  // before the next render already builds on the new value; the save is started but not awaited.
  const move = (next: ReaderPlace) => {
    placeRef.current = next;
    setPlace(next);
    void save(next);
  };

  const confirmLeave = async () => {
    const ok = await AppFeedback.confirm(
      {
        title: 'Okumaya ara vermek ister misin?',
        message: 'Kaldığın yer bu cihazda saklanacak. Daha sonra buradan devam edebilirsin.',
        confirmLabel: 'Ara ver',
        cancelLabel: 'Okumaya devam et',
      },
      { navigator },
    );
    // The dialog may stay open for long, so the screen can be gone by the time it is answered; a
    // pop then would hit another page.
    if (!ok || !mounted()) return;
    // Awaited before the pop, so the draft is written by the time the item can be opened again.
    await save(placeRef.current);
    if (!mounted()) return;
    leaving.current = true;
    navigator.pop();
  };

  // On the first page the screen closes without a question. A step ticked there is not lost,
  // because move has already saved it.
  useBackGuard({
    blocked: () => !leaving.current && (placeRef.current.closing || placeRef.current.page > 0),
    onBlocked: () => void confirmLeave(),
  });

  const toggleSpeech = async (text: string) => {
    if (speaking) {
      await speech.stop();
      if (mounted()) setSpeaking(false);
      return;
    }
    // Anything but 'en' is read with the Turkish voice setting.
    await speech.setLanguage(accessibility.locale === 'en' ? 'en-US' : 'tr-TR');
    await speech.setRate(READ_ALOUD_RATE);
    // Registered before speak, so even a reading that ends at once resets the button. A failure
    // resets it too and then raises the notice.
    speech.setCompletionHandler((failed) => {
      if (!mounted()) return;
      setSpeaking(false);
      if (failed) readAloud.failed();
    });
    // Set before the await, so the button offers to stop while the text is still being read.
    setSpeaking(true);
    await speech.speak(text);
  };

  const finish = async () => {
    if (busy.current) return;
    busy.current = true;
    setFinishing(true);
    try {
      // The result tells a first completion from a repeat: true leads to the achievement dialog,
      // false to the one saying that the reward was received before.
      const paid = await controller.completeContent(item.id, kind, item.reward, `${item.title} tamamlandı`);
      if (!mounted()) return;
      // Cleared after the completion has been recorded; if recording throws, the draft survives
      // and the closing step can be tried again.
      await controller.repository.clearActivityDraft(key);
      if (!mounted()) return;
      // The chip names what was credited: the backend may award less than the item's reward.
      const credited = paid
        ? (controller.state.contentProgress.find((p) => p.contentId === item.id && p.kind === kind)?.reward ?? 0)
        : 0;
      // A credit of 0 is passed as null, so the dialog does not announce an empty reward. The pop
      // below waits until this call has settled.
      await AppFeedback.show(
        paid
          ? {
              kind: 'achievement',
              title: 'Yeni içerik tamamlandı',
              message: `${item.title} yolculuğunu başarıyla tamamladın.`,
              reward: credited > 0 ? credited : null,
              actionLabel: 'Kütüphaneye dön',
            }
          : {
              kind: 'learning',
              title: 'Bilgini güçlendirdin',
              message: 'Bu içeriğin ödülünü daha önce aldın; tekrar etmek bilgini güçlendirir.',
              actionLabel: 'Kütüphaneye dön',
            },
        { navigator },
      );
      // The place still says closing at this point, so leaving must be set before the pop or the
      // guard would ask about taking a break.
      if (mounted()) {
        leaving.current = true;
        navigator.pop();
      }
    } catch (error) {
      // The closing step stays with its draft; the child can try again.
      debugLog(`Learning item not recorded: ${errorText(error)}`);
    } finally {
      // Runs after the early returns and after errors too, so a failed attempt does not leave the
      // button locked.
      busy.current = false;
      if (mounted()) setFinishing(false);
    }
  };

  // Keeps the index within the pages: 2 pages allow 0 and 1. With no pages it becomes 0, and the
  // text falls back to an empty string.
  const page = Math.min(place.page, Math.max(0, count - 1));
  const text = pages[page] ?? '';
  const lastPage = page >= count - 1;
  const ticked = place.campaignSteps.includes(page);
  const choices = CLOSING_CHOICES[kind];

  // One button serves three stages. With 2 pages the taps lead from page 0 to page 1, then to the
  // closing step, then to finish.
  const forward = () => {
    if (place.closing) return void finish();
    if (lastPage) move({ ...place, closing: true });
    else move({ ...place, page: page + 1 });
  };
  // Leaving the closing step returns to the last page and keeps the choice already made, since
  // only closing and page are replaced.
  const back = () => {
    if (place.closing) move({ ...place, closing: false, page: Math.max(0, count - 1) });
    else move({ ...place, page: Math.max(0, page - 1) });
  };
  // The choice is compared with null because index 0 is a valid answer. A campaign page needs its
  // own tick, while stories and lessons can be turned freely.
  const forwardEnabled = place.closing
    ? place.closingChoice !== null && !finishing
    : kind === 'campaign'
      ? ticked
      : true;
  const forwardLabel = place.closing ? 'Seçimimle tamamla' : lastPage ? 'Son adıma geç' : 'Devam et';

  // The progress bar expects 0..100, hence the factor 100: an item with 2 pages shows about 33, 67
  // and 100. The speaker button is left out of the closing step, which has no page text to read.
  return (
    <AppBackdrop>
      <Box data-screen="ContentReaderScreen" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <PageBar title={item.title} onBack={() => navigator.back()} />
        <Box
          sx={{
            width: '100%',
            maxWidth: 650,
            mx: 'auto',
            px: '20px',
            pb: '28px',
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <LinearProgress
            variant="determinate"
            value={readerProgress(place, count) * 100}
            aria-label="Okuma ilerlemesi"
            sx={{ height: 10, borderRadius: '8px', backgroundColor: scheme.surfaceContainerHighest }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '14px', my: '22px' }}>
            <Box aria-hidden sx={{ fontSize: '72px', lineHeight: 1 }}>
              {place.closing ? '💭' : item.icon}
            </Box>
            {!place.closing && accessibility.audioGuidance ? (
              <Tooltip title={speaking ? 'Sesli anlatımı durdur' : 'Sesli anlat'}>
                <IconButton
                  aria-label={speaking ? 'Sesli anlatımı durdur' : 'Sesli anlat'}
                  onClick={() => void toggleSpeech(text)}
                  sx={{
                    width: 52,
                    height: 52,
                    backgroundColor: scheme.secondaryContainer,
                    color: scheme.onSecondaryContainer,
                    '&:hover': { backgroundColor: withAlpha(scheme.secondaryContainer, 0.85) },
                  }}
                >
                  {speaking ? <StopRounded /> : <VolumeUpRounded />}
                </IconButton>
              </Tooltip>
            ) : null}
          </Box>
          {readAloud.element}
          <PremiumCard padding={28}>
            <Box sx={{ maxHeight: '52dvh', overflowY: 'auto' }}>
              {place.closing ? (
                <Box>
                  <Typography variant="titleLarge" component="h2" sx={{ textAlign: 'center', fontWeight: 900 }}>
                    Şimdi sıra sende
                  </Typography>
                  <Typography variant="bodyLarge" sx={{ textAlign: 'center', mt: '8px' }}>
                    Bu içerikten sonra hangi küçük adım sana daha uygun?
                  </Typography>
                  <RadioGroup
                    aria-label="Kapanış seçimi"
                    value={place.closingChoice === null ? '' : String(place.closingChoice)}
                    onChange={(event) => move({ ...placeRef.current, closingChoice: Number(event.target.value) })}
                    sx={{ mt: '16px', gap: '10px' }}
                  >
                    {choices.map((choice, index) => {
                      // The place stores the choice as a number while radio values are strings, so
                      // '1' is converted back on change. An empty string keeps the group
                      // controlled while nothing is chosen.
                      const chosen = place.closingChoice === index;
                      return (
                        <FormControlLabel
                          key={index}
                          value={String(index)}
                          control={<Radio />}
                          label={choice}
                          sx={{
                            m: 0,
                            minHeight: 56,
                            pr: '12px',
                            // A long choice wraps inside its box instead of running past the border.
                            '& .MuiFormControlLabel-label': {
                              minWidth: 0,
                              flex: 1,
                              py: '8px',
                              overflowWrap: 'anywhere',
                            },
                            borderRadius: '16px',
                            border: `1.5px solid ${chosen ? theme.palette.primary.main : scheme.outlineVariant}`,
                            backgroundColor: chosen ? withAlpha(scheme.primaryContainer, 0.45) : 'transparent',
                          }}
                        />
                      );
                    })}
                  </RadioGroup>
                  <Typography variant="bodySmall" sx={{ textAlign: 'center', mt: '14px', color: 'text.secondary' }}>
                    Burada tek bir doğru yok; önemli olan düşünerek seçim yapmak.
                  </Typography>
                </Box>
              ) : kind === 'campaign' ? (
                <FormControlLabel
                  control={
                    <Checkbox
                      checked={ticked}
                      onChange={() => {
                        // Taken from the ref, so the tick is added to the latest place and does
                        // not undo a change that has not been rendered yet.
                        const current = placeRef.current;
                        // The list holds page indexes: ticking page 1 turns [0] into [0, 1], and
                        // unticking it gives [0] again. A new array is built each time, as the old
                        // one still belongs to the current state.
                        const steps = ticked
                          ? current.campaignSteps.filter((s) => s !== page)
                          : [...current.campaignSteps, page];
                        move({ ...current, campaignSteps: steps });
                      }}
                    />
                  }
                  label={
                    <Box>
                      <Typography variant="titleMedium" sx={{ fontWeight: 800 }}>
                        {text}
                      </Typography>
                      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                        Gerçek hayatta uyguladıysan işaretle.
                      </Typography>
                    </Box>
                  }
                  sx={{ m: 0, alignItems: 'flex-start', '& .MuiCheckbox-root': { mt: '-4px' } }}
                />
              ) : (
                <Box>
                  <Typography variant="titleLarge" component="p" sx={{ textAlign: 'center', lineHeight: 1.5 }}>
                    {text}
                  </Typography>
                  {kind === 'story' && lastPage && item.reflection ? (
                    <Typography variant="bodyLarge" sx={{ textAlign: 'center', fontWeight: 900, mt: '16px' }}>
                      {item.reflection}
                    </Typography>
                  ) : null}
                </Box>
              )}
            </Box>
          </PremiumCard>
          {/* Phones keep the buttons at the bottom edge; wide screens right under the card. */}
          <Box sx={{ flex: { xs: 1, md: 0 } }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '22px' }}>
            {place.closing || page > 0 ? (
              <Button variant="outlined" size="large" onClick={back} sx={{ minHeight: 52, px: '22px' }}>
                Geri
              </Button>
            ) : null}
            <Box sx={{ flex: 1 }} />
            <Button
              variant="contained"
              size="large"
              disabled={!forwardEnabled}
              onClick={forward}
              sx={{ minHeight: 52, px: '24px' }}
            >
              {forwardLabel}
            </Button>
          </Box>
        </Box>
      </Box>
    </AppBackdrop>
  );
}
