// The four picture shortcuts of the dashboard to the main areas of the town.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ArrowOutwardRounded from '@mui/icons-material/ArrowOutwardRounded';
import LocalLibraryRounded from '@mui/icons-material/LocalLibraryRounded';
import LocationCityRounded from '@mui/icons-material/LocationCityRounded';
import PsychologyAltRounded from '@mui/icons-material/PsychologyAltRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { withAlpha } from '../../core/color';
import { SoftIcon, useElementWidth, type AppIcon } from '../../widgets/ui';
import { twoLines } from './dashboard-parts';

/**
 * One name ties three things together: the picture file, the tap handler and the React key of the
 * tile.
 */
export type ShortcutKey = 'learn' | 'town' | 'finance' | 'guide';

/**
 * Typed as plain strings so that includes accepts any key, also one outside ShortcutKey. A new
 * bundled picture needs its name here as well as in the type.
 */
const BUNDLED: readonly string[] = ['learn', 'town', 'finance', 'guide'];

/** Where a shortcut picture comes from: the pictures shipped with the app, else the asset path. */
export function shortcutImageSrc(key: string, assetPath: string, base = import.meta.env.BASE_URL): string {
  // Adds the closing slash only when it is missing, so "/" stays "/" and "/app" becomes "/app/".
  const root = base.endsWith('/') ? base : `${base}/`;
  // With base "/", town gives /assets/images/shortcuts/town.png whatever the asset path says. An
  // unknown key with assets/x.png and base /app gives /app/assets/x.png. The asset path must not
  // start with a slash, or the result has two.
  return BUNDLED.includes(key) ? `${root}assets/images/shortcuts/${key}.png` : `${root}${assetPath}`;
}

/** Columns and tile ratio (width ÷ height) for the available width and the text scale. */
export function shortcutGridLayout(width: number, textScale: number): { columns: number; ratio: number } {
  // The limit is inclusive: 760 gives four columns and 759 gives two.
  const columns = width >= 760 ? 4 : 2;
  // A lower ratio means a taller tile. Two columns below 360 get 1.1 instead of 1.16, which gives
  // the text more height where the tile is narrowest.
  const base = columns === 4 ? 1.45 : width < 360 ? 1.1 : 1.16;
  // Keeps growth between 0 and 1: text smaller than normal does not flatten the tile, and anything
  // beyond double size counts as double.
  const grow = Math.min(1, Math.max(0, textScale - 1));
  // Larger text makes tiles taller by up to half. At width 400 and scale 1.5, grow is 0.5 and the
  // ratio is 1.16 / 1.25 = 0.928; at scale 2 or more the divisor stays at 1.5.
  return { columns, ratio: base / (1 + 0.5 * grow) };
}

/**
 * Plain data for one tile, with the tap handler included, so the grid can draw it without knowing
 * about routes or navigation.
 */
export interface ShortcutSpec {
  /**
   * Small line above the title. It is shown but is not part of the tile's accessible name.
   */
  eyebrow: string;
  title: string;
  subtitle: string;
  icon: AppIcon;
  /** A CSS colour: an accent of the age palette or a fixed one. */
  color: string;
  /**
   * Also serves as the React key in the grid, so two specs in one list must not share it.
   */
  pictureKey: ShortcutKey;
  /**
   * Relative to the app's base path and used for the picture only when the key is not a bundled
   * one.
   */
  assetPath: string;
  onTap: () => void;
}

/**
 * Builds the four tiles in display order. The first two take the age accents and so change with
 * the child's palette, while the other two keep fixed colours. The handlers come in from outside,
 * which keeps routing out of this module.
 */
export function shortcutSpecs(
  accent1: string,
  accent2: string,
  open: Record<ShortcutKey, () => void>,
): readonly ShortcutSpec[] {
  return [
    {
      eyebrow: 'KÜTÜPHANE',
      title: 'Öğren',
      subtitle: 'Hikâye ve dersler',
      icon: LocalLibraryRounded,
      color: accent1,
      pictureKey: 'learn',
      assetPath: 'assets/images/shortcut_learn_3d.png',
      onTap: open.learn,
    },
    {
      eyebrow: 'DÜNYAM',
      title: 'Kasabam',
      subtitle: 'Bina ve market',
      icon: LocationCityRounded,
      color: accent2,
      pictureKey: 'town',
      assetPath: 'assets/images/shortcut_town_3d.png',
      onTap: open.town,
    },
    {
      eyebrow: 'FİNANS',
      title: 'Planlarım',
      subtitle: 'Hedef ve hareketler',
      icon: AccountBalanceWalletRounded,
      color: '#F2BE58',
      pictureKey: 'finance',
      assetPath: 'assets/images/shortcut_finance_3d.png',
      onTap: open.finance,
    },
    {
      eyebrow: 'REHBER',
      title: 'Rehberim',
      subtitle: 'Birlikte düşün',
      icon: PsychologyAltRounded,
      color: '#EF7C6D',
      pictureKey: 'guide',
      assetPath: 'assets/images/shortcut_guide_3d.png',
      onTap: open.guide,
    },
  ];
}

/**
 * Purely decorative: the alt text is empty and the image is hidden from assistive technology,
 * because the tile's label already says everything.
 */
function ShortcutPicture({ pictureKey, assetPath }: { pictureKey: string; assetPath: string }) {
  // Set by the image's error event. The picture then disappears instead of leaving a broken image
  // mark, and the tile goes on working with its icon and text. It stays set until the component is
  // mounted anew.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Box
      component="img"
      src={shortcutImageSrc(pictureKey, assetPath)}
      alt=""
      aria-hidden
      draggable={false}
      onError={() => setFailed(true)}
      sx={{
        position: 'absolute',
        right: `${PICTURE_INSET}px`,
        bottom: `${PICTURE_INSET}px`,
        width: `${PICTURE_SIZE}px`,
        height: `${PICTURE_SIZE}px`,
        objectFit: 'contain',
      }}
    />
  );
}

