import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { schemeOf } from '../core/theme-scheme';

const WEEKDAYS = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'] as const;
const HEIGHT = 116;

/** Weekday labels (Monday first) for the days ending today, oldest first. */
export function sparklineLabels(count: number, now: Date = new Date()): string[] {
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (count - 1 - i));
    return WEEKDAYS[(day.getDay() + 6) % 7];
  });
}

export interface SparkPoint {
  /** Horizontal position as a fraction of the width (0 … 1). */
  x: number;
  /** Vertical position in pixels from the top. */
  y: number;
}

/** Where each value is drawn: the greatest sits 6 below the top, zero 6 above the bottom. */
export function sparklinePoints(values: readonly number[], height = HEIGHT): SparkPoint[] {
  const n = values.length;
  if (n === 0) return [];
  const m = Math.max(1, ...values);
  return values.map((v, i) => ({
    x: n === 1 ? 0.5 : i / (n - 1),
    y: height - (v / m) * (height - 12) - 6,
  }));
}

export interface ProgressSparklineProps {
  /** Daily counts, oldest first (seven for the last week). */
  values: readonly number[];
  /** The clock for the day labels. */
  now?: Date;
}

/** The seven-day activity line with weekday labels underneath. */
export function ProgressSparkline({ values, now }: ProgressSparklineProps) {
  const theme = useTheme();
  const line = theme.palette.primary.main;
  const grid = schemeOf(theme).outlineVariant;
  const labels = sparklineLabels(values.length, now);
  const points = sparklinePoints(values);
  const pct = (x: number) => `${x * 100}%`;
  const announce = `Son yedi günlük etkinlik: ${values.map((v, i) => `${labels[i]} ${v}`).join(', ')}`;
  return (
    <Box role="img" aria-label={announce}>
      <Box component="svg" aria-hidden width="100%" height={HEIGHT} sx={{ display: 'block', overflow: 'visible' }}>
        {[0, HEIGHT / 2, HEIGHT].map((y) => (
          <line key={y} x1="0" x2="100%" y1={y} y2={y} stroke={grid} strokeWidth={1} />
        ))}
        {/* Separate segments with round caps join as one smooth line and keep percentage x positions. */}
        {points.slice(1).map((p, i) => (
          <line
            key={`s${i}`}
            data-segment=""
            x1={pct(points[i].x)}
            y1={points[i].y}
            x2={pct(p.x)}
            y2={p.y}
            stroke={line}
            strokeWidth={3}
            strokeLinecap="round"
          />
        ))}
        {points.map((p, i) => (
          <circle key={`d${i}`} data-dot="" cx={pct(p.x)} cy={p.y} r={4} fill={line} />
        ))}
      </Box>
      <Box aria-hidden sx={{ display: 'flex', mt: '8px' }}>
        {labels.map((label, i) => (
          <Typography
            key={i}
            variant="labelSmall"
            sx={{ flex: '1 1 0', minWidth: 0, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden' }}
          >
            {label}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
