// The "Keşfet" tab: today's games against the daily limit, category filters, the games the child's age
// unlocks and, folded, those that open later. It only reads the state; the game pages record results.
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import { Accordion, AccordionDetails, AccordionSummary, Box, Chip, LinearProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { useAppState, useController } from '../../app/providers';
import { AgePalette, type Brightness } from '../../core/age-palette';
import { readableOn, tint, withAlpha } from '../../core/color';
import { accessibleTextScale } from '../../core/theme';
import { schemeOf } from '../../core/theme-scheme';
import { economy } from '../../data/economy';
import { AgeGroup, IsoDateTime } from '../../data/records';
import { useNavigator } from '../../widgets/navigation';
import { PageIntro, PremiumCard, ResponsiveContent, SoftIcon, StatPill, useElementWidth } from '../../widgets/ui';
import { gameCatalog, type GameDefinition } from './game-catalog';
import {
  GAME_FILTERS,
  ageBand,
  cardAspectRatio,
  cardState,
  dayLine,
  dayProgress,
  effectiveAge,
  gameColor,
  gameDraftKey,
  gameRoute,
  gameStage,
  pillText,
  type GameFilter,
} from './game-route';
import { HtmlGameScreen } from './html-game-screen';
import { QuizScreen } from './quiz-screen';

/**
 * The hub works these values out per game. playable and onTap belong together: the hub passes a
 * handler only when playable is true, and the card does not check that the two agree. minHeight is
 * the height in px of the whole card, padding included.
 */
interface GameCardProps {
  game: GameDefinition;
  playable: boolean;
  pill: string;
  color: string;
  minHeight: number;
  onTap?: () => void;
}

/**
 * playable decides the look (corner icon, summary or "Günlük rota tamamlandı", opacity), while the
 * presence of onTap decides whether the card can be tapped. Passing one without the other would
 * show an open card that does nothing, or a dimmed one that opens.
 */
function GameCard({ game, playable, pill, color, minHeight, onTap }: GameCardProps) {
  const theme = useTheme();
  // The category colour as text: a shade of it that reads on the pill's tint.
  const pillInk = readableOn(color, tint(color, theme.palette.background.paper, 0.18), 4.8);
  // The spoken name of the card in both branches below. It carries the same state as the dimming
  // and the corner icon, which a screen reader cannot see; the pill's stage and reward are not
  // part of it.
  const label = `${game.title}. ${game.summary}. ${playable ? 'Oyna' : 'Günlük rota tamamlandı'}`;
  // Built once and placed in either branch below. The 30 px taken off are the 15 px padding
  // PremiumCard gets above and below, so a minHeight of 278 gives a body of at least 248; change
  // both numbers together. It is a minimum, so longer content can still make the card grow.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', minHeight: `${minHeight - 30}px` }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
        <Box
          aria-hidden
          sx={{
            width: 48,
            height: 48,
            borderRadius: '16px',
            backgroundColor: withAlpha(color, 0.12),
            display: 'grid',
            placeItems: 'center',
            fontSize: '26px',
          }}
        >
          {game.icon}
        </Box>
        <Box
          aria-hidden
          sx={{
            width: 30,
            height: 30,
            borderRadius: '50%',
            backgroundColor: withAlpha(color, 0.1),
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {playable ? (
            <NorthEastRounded sx={{ fontSize: 17, color }} />
          ) : (
            <LockRounded sx={{ fontSize: 17, color: 'text.secondary' }} />
          )}
        </Box>
      </Box>
      <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 800, ...clamp(2) }}>
        {game.title}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary', flex: 1, ...clamp(3) }}>
        {playable ? game.summary : 'Günlük rota tamamlandı'}
      </Typography>
      <Box
        sx={{
          alignSelf: 'flex-start',
          display: 'inline-flex',
          alignItems: 'center',
          gap: '5px',
          padding: '5px 9px',
          borderRadius: '11px',
          backgroundColor: withAlpha(color, 0.18),
          border: `1px solid ${withAlpha(color, 0.5)}`,
          color: pillInk,
        }}
      >
        <AutoAwesomeRounded sx={{ fontSize: 14 }} />
        <Typography component="span" sx={{ fontSize: '11px', fontWeight: 800, color: pillInk }}>
          {pill}
        </Typography>
      </Box>
    </Box>
  );
  // Without a handler the card becomes a labelled group instead of something to press, so a
  // finished day is still read out but offers no action. The full heights pass the grid row's
  // height down, which keeps neighbouring cards level when one has more text.
  return (
    <Box data-game-code={game.code} sx={{ opacity: playable ? 1 : 0.62, height: '100%' }}>
      {onTap ? (
        <PremiumCard padding={15} onTap={onTap} aria-label={label} sx={{ height: '100%' }}>
          {body}
        </PremiumCard>
      ) : (
        <Box role="group" aria-label={label} sx={{ height: '100%' }}>
          <PremiumCard padding={15} sx={{ height: '100%' }}>
            {body}
          </PremiumCard>
        </Box>
      )}
    </Box>
  );
}

