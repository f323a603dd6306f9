// One quiz of the catalogue: questions in order, the first tap answers, the explanation follows, the
// last question records the play. The place in the quiz is kept as a draft on the device.
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import StarsRounded from '@mui/icons-material/StarsRounded';
import { Box, Button, ButtonBase, LinearProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useAppState, useController } from '../../app/providers';
import { AgePalette } from '../../core/age-palette';
import { withAlpha } from '../../core/color';
import { debugLog, errorText } from '../../core/debug-log';
import { schemeOf } from '../../core/theme-scheme';
import type { AppController } from '../../data/controller/app-controller';
import { useBackGuard, useNavigator, type Navigator } from '../../widgets/navigation';
import { AppBackdrop, PremiumCard, StatPill } from '../../widgets/ui';
import { AppFeedback } from '../../widgets/feedback-modal';
import type { GameDefinition } from './game-catalog';
import { gameDraftKey } from './game-route';
import { PageBar } from './page-bar';
import { recordedOutcome, useMounted } from './game-result';

/**
 * GREEN marks the right option and the card after a right answer, CORAL the wrongly tapped option.
 * After a wrong answer the explanation card uses AMBER, not CORAL.
 */
const GREEN = '#32B69D';
const CORAL = '#EF7C6D';
const AMBER = '#F2BE58';

/**
 * A position in the quiz. The index counts from 0, and the correct count already includes the
 * current question once it is answered, so it never exceeds index plus one when answered, or index
 * when not. The selected option is null until a tap.
 */
export interface QuizPlace {
  index: number;
  correct: number;
  answered: boolean;
  selected: number | null;
}

/**
 * This one object is handed out for every fresh start, so it must not be changed in place; the
 * screen builds a new object for each step.
 */
const START: QuizPlace = { index: 0, correct: 0, answered: false, selected: null };

/**
 * Drafts come back as untyped data, so text such as "2", fractions such as 1.5 and NaN all give
 * the fallback.
 */
function wholeOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/**
 * The stored place, or the start when there is none, its question is out of range, or it counts more
 * correct answers than questions answered (such a result could never be recorded).
 */
export function readQuizDraft(draft: Record<string, unknown> | null, questions: number): QuizPlace {
  if (draft === null) return START;
  const index = wholeOr(draft.index, 0);
  // An index outside the list would leave the screen without a question, and rendering would fail
  // on its prompt.
  if (index < 0 || index >= questions) return START;
  const selected = draft.selected;
  // Only a real true counts; a missing or differently typed value reads as unanswered.
  const answered = draft.answered === true;
  const correct = Math.max(0, wholeOr(draft.correct, 0));
  // With index 1 unanswered, one question is done, so correct 2 is rejected and correct 1
  // accepted. Once index 1 is answered, 2 is accepted as well. The check keeps a result above the
  // total from reaching recordGamePlay.
  if (correct > index + (answered ? 1 : 0)) return START;
  return {
    index,
    correct,
    answered,
    selected: typeof selected === 'number' && Number.isInteger(selected) ? selected : null,
  };
}

/**
 * Shown when recordGamePlay returns null. It carries no reward, since nothing was recorded.
 */
const REFUSED = {
  kind: 'learning',
  title: 'Bugünün rotası tamam',
  message: 'Harika bir tempo tutturdun. Yarın yeni öğrenme fırsatları seni bekliyor.',
  actionLabel: 'Kasabaya dön',
} as const;

