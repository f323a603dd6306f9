// A web-view mini game: the packaged page in a sandboxed frame with the bridge, its result scored and
// recorded like a quiz, the answer in the shared dialog, then back to the hub.
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { Box, Button, CircularProgress, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useController } from '../../app/providers';
import { debugLog, errorText } from '../../core/debug-log';
import { schemeOf } from '../../core/theme-scheme';
import { FRAME_SANDBOX, decodeBridgeMessage, freezeFrame, openGameFrame } from '../../platform/web-view';
import { AppFeedback } from '../../widgets/feedback-modal';
import { useNavigator } from '../../widgets/navigation';
import type { GameDefinition } from './game-catalog';
import { recordedOutcome, useMounted } from './game-result';
import { scoreHtmlGameResult } from './mini-game-scoring';
import { PageBar } from './page-bar';

/**
 * Used for the page and for the iframe itself, so the frame's area has the same colour while the
 * game has not painted yet.
 */
export const GAME_BACKGROUND = '#F6F7FB';
const LOAD_ERROR = 'Oyun dosyası açılamadı. Lütfen tekrar deneyin.';
const UNREADABLE = 'Oyun sonucu okunamadı. Tekrar deneyebilirsiniz.';
const SAVE_ERROR = 'Sonuç kaydedilemedi. Bağlantını kontrol edip yeniden dene.';

/** Where the packaged page of a game is served. */
export function gamePageUrl(
  htmlAsset: string,
  base = import.meta.env.BASE_URL,
  origin = window.location.origin,
): string {
  // Accepts a base with or without its final slash: "/app" and "/app/" both lead to
  // "/app/assets/games/" plus the asset. The origin matters only while the base is a path; a base
  // that is a full URL wins over it.
  const root = base.endsWith('/') ? base : `${base}/`;
  return new URL(`${root}assets/games/${htmlAsset}`, origin).href;
}

/** The result dialog of a web-view game. */
export function htmlGameResult(outcome: { refused: boolean; pending: boolean; surprise: boolean; credited: number }) {
  // Checked first, because a refused play has no record and its pending and credited values carry
  // no meaning.
  if (outcome.refused) {
    return {
      title: 'Bugünün rotası tamam',
      message: 'Harika bir tempo tutturdun. Yarın yeni öğrenme fırsatları seni bekliyor.',
      reward: 0,
    };
  }
  // Waiting for the cloud outranks a surprise, so a multiplied reward that is still pending gets
  // the waiting title. A surprise that credited nothing falls through to the plain title.
  const title = outcome.pending
    ? 'Ödülün bağlantı bekliyor'
    : outcome.surprise && outcome.credited > 0
      ? 'Sürpriz çarpan!'
      : 'Rotayı tamamladın';
  const message = outcome.pending
    ? 'Oyun tamamlandı; ödülün internete bağlanınca güvenle bakiyene eklenecek.'
    : 'Çok başarılıydın, rotanı harika bir şekilde tamamladın.';
  // The amount is handed on even while pending, so the dialog can name the reward that is waiting.
  return { title, message, reward: outcome.credited };
}

/**
 * A finished game travels from the frame's message through handlePayload to recordResult, then to
 * the dialog in showResult, and exitGame closes the page. A failure stops at recordResult and
 * leaves the page open with the result kept for a retry.
 */