/**
 * Cuts text after the given number of lines. The four properties work only as a set: without the
 * box display, the vertical orientation or the hidden overflow the line count has no effect. "as
 * const" keeps the literal types that sx expects when this is spread into it.
 */
function clamp(lines: number) {
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
}

/**
 * Rows here have no tap handler, so a game that is still locked cannot be opened from the list.
 * The count in the heading is that of the games passed in, which the hub has already filtered:
 * with "Birikim" chosen it counts saving games alone. The hub leaves the whole fold out when the
 * list is empty.
 */
function LockedGames({ games }: { games: readonly GameDefinition[] }) {
  return (
    <PremiumCard padding={0} sx={{ mt: '16px' }}>
      <Accordion disableGutters elevation={0} sx={{ background: 'transparent', '&:before': { display: 'none' } }}>
        <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ minHeight: 64, px: '18px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
            <LockClockRounded sx={{ color: 'text.secondary' }} />
            <Box>
              <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 800 }}>
                Sonraki rotalarda
              </Typography>
              <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                {`${games.length} içerik yaş rotası ilerledikçe açılır`}
              </Typography>
            </Box>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ pt: 0 }}>
          {games.map((game) => (
            <Box key={game.code} sx={{ display: 'flex', alignItems: 'center', gap: '14px', py: '10px', px: '4px' }}>
              <Box aria-hidden sx={{ fontSize: '25px', width: 32, textAlign: 'center' }}>
                {game.icon}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
                  {game.title}
                </Typography>
                <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                  {`${game.minAge} yaş rotasında açılır`}
                </Typography>
              </Box>
              <LockRounded aria-hidden sx={{ color: 'text.secondary' }} />
            </Box>
          ))}
        </AccordionDetails>
      </Accordion>
    </PremiumCard>
  );
}

/**
 * Each render goes from the state to the day's allowance, then to the filtered route, then to one
 * card state per unlocked game. Apart from the chosen filter, the return counter and the measured
 * width, nothing derived is stored, so a render is enough to bring the hub up to date.
 */