/** The result dialog of a recorded quiz. */
export function quizResult(
  correct: number,
  total: number,
  outcome: { pending: boolean; surprise: boolean; playedToday: boolean; credited: number },
) {
  // An empty quiz counts as ratio 0 instead of dividing by zero into NaN.
  const ratio = total === 0 ? 0 : correct / total;
  // The first match wins, so a surprise is not announced while its reward is still pending. At the
  // 0.67 limit, 2 of 3 (0.667) stays on the learning title while 3 of 4 (0.75) gets the success
  // one.
  const [kind, title] = outcome.pending
    ? (['learning', 'Ödülün bağlantı bekliyor'] as const)
    : outcome.surprise
      ? (['achievement', 'Sürpriz çarpan!'] as const)
      : ratio >= 0.67
        ? (['success', 'Rotayı tamamladın'] as const)
        : (['learning', 'Yeni şeyler keşfettin'] as const);
  // Chosen apart from the title: a replay of the day can carry the success title and still be
  // called a practice round. Pending comes first here too, so title and text agree.
  const tail = outcome.pending
    ? 'Oyun tamamlandı; ödülün internete bağlanınca güvenle bakiyene eklenecek.'
    : outcome.playedToday
      ? 'Bu bir pratik turuydu; tekrar etmek bilgini güçlendirir.'
      : 'Her yanıt bir sonraki kararını güçlendirir.';
  return {
    kind,
    title,
    message: `${correct}/${total} seçimde doğru düşündün. ${tail}`,
    // Only what was really credited for this play.
    reward: outcome.pending || outcome.credited <= 0 ? null : outcome.credited,
  };
}

/**
 * Draws the reward, records the play, clears the draft, shows the result and then leaves the page.
 * A failure in recording is not caught here but passes to onNext, and as the draft is cleared only
 * later, the last question can be finished again.
 */
async function finishQuiz(
  controller: AppController,
  navigator: Navigator,
  game: GameDefinition,
  correct: number,
  mounted: () => boolean,
): Promise<void> {
  const total = game.questions.length;
  // The draw comes first because recordGamePlay takes the drawn reward as an argument.
  const draw = controller.drawGameReward(game.code, game.reward, correct, total);
  const play = await controller.recordGamePlay(game.code, game.title, correct, total, draw.reward);
  // The screen may have closed during the wait; then no dialog is opened and no page is popped.
  // The same check follows each later wait.
  if (!mounted()) return;
  if (play === null) {
    await AppFeedback.show(REFUSED, { navigator });
  } else {
    // Runs only for a recorded play, so a refused one keeps its place on the device.
    await controller.repository.clearActivityDraft(gameDraftKey(game.code));
    if (!mounted()) return;
    // The outcome is read back for this very play, and being spread after the draw it wins
    // wherever both hold a field of the same name. The dialog thus reports what was recorded.
    const outcome = recordedOutcome(controller, play);
    await AppFeedback.show(
      { ...quizResult(correct, total, { ...draw, ...outcome }), actionLabel: 'Kasabaya dön' },
      { navigator },
    );
  }
  if (mounted()) navigator.pop();
}

/**
 * One answer option. Its accessible name is the text alone, as the letter badge is hidden from
 * screen readers.
 */
function OptionButton({
  letter,
  text,
  look,
  disabled,
  accent,
  onClick,
}: {
  letter: string;
  text: string;
  look: 'plain' | 'right' | 'wrong';
  disabled: boolean;
  accent: string;
  onClick: () => void;
}) {
  const theme = useTheme();
  const scheme = schemeOf(theme);
  // Null means a plain option: the border, fill and badge then fall back to theme or accent
  // colours.
  const color = look === 'right' ? GREEN : look === 'wrong' ? CORAL : null;
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      aria-label={text}
      sx={{
        width: '100%',
        minHeight: 60,
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: '14px',
        padding: '12px 16px',
        borderRadius: '18px',
        border: `1.5px solid ${color ?? scheme.outlineVariant}`,
        backgroundColor: color ? withAlpha(color, 0.12) : withAlpha(scheme.surface, 0.7),
        color: 'text.primary',
        '&:hover': { borderColor: color ?? accent },
        '&.Mui-focusVisible': { outline: `3px solid ${accent}`, outlineOffset: '2px' },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 30,
          height: 30,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontWeight: 900,
          color: color ?? accent,
          backgroundColor: withAlpha(color ?? accent, 0.12),
        }}
      >
        {letter}
      </Box>
      <Typography component="span" variant="bodyLarge" sx={{ flex: 1, fontWeight: 600 }}>
        {text}
      </Typography>
      {look === 'right' ? <CheckCircleRounded aria-hidden sx={{ color: GREEN }} /> : null}
    </ButtonBase>
  );
}

/**
 * Holds the place twice: as state for drawing and as a ref for handlers that need the newest value
 * before the next render. Each answer and each step forward updates both and saves the draft, so
 * reopening the quiz resumes where it stopped.
 */
