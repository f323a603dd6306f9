// Three pages that introduce the town to a new child. Finishing or skipping marks the tour done; the
// root then moves on by itself.
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { useController } from '../../app/providers';
import { readableOn } from '../../core/color';
import { schemeOf } from '../../core/theme-scheme';
import { debugLog, errorText } from '../../core/debug-log';
import { useReducedMotion } from '../../widgets/reduced-motion';
import { useBusyExclusive } from '../../widgets/use-mounted';

/**
 * Renders a horizontal scroll-snap pager over a fixed list of pages, with progress bars and one
 * main button below it. The page index in state decides the highlighted bar, the button's label
 * and handler, and which page assistive technology can read. The button sets that index first and
 * then scrolls, while the child's own scrolling is read back into it from the scroll offset. The
 * pager's inline scrollSnapType doubles as the flag that tells an animated move from a manual one.
 * Skipping and the last page's button share one completion handler, which does not navigate.
 */
export const TOUR_PAGES: readonly { emoji: string; title: string; text: string }[] = [
  {
    emoji: '🧭',
    title: 'Oyna ve düşün',
    text: 'Kısa oyunlarda seçim yap. Her cevap sana yeni bir düşünme yolu gösterir.',
  },
  {
    emoji: '🏦',
    title: 'Kumbaranı büyüt',
    text: 'TL bakiyenin bir bölümünü hedefin için ayır ve küçük adımlarla ilerle.',
  },
  {
    emoji: '🤝',
    title: 'Ailenle birlikte karar ver',
    text: 'Görev ve isteklerini ailene gönder. Kararları konuşarak birlikte alın.',
  },
];

const PAGE_MOVE_MS = 280;
/**
 * Maps the elapsed share 0..1 to the covered share 0..1, quick at first: t = 0.5 gives 1 - 0.125 =
 * 0.875.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Scrolls the pager to a page in 280 ms on an ease-out cubic curve (at once without motion). */
function scrollToPage(pager: HTMLElement, index: number, animate: boolean): void {
  // A page is exactly as wide as the pager (flex 0 0 100%), so page 2 of a 400 px pager starts at
  // 800.
  const target = index * pager.clientWidth;
  if (!animate || typeof requestAnimationFrame !== 'function') {
    pager.scrollLeft = target;
    return;
  }
  // Starting from the real offset rather than a page boundary keeps a move that begins in
  // mid-scroll from jumping.
  const from = pager.scrollLeft;
  const started = performance.now();
  // Snapping would fight the animation frame by frame.
  pager.style.scrollSnapType = 'none';
  const step = (time: number) => {
    // Capping t at 1 makes the last frame land exactly on the target, however late that frame
    // comes.
    const t = Math.min(1, (time - started) / PAGE_MOVE_MS);
    pager.scrollLeft = from + (target - from) * easeOutCubic(t);
    // Clearing the inline value brings the 'x mandatory' rule of the sx styles back and lets
    // onScroll follow the pager again.
    if (t < 1) requestAnimationFrame(step);
    else pager.style.scrollSnapType = '';
  };
  requestAnimationFrame(step);
}

export function ChildTourScreen() {
  const controller = useController();
  const theme = useTheme();
  const scheme = schemeOf(theme);
  const reduced = useReducedMotion();
  const pager = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const last = page === TOUR_PAGES.length - 1;
  const [finishing, exclusive] = useBusyExclusive();
  // Set once the tour is recorded: the root moves on by itself, a tap before that records nothing more.
  const finished = useRef(false);

  const finish = () =>
    void exclusive(async () => {
      if (finished.current) return;
      try {
        await controller.completeChildTour();
        // Set after the await, so a rejected call leaves it false and another tap can try again.
        finished.current = true;
      } catch (error) {
        debugLog(`Tour completion failed: ${errorText(error)}`);
      }
    });
  const next = () => {
    const target = Math.min(page + 1, TOUR_PAGES.length - 1);
    // The index changes before the scroll starts, so bars and label react at once; onScroll
    // ignores the offsets in between.
    setPage(target);
    if (pager.current) scrollToPage(pager.current, target, !reduced);
  };
  const onScroll = () => {
    const el = pager.current;
    // A pager without width would make the division below meaningless. Snap 'none' means
    // scrollToPage is animating: on the way from page 0 to 1, an offset of 30% would round to 0
    // and turn the index back.
    if (!el || el.clientWidth === 0 || el.style.scrollSnapType === 'none') return;
    // The index flips halfway: in a 400 px pager an offset of 190 gives page 0 and 210 gives page
    // 1.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // Elastic overscroll can push the offset outside the content, hence the range check before the
    // index is stored.
    if (index !== page && index >= 0 && index < TOUR_PAGES.length) setPage(index);
  };

  return (
    <Box
      data-screen="ChildTourScreen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', boxSizing: 'border-box', p: '16px 0 24px' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: '16px' }}>
        <Button variant="text" disabled={finishing} onClick={finish} sx={{ minHeight: 44, minWidth: 64 }}>
          Atla
        </Button>
      </Box>
      <Box
        ref={pager}
        onScroll={onScroll}
        // Reachable by keyboard, so the arrow keys can turn the pages too.
        tabIndex={0}
        aria-roledescription="sayfalar"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {TOUR_PAGES.map((entry, index) => (
          <Box
            key={entry.title}
            role="group"
            aria-label={`${index + 1} / ${TOUR_PAGES.length}`}
            aria-hidden={index === page ? undefined : true}
            sx={{
              flex: '0 0 100%',
              scrollSnapAlign: 'start',
              overflowY: 'auto',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              px: '24px',
              boxSizing: 'border-box',
            }}
          >
            <Box sx={{ maxWidth: 460, textAlign: 'center', my: 'auto' }}>
              <Box aria-hidden sx={{ fontSize: '104px', lineHeight: 1.15 }}>
                {entry.emoji}
              </Box>
              <Typography variant="headlineMedium" component="h1" sx={{ mt: '16px', fontWeight: 800 }}>
                {entry.title}
              </Typography>
              <Typography variant="bodyLarge" sx={{ mt: '12px' }}>
                {entry.text}
              </Typography>
            </Box>
          </Box>
        ))}
      </Box>
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', gap: '8px', my: '20px' }}>
        {TOUR_PAGES.map((entry, index) => (
          <Box
            key={entry.title}
            data-current={index === page}
            sx={{
              height: 8,
              width: index === page ? 28 : 8,
              borderRadius: '4px',
              // The resting bars stand out from the backdrop (3 : 1), as a graphic must.
              bgcolor:
                index === page ? 'primary.main' : readableOn(scheme.outline, theme.palette.background.default, 3),
              transition: reduced ? 'none' : 'width 220ms, background-color 220ms',
            }}
          />
        ))}
      </Box>
      <Box sx={{ px: '24px', width: '100%', maxWidth: 508, mx: 'auto', boxSizing: 'border-box' }}>
        <Button
          variant="contained"
          fullWidth
          disabled={finishing}
          onClick={last ? finish : next}
          sx={{ minHeight: 52 }}
        >
          {last ? 'Kasabama başla' : 'Devam et'}
        </Button>
      </Box>
    </Box>
  );
}
