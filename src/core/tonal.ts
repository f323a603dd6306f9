// The filled button in the second container colour ("tonal"), for actions that sit beside content.
import { withAlpha } from './color';

export function tonalButtonSx(scheme: { secondaryContainer: string; onSecondaryContainer: string }) {
  return {
    backgroundColor: scheme.secondaryContainer,
    color: scheme.onSecondaryContainer,
    boxShadow: 'none',
    '&:hover': { backgroundColor: withAlpha(scheme.secondaryContainer, 0.85), boxShadow: 'none' },
  };
}
