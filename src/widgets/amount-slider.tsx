// A whole-lira amount picked on a slider in steps of 5, with its label and the chosen figure above it.
import { Box, Slider, Typography } from '@mui/material';

/**
 * The component keeps no amount of its own: the parent passes value and must store what onChange
 * reports, or the thumb and the figure will not move.
 */
export interface AmountSliderProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  color?: 'primary' | 'secondary';
}

/**
 * The defaults offer ten stops, 5 to 50. Steps are counted from min, so a min that is not a
 * multiple of 5 shifts them all: 7 would give 7, 12, 17.
 */
export function AmountSlider({ label, value, onChange, min = 5, max = 50, color = 'primary' }: AmountSliderProps) {
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
        <Typography variant="bodyLarge" sx={{ flex: 1 }}>
          {label}
        </Typography>
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 800 }}>
          {`${value} TL`}
        </Typography>
      </Box>
      <Slider
        aria-label={label}
        min={min}
        max={max}
        step={5}
        marks
        value={value}
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => `${v} TL`}
        onChange={(_event, v) => onChange(Math.round(v as number))}
        color={color}
        sx={{ my: '8px' }}
      />
    </>
  );
}