export function GamesScreen() {
  const controller = useController();
  const navigator = useNavigator();
  const theme = useTheme();
  const profile = useAppState((s) => s.profile);
  // Feeds the stage labels. A new play also causes a render through this subscription, and that
  // render reads the day counts from the controller again.
  const gamePlays = useAppState((s) => s.gamePlays);
  const accessibility = useAppState((s) => s.accessibility);
  // Subscribed so the hub rebuilds when another game list arrives with a pull or the content editor.
  useAppState((s) => s.contentRevision);
  const [filter, setFilter] = useState<GameFilter>('all');
  // Drafts publish no state: a page closing bumps this so a new "Devam et" shows at once.
  const [, setReturns] = useState(0);
  // The width is 0 until the grid has been measured, so the size calculations below each carry a
  // fallback for that first render.
  const [gridRef, gridWidth] = useElementWidth<HTMLDivElement>();
  // A ref and not state, because a second tap can arrive before React has rendered again and would
  // then still see the old value.
  const opening = useRef(false);
  // Has to stay below the hooks above: React needs the same hooks in the same order on each
  // render, including the one where the profile appears or goes away.
  if (profile === null) return null;

  const brightness: Brightness = theme.palette.mode === 'dark' ? 'dark' : 'light';
  // Colours follow the child's real age, whereas the unlocked games and the intro text follow the
  // band override when one is set.
  const palette = AgePalette.forAge(profile.age);
  const primary = palette.primaryFor(brightness);
  const scheme = schemeOf(theme);
  // Taken once per render, so the day's count and the check on each card speak of the same day
  // even when midnight passes in between.
  const today = IsoDateTime.now(controller.clock);
  const day = { played: controller.gamesPlayedOn(today), limit: economy.dailyGameLimit };
  // The catalogue list is read during the render and not kept aside, so a list that was replaced
  // shows up on the next one.
  const route = gameRoute(gameCatalog.games, filter, effectiveAge(profile));
  // 980 is also a step in cardAspectRatio, where the ratio drops from 1.22 to 1.18. Move both
  // together, or three columns would be sized with the ratio meant for two wide ones.
  const columns = gridWidth >= 980 ? 3 : 2;
  // Takes the 12 px gaps off before dividing: 390 px in two columns gives (390 - 12) / 2 = 189.
  // The 12 must match the grid's gap. 160 stands in until a width is known.
  const columnWidth = gridWidth > 0 ? (gridWidth - 12 * (columns - 1)) / columns : 160;
  const ratio = cardAspectRatio(gridWidth || 390, accessibleTextScale(accessibility));
  // A grid of 390 px has the ratio 0.68, so 189 / 0.68 rounds to 278 px. At a text scale of 1.5
  // the ratio shrinks to 0.68 / 1.275 and the same column gets 354 px, which leaves room for the
  // larger lines.
  const cardHeight = Math.round(columnWidth / ratio);

  const open = async (game: GameDefinition) => {
    // A double tap opens one game page, not two.
    if (opening.current) return;
    // Set before the await and cleared in finally, so a push that fails does not leave the flag up
    // and block later taps.
    opening.current = true;
    try {
      // A game with an htmlAsset runs in the web-view page; one without it, or with an empty one,
      // is played as a quiz.
      await navigator.push(game.htmlAsset ? <HtmlGameScreen game={game} /> : <QuizScreen game={game} />);
    } finally {
      opening.current = false;
    }
    // The number itself is never read. Changing it forces the render in which the drafts are
    // loaded again.
    setReturns((n) => n + 1);
  };

  return (
    <ResponsiveContent>
      <PageIntro
        eyebrow="Keşfet"
        title="Oyun rotan"
        description={`${AgeGroup.label(ageBand(profile))} yaş için seçilmiş kısa finans deneyimleri.`}
        stat={<StatPill icon={BoltRounded} value={`${day.played}/${day.limit}`} label="Bugünkü oyun" color={primary} />}
      />
      <PremiumCard padding={20} color={blend(primary, scheme.surface)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
          <SoftIcon icon={RouteRounded} color={primary} size={50} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" component="p" sx={{ fontWeight: 800 }}>
              {dayLine(day)}
            </Typography>
            <LinearProgress
              variant="determinate"
              value={dayProgress(day) * 100}
              aria-label="Bugünkü oyun hakkı"
              sx={{
                mt: '10px',
                height: 8,
                borderRadius: '8px',
                backgroundColor: scheme.surfaceContainerHighest,
                '& .MuiLinearProgress-bar': { backgroundColor: primary, borderRadius: '8px' },
              }}
            />
            <Typography variant="bodySmall" sx={{ mt: '8px', color: 'text.secondary' }}>
              Her denemede en az bir öğrenme ödülü kazanırsın.
            </Typography>
          </Box>
        </Box>
      </PremiumCard>
      <Box
        role="group"
        aria-label="Oyun türü"
        sx={{ display: 'flex', gap: '8px', overflowX: 'auto', py: '16px', mx: '-4px', px: '4px' }}
      >
        {GAME_FILTERS.map((chip) => (
          <Chip
            key={chip.key}
            label={chip.label}
            clickable
            color={chip.key === filter ? 'primary' : 'default'}
            variant={chip.key === filter ? 'filled' : 'outlined'}
            aria-pressed={chip.key === filter}
            onClick={() => setFilter(chip.key)}
            sx={{ minHeight: 44, borderRadius: '22px', px: '6px', fontWeight: 700, flexShrink: 0 }}
          />
        ))}
      </Box>
      <Box
        ref={gridRef}
        data-game-grid=""
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '12px' }}
      >
        {route.unlocked.map((game) => {
          const playedToday = controller.playedGameOn(game.code, today);
          // A game already played today stays open as practice. With a limit of 3 and 3 games
          // played, one of those three is playable with the pill "Pratik", while a fourth is
          // dimmed and cannot be tapped.
          const { playable, practice } = cardState(day, playedToday);
          // Read from the repository during the render, so a saved draft alone does not update the
          // card; the return counter does that. It changes the pill only for a game whose stage is
          // still "Yeni".
          const hasDraft = controller.repository.loadActivityDraft(gameDraftKey(game.code)) !== null;
          return (
            <GameCard
              key={game.code}
              game={game}
              playable={playable}
              pill={pillText(game, gameStage(gamePlays, game.code), practice, hasDraft)}
              color={gameColor(game.code, palette, brightness)}
              minHeight={cardHeight}
              onTap={playable ? () => void open(game) : undefined}
            />
          );
        })}
      </Box>
      {route.locked.length > 0 ? <LockedGames games={route.locked} /> : null}
    </ResponsiveContent>
  );
}

/** The colour at alpha 0.10 laid over the surface, as one opaque fill. */
function blend(color: string, surface: string): string {
  // The browser does the mixing: the result is a CSS expression, not a hex value, and the surface
  // supplies the other 90 %.
  return `color-mix(in srgb, ${color} 10%, ${surface})`;
}