export function QuizScreen({ game }: { game: GameDefinition }) {
  const controller = useController();
  const navigator = useNavigator();
  const theme = useTheme();
  const profile = useAppState((s) => s.profile);
  const key = gameDraftKey(game.code);
  const total = game.questions.length;
  // The initialiser runs on mount only, so the stored draft is read once and later saves do not
  // feed back into the screen.
  const [place, setPlace] = useState<QuizPlace>(() =>
    readQuizDraft(controller.repository.loadActivityDraft(key), total),
  );
  const mounted = useMounted();
  // Set once the child has confirmed the break, so the back guard stops objecting.
  const leaving = useRef(false);
  // A lock that takes effect at once, whereas the busy state disables the button only after the
  // next render.
  const finishing = useRef(false);
  const [busy, setBusy] = useState(false);
  const placeRef = useRef(place);
  // Without a dependency list this runs after every render and keeps the ref equal to the drawn
  // place.
  useEffect(() => {
    placeRef.current = place;
  });

  // A failed save is logged and swallowed, so the quiz goes on and onNext can await the save
  // without handling an error. The fields are written one by one under the names readQuizDraft
  // looks up.
  const save = (next: QuizPlace) =>
    controller.repository
      .saveActivityDraft(key, {
        index: next.index,
        correct: next.correct,
        answered: next.answered,
        selected: next.selected,
      })
      .catch((error: unknown) => debugLog(`Quiz draft not saved: ${errorText(error)}`));

  const confirmLeave = async () => {
    const ok = await AppFeedback.confirm(
      {
        title: 'Oyuna ara vermek ister misin?',
        message: 'İlerlemen bu cihazda saklanacak. Daha sonra kaldığın sorudan devam edebilirsin.',
        confirmLabel: 'Ara ver',
        cancelLabel: 'Oyuna devam et',
      },
      { navigator },
    );
    // Nothing happens when the child chose to stay or the screen closed while the dialog was open.
    if (!ok || !mounted()) return;
    // Set before the pop, so that the guard already answers "not blocked" while the page goes
    // away.
    leaving.current = true;
    navigator.pop();
  };

  useBackGuard({
    // Only an untouched first question lets the child leave freely: index 0 unanswered is not
    // blocked, while index 0 answered or index 1 unanswered is. Reading refs gives the current
    // place even if an older render's function is called.
    blocked: () => !leaving.current && !(placeRef.current.index === 0 && !placeRef.current.answered),
    onBlocked: () => void confirmLeave(),
  });

  // The index stays in range because readQuizDraft checks it and onNext advances only when the
  // question is not the last. The quiz needs at least one question.
  const question = game.questions[place.index];
  // Without a loaded profile the palette for age 9 is used.
  const accent = AgePalette.forAge(profile?.age ?? 9).primaryFor(theme.palette.mode === 'dark' ? 'dark' : 'light');
  const scheme = schemeOf(theme);
  const last = place.index === total - 1;
  const right = place.answered && place.selected === question.correct;

  const answer = (option: number) => {
    // The first tap is final. The check reads the ref, because a second tap could arrive before
    // the options are drawn as disabled.
    if (placeRef.current.answered) return;
    // The score is raised here, at the tap, and not on moving forward. From index 1 with 1
    // correct, a right tap gives 2 and a wrong one leaves 1.
    const next = {
      ...placeRef.current,
      answered: true,
      selected: option,
      correct: placeRef.current.correct + (option === question.correct ? 1 : 0),
    };
    // Updated by hand so that a following tap or back action sees the answer without waiting for a
    // render.
    placeRef.current = next;
    setPlace(next);
    void save(next);
  };

  const onNext = async () => {
    if (!last) {
      // The correct count is carried over unchanged, since the current answer was added when it
      // was tapped; only the answer state is reset.
      const next = { index: place.index + 1, correct: place.correct, answered: false, selected: null };
      placeRef.current = next;
      setPlace(next);
      await save(next);
      return;
    }
    // A second tap during recording ends here, so one finished quiz is not recorded twice.
    if (finishing.current) return;
    finishing.current = true;
    setBusy(true);
    try {
      // The last answer is already included in the count, because this button appears only after
      // the question is answered.
      await finishQuiz(controller, navigator, game, place.correct, mounted);
    } catch (error) {
      // A backend refusal leaves the last question on screen with its draft; the child may try again.
      debugLog(`Quiz result not recorded: ${errorText(error)}`);
    } finally {
      // Released after failure as well as success, which is what makes another try possible.
      finishing.current = false;
      // After a normal finish the page has been popped, so the state is touched only if the screen
      // is still there.
      if (mounted()) setBusy(false);
    }
  };

  // The bar counts the question on screen as reached, so question 2 of 3 shows about 67 %. After
  // an answer the right option is marked whichever one was tapped, the tapped one turns wrong only
  // if it differs, and the rest stay plain. The explanation and the forward button appear only
  // then, so a question cannot be skipped.
  return (
    <AppBackdrop>
      <Box data-screen="QuizScreen" sx={{ minHeight: '100dvh' }}>
        <PageBar
          title={game.title}
          onBack={() => navigator.back()}
          actions={<StatPill icon={StarsRounded} value={String(game.reward)} label="Temel ödül" color={accent} />}
        />
        <Box sx={{ maxWidth: 620, mx: 'auto', px: '20px', pb: '40px', pt: '8px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
            <Typography
              component="p"
              sx={{ color: accent, fontSize: '11px', fontWeight: 900, letterSpacing: '1.2px', whiteSpace: 'nowrap' }}
            >
              {`SORU ${place.index + 1}/${total}`}
            </Typography>
            <LinearProgress
              variant="determinate"
              value={((place.index + 1) / total) * 100}
              aria-label="Soru ilerlemesi"
              sx={{
                flex: 1,
                height: 8,
                borderRadius: '10px',
                backgroundColor: scheme.surfaceContainerHighest,
                '& .MuiLinearProgress-bar': { backgroundColor: accent, borderRadius: '10px' },
              }}
            />
          </Box>
          <PremiumCard padding={26} color={`color-mix(in srgb, ${accent} 10%, ${scheme.surface})`} sx={{ mt: '18px' }}>
            <Box sx={{ textAlign: 'center' }}>
              <Box aria-hidden sx={{ fontSize: '48px', lineHeight: 1.2 }}>
                {game.icon}
              </Box>
              <Typography variant="headlineSmall" component="h2" sx={{ mt: '10px' }}>
                {question.prompt}
              </Typography>
            </Box>
          </PremiumCard>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mt: '18px' }}>
            {question.options.map((option, i) => (
              <OptionButton
                key={i}
                letter={String.fromCharCode(65 + i)}
                text={option}
                accent={accent}
                disabled={place.answered}
                look={
                  !place.answered
                    ? 'plain'
                    : i === question.correct
                      ? 'right'
                      : i === place.selected
                        ? 'wrong'
                        : 'plain'
                }
                onClick={() => answer(i)}
              />
            ))}
          </Box>
          {place.answered ? (
            <Box sx={{ mt: '18px' }}>
              <PremiumCard padding={20} color={`color-mix(in srgb, ${right ? GREEN : AMBER} 10%, ${scheme.surface})`}>
                <Box role="status" sx={{ display: 'flex', gap: '14px', alignItems: 'flex-start' }}>
                  <Box aria-hidden sx={{ fontSize: '28px' }}>
                    {right ? '✨' : '🌱'}
                  </Box>
                  <Box>
                    <Typography variant="titleMedium" component="p" sx={{ fontWeight: 800 }}>
                      {right ? 'Güzel düşündün' : 'Birlikte öğreniyoruz'}
                    </Typography>
                    <Typography variant="bodyMedium" sx={{ mt: '4px' }}>
                      {question.explanation}
                    </Typography>
                  </Box>
                </Box>
              </PremiumCard>
              <Button
                fullWidth
                variant="contained"
                size="large"
                disabled={busy}
                startIcon={last ? <CelebrationRounded /> : <ArrowForwardRounded />}
                onClick={() => void onNext()}
                sx={{ mt: '14px', minHeight: 54 }}
              >
                {last ? 'Sonucu gör' : 'Sonraki soru'}
              </Button>
            </Box>
          ) : null}
        </Box>
      </Box>
    </AppBackdrop>
  );
}