/**
 * Cuts the line with an ellipsis, since a wrapped eyebrow would push the title down in a tile of
 * set proportions. The const assertion keeps the literal types when it is spread into sx.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
/**
 * Size and inset are used by the picture and again by the text beside it, so changing them here
 * moves both. ShortcutPicture above may refer to them because it reads them at render time, after
 * the module has been evaluated.
 */
const PICTURE_SIZE = 76;
const PICTURE_INSET = 2;
/**
 * Subtracted again in the text's right padding: 76 + 2 - 13 = 65, because the column already
 * stands 13 in from the edge.
 */
const TILE_PADDING_X = 13;

/**
 * Layers are absolutely positioned and paint in document order: circle, arrow, picture, then the
 * text column on top. The button's label replaces its content as accessible name. The height
 * follows from width and ratio, so a tile 174 wide at 1.16 is 150 high.
 */
function ShortcutTile({ tile, ratio }: { tile: ShortcutSpec; ratio: number }) {
  const theme = useTheme();
  // The tint is stronger in dark mode, 0.12 against 0.07.
  const dark = theme.palette.mode === 'dark';
  const { scheme } = theme.palette;
  const { pxToRem } = theme.typography;
  return (
    <ButtonBase
      onClick={tile.onTap}
      aria-label={`${tile.title}, ${tile.subtitle}`}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        aspectRatio: String(ratio),
        minHeight: 44,
        overflow: 'hidden',
        textAlign: 'left',
        borderRadius: '24px',
        border: `1px solid ${withAlpha(tile.color, 0.18)}`,
        // The tint is laid over the opaque surface colour.
        background: `linear-gradient(${withAlpha(tile.color, dark ? 0.12 : 0.07)}, ${withAlpha(
          tile.color,
          dark ? 0.12 : 0.07,
        )}), ${scheme.surface}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: '-26px',
          right: '-24px',
          width: '84px',
          height: '84px',
          borderRadius: '50%',
          backgroundColor: withAlpha(tile.color, 0.08),
        }}
      />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: '10px',
          right: '10px',
          width: '24px',
          height: '24px',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: withAlpha(scheme.surface, 0.85),
          boxShadow: `0 2px 4px ${withAlpha('#000000', 0.04)}`,
        }}
      >
        <ArrowOutwardRounded sx={{ fontSize: '13px', color: tile.color }} />
      </Box>
      <ShortcutPicture pictureKey={tile.pictureKey} assetPath={tile.assetPath} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          padding: `11px ${TILE_PADDING_X}px`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <SoftIcon icon={tile.icon} color={tile.color} size={36} />
        {/* The text keeps clear of the picture (76 wide, 2 from the edge); title and subtitle take a
            second line on narrow tiles instead of running under it. */}
        <Box sx={{ pr: `${PICTURE_SIZE + PICTURE_INSET - TILE_PADDING_X}px`, minWidth: 0 }}>
          <Typography
            component="span"
            sx={{
              display: 'block',
              fontSize: pxToRem(9),
              fontWeight: 900,
              letterSpacing: '1px',
              color: tile.color,
              ...oneLine,
            }}
          >
            {tile.eyebrow}
          </Typography>
          <Typography
            variant="titleSmall"
            component="span"
            sx={{ mt: '2px', fontWeight: 700, ...twoLines }}
          >
            {tile.title}
          </Typography>
          <Typography
            variant="bodySmall"
            component="span"
            sx={{ mt: '1px', fontSize: pxToRem(11), ...twoLines }}
          >
            {tile.subtitle}
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The text scale in effect: the theme's own scale times the reader's browser text size. */
function useTextScale(): number {
  const theme = useTheme();
  // 14 is Material UI's default base font size, so an unchanged theme gives 1.
  const themeScale = theme.typography.fontSize / 14;
  // Reads the computed font size of the root element, where a browser text size setting shows up.
  // Without a DOM, or when the value does not parse, 16 is used and the factor becomes 1.
  const rootPx =
    typeof window !== 'undefined' && typeof document !== 'undefined'
      ? parseFloat(window.getComputedStyle(document.documentElement).fontSize) || 16
      : 16;
  // The two factors multiply: a theme size of 14 with a root of 20px gives 1.25, which
  // shortcutGridLayout turns into a divisor of 1.125. The value is read during render, so a
  // changed text size takes effect with the next one.
  return themeScale * (rootPx / 16);
}

/**
 * Lays the tiles out by the width of the grid itself and not of the window, since page padding or
 * the side rail can make it much narrower. A width passed as a prop is handed to the measuring
 * hook.
 */
export function ShortcutGrid({ specs, width: fixedWidth }: { specs: readonly ShortcutSpec[]; width?: number }) {
  const [ref, measured] = useElementWidth<HTMLDivElement>(fixedWidth);
  const textScale = useTextScale();
  // One ratio is worked out for the whole grid, so all tiles keep the same height.
  const { columns, ratio } = shortcutGridLayout(measured, textScale);
  // The zero minimum in the column template lets columns shrink below the width of their text.
  // Without it a long unbroken title could widen one column and make the tiles unequal.
  return (
    <Box
      ref={ref}
      data-columns={columns}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '12px' }}
    >
      {specs.map((tile) => (
        <ShortcutTile key={tile.pictureKey} tile={tile} ratio={ratio} />
      ))}
    </Box>
  );
}
