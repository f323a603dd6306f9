// Our own drawings for the town page: a small skyline over the building list and a market stall over
// the item grid. Flat shapes only, coloured for the light and the dark theme.
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';

/**
 * Draws the two decorative pictures of the town page as inline SVG. Both take their colours from
 * one palette, picked here by the theme's mode, so a theme switch recolours them on the next
 * render; the sun and the coral, green and yellow accents are the same in both modes. Each picture
 * sits in a rounded box hidden from assistive technology, since it carries no information.
 */
function useColors() {
  const dark = useTheme().palette.mode === 'dark';
  return dark
    ? {
        sky: '#1F2A4D',
        hill: '#27485A',
        hillBack: '#223A54',
        wall: '#E8ECF8',
        roof: '#7D8BE8',
        door: '#3A4577',
        sun: '#F2BE58',
      }
    : {
        sky: '#E6EEFF',
        hill: '#BFE8D8',
        hillBack: '#D5EFE5',
        wall: '#FFFFFF',
        roof: '#5669D8',
        door: '#C7CFF5',
        sun: '#F2BE58',
      };
}

/**
 * Shapes are painted in source order: sky, sun and back hill first, then the buildings, then the
 * front hill, which laps over the foot of the bank. Moving the last path up would change what
 * covers what.
 */
export function TownDrawing() {
  const c = useColors();
  // The drawing scales to fit and stands on the bottom edge. At 140 px high it is at most 420 px
  // wide; in a wider box the gradient carries hill, back hill and sky on at the sides. In a 300 px
  // box it is only 100 px tall, and the gradient's sky fills the 40 px above.
  return (
    <Box
      aria-hidden
      sx={{
        mb: '18px',
        borderRadius: '26px',
        overflow: 'hidden',
        lineHeight: 0,
        background: `linear-gradient(to top, ${c.hill} 16px, ${c.hillBack} 16px 30px, ${c.sky} 30px)`,
      }}
    >
      <svg viewBox="0 0 360 120" width="100%" height="140" preserveAspectRatio="xMidYMax meet">
        <rect width="360" height="120" fill={c.sky} />
        <circle cx="308" cy="30" r="16" fill={c.sun} />
        <path d="M0 92 Q90 60 180 88 T360 80 V120 H0 Z" fill={c.hillBack} />
        {/* bank: columns under a pediment */}
        <polygon points="40,58 78,40 116,58" fill={c.roof} />
        <rect x="44" y="58" width="68" height="40" fill={c.wall} />
        {[52, 66, 80, 94].map((x) => (
          <rect key={x} x={x} y="62" width="6" height="32" rx="2" fill={c.door} />
        ))}
        {/* market: a striped awning */}
        <rect x="132" y="62" width="64" height="36" fill={c.wall} />
        {[0, 1, 2, 3].map((i) => (
          <rect key={i} x={132 + i * 16} y="54" width="16" height="12" fill={i % 2 ? c.wall : '#EF7C6D'} />
        ))}
        <rect x="154" y="76" width="20" height="22" rx="3" fill={c.door} />
        {/* house with a pitched roof */}
        <polygon points="208,66 236,44 264,66" fill="#32B69D" />
        <rect x="214" y="66" width="44" height="32" fill={c.wall} />
        <rect x="230" y="78" width="12" height="20" rx="2" fill={c.door} />
        {/* library tower */}
        <rect x="280" y="50" width="40" height="48" fill={c.wall} />
        <rect x="280" y="44" width="40" height="8" fill={c.roof} />
        {[56, 70].map((y) => (
          <rect key={y} x="288" y={y} width="24" height="8" rx="2" fill={c.door} />
        ))}
        <path d="M0 100 Q120 90 200 104 T360 98 V120 H0 Z" fill={c.hill} />
      </svg>
    </Box>
  );
}

/**
 * Eleven awning stripes of 20 units make up the 220 units of the stall, from x 70 to 290. The odd
 * count makes both ends coral. A change to the stall's width needs a matching count.
 */
export function MarketDrawing() {
  const c = useColors();
  // A plain sky background is enough here, because the picture's own edges are sky from top to
  // bottom.
  return (
    <Box
      aria-hidden
      sx={{ mb: '18px', borderRadius: '26px', overflow: 'hidden', lineHeight: 0, backgroundColor: c.sky }}
    >
      <svg viewBox="0 0 360 96" width="100%" height="112" preserveAspectRatio="xMidYMid meet">
        <rect width="360" height="96" fill={c.sky} />
        <rect x="70" y="40" width="220" height="48" rx="6" fill={c.wall} />
        {Array.from({ length: 11 }, (_, i) => (
          <path key={i} d={`M${70 + i * 20} 24 h20 v18 a10 10 0 0 1 -20 0 Z`} fill={i % 2 ? c.wall : '#EF7C6D'} />
        ))}
        <rect x="64" y="18" width="232" height="8" rx="4" fill={c.roof} />
        {/* goods on the counter: a hat, a shirt and a star */}
        <ellipse cx="120" cy="76" rx="20" ry="5" fill="#F2BE58" />
        <path d="M108 76 q12 -22 24 0 Z" fill="#F2BE58" />
        <path d="M166 60 l10 -6 h12 l10 6 l-6 8 h-4 v16 h-16 v-16 h-4 Z" fill="#32B69D" />
        <polygon points="240,56 245,68 258,68 248,76 252,88 240,81 228,88 232,76 222,68 235,68" fill={c.roof} />
      </svg>
    </Box>
  );
}