export function HtmlGameScreen({ game }: { game: GameDefinition }) {
  const controller = useController();
  const navigator = useNavigator();
  const theme = useTheme();
  const scheme = schemeOf(theme);
  const mounted = useMounted();
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [completed, setCompleted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The last result accepted from the game. It also decides whether the two retry buttons appear,
  // which is why a load error before any result shows none.
  const [lastSnapshot, setLastSnapshot] = useState<Record<string, unknown> | null>(null);
  // The flags a message checks at once, before React has drawn the last change.
  const flags = useRef({ saving: false, completed: false, exited: false });

  // Reached both from the game's exit message and from the closed dialog. The flag lets one of
  // them pop; a second pop would close the hub beneath.
  const exitGame = () => {
    if (flags.current.exited || !mounted()) return;
    flags.current.exited = true;
    navigator.pop();
  };

  // Waits for the dialog before leaving the page. A reward below 1 is shown as a plain success,
  // and 0 becomes null so that no amount is passed on.
  const showResult = async (result: { title: string; message: string; reward: number }) => {
    await AppFeedback.show(
      {
        kind: result.reward < 1 ? 'success' : 'achievement',
        title: result.title,
        message: result.message,
        reward: result.reward !== 0 ? result.reward : null,
        actionLabel: 'Kasabaya dön',
      },
      { navigator },
    );
    exitGame();
  };

  const recordResult = async (snapshot: Record<string, unknown>) => {
    if (flags.current.saving || flags.current.completed) return;
    // Set in the ref before the first await, so a second message or tap that comes before the next
    // render is turned away. The saving state beside it only drives the display.
    flags.current.saving = true;
    setSaving(true);
    setError(null);
    try {
      // Inside the try, so a result that cannot be scored ends in the same error as one that
      // cannot be saved.
      const { correct, total } = scoreHtmlGameResult(game.code, snapshot);
      const draw = controller.drawGameReward(game.code, game.reward, correct, total);
      // null means the play was refused for today; it is not an error and leads to its own dialog.
      const play = await controller.recordGamePlay(game.code, game.title, correct, total, draw.reward);
      // The page may have been closed during the save. The play stays recorded, but there is no
      // longer a screen to show it on.
      if (!mounted()) return;
      // Asks the state for the credited reward, which can differ from the amount drawn above.
      const outcome = play === null ? { pending: false, credited: 0 } : recordedOutcome(controller, play);
      // Spreads the old flags to keep exited as it is. The object is replaced here, so other code
      // must read flags.current afresh and not hold on to it.
      flags.current = { ...flags.current, saving: false, completed: true };
      setSaving(false);
      setCompleted(true);
      // Runs for a recorded or refused play only. After a failure the frame is left alone, and the
      // game can still send another result.
      if (frameRef.current) freezeFrame(frameRef.current);
      // Not awaited, so trouble in the dialog does not land in the catch below and claim that the
      // save failed.
      void showResult(htmlGameResult({ refused: play === null, surprise: draw.surprise, ...outcome }));
    } catch (failure) {
      debugLog(`Mini game result not recorded: ${errorText(failure)}`);
      if (!mounted()) return;
      // completed stays false, which lets both a retry and a new message from the game through the
      // guard.
      flags.current.saving = false;
      setSaving(false);
      setError(SAVE_ERROR);
    }
  };

  // Unreadable text sets the error but none of the flags, so a later valid message is still taken.
  const handlePayload = (text: string) => {
    const message = decodeBridgeMessage(text);
    if (message === null) {
      if (mounted()) setError(UNREADABLE);
      return;
    }
    // Checked before the saving guard, so the game can be left while a save is running;
    // recordResult then stops at its mounted check.
    if (message.type === 'exit') {
      if (mounted()) exitGame();
      return;
    }
    // Repeats the guard of recordResult so that a message which would not be recorded cannot
    // replace the kept result.
    if (message.type !== 'complete' || flags.current.saving || flags.current.completed) return;
    // Kept before the attempt, so a failure finds it ready for the retry. The next line passes the
    // value directly because the state variable changes only with the next render.
    setLastSnapshot(message.state);
    void recordResult(message.state);
  };
  // The frame is opened once per asset and would otherwise hold on to the handler of that first
  // render. The ref is refilled after each render, and the frame calls whatever it holds at that
  // moment.
  const handleRef = useRef(handlePayload);
  useEffect(() => {
    handleRef.current = handlePayload;
  });

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame || !game.htmlAsset) return;
    // The return value serves as the effect's cleanup when the asset changes or the page closes.
    // Adding handlePayload to the dependencies would open the frame again on each render and
    // restart the game.
    return openGameFrame(frame, gamePageUrl(game.htmlAsset), {
      onMessage: (text) => handleRef.current(text),
      onPageReady: () => {
        if (mounted()) setLoading(false);
      },
      onLoadError: () => {
        if (!mounted()) return;
        setLoading(false);
        setError(LOAD_ERROR);
      },
    });
  }, [game.htmlAsset, mounted]);

  // Sends the kept result through the whole path again, from scoring on; the guard in recordResult
  // covers a double tap.
  const retry = () => {
    if (lastSnapshot) void recordResult(lastSnapshot);
  };
  const status = saving ? 'Sonuç kaydediliyor…' : completed ? 'Tamamlandı' : 'Oyun içi simülasyon';

  // The progress bar, the saving veil and the alert lie over the iframe instead of replacing it:
  // removing it from the tree would reload the game and lose its progress.
  return (
    <Box
      data-screen="HtmlGameScreen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: GAME_BACKGROUND }}
    >
      <PageBar
        surface
        title={game.title}
        leading={{ icon: <CloseRounded />, label: 'Oyundan çık', onClick: () => navigator.pop() }}
        status={
          <Typography
            variant="bodySmall"
            role="status"
            sx={{ color: completed && !saving ? '#32B69D' : 'text.secondary', display: 'block' }}
          >
            {status}
          </Typography>
        }
        actions={
          error && lastSnapshot ? (
            <Tooltip title="Kaydı yeniden dene">
              <span>
                <IconButton
                  aria-label="Kaydı yeniden dene"
                  disabled={saving}
                  onClick={retry}
                  sx={{ width: 48, height: 48 }}
                >
                  <SyncRounded />
                </IconButton>
              </span>
            </Tooltip>
          ) : null
        }
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <iframe
          ref={frameRef}
          title={game.title}
          sandbox={FRAME_SANDBOX}
          data-game-frame={game.code}
          style={{
            border: 0,
            width: '100%',
            height: '100%',
            display: 'block',
            background: GAME_BACKGROUND,
            pointerEvents: saving || completed ? 'none' : 'auto',
          }}
        />
        {loading ? (
          <LinearProgress
            aria-label="Oyun yükleniyor"
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 3 }}
          />
        ) : null}
        {saving ? (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              backgroundColor: 'rgba(0,0,0,0.38)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Box
              sx={{
                backgroundColor: scheme.surface,
                borderRadius: '24px',
                padding: '24px 28px',
                display: 'flex',
                alignItems: 'center',
                gap: '16px',
              }}
            >
              <CircularProgress size={28} />
              <Typography variant="bodyLarge">Sonucun güvenle kaydediliyor…</Typography>
            </Box>
          </Box>
        ) : null}
        {error ? (
          <Box
            role="alert"
            sx={{
              position: 'absolute',
              left: 'calc(12px + env(safe-area-inset-left))',
              right: 'calc(12px + env(safe-area-inset-right))',
              bottom: 'calc(12px + env(safe-area-inset-bottom))',
              backgroundColor: scheme.errorContainer,
              color: scheme.onErrorContainer,
              borderRadius: '16px',
              padding: '12px 14px',
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
            }}
          >
            <CloudOffRounded aria-hidden />
            <Typography variant="bodyMedium" sx={{ flex: 1 }}>
              {error}
            </Typography>
            {lastSnapshot ? (
              <Button disabled={saving} onClick={retry} sx={{ minHeight: 44, color: 'inherit', fontWeight: 800 }}>
                Yeniden dene
              </Button>
            ) : null}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
