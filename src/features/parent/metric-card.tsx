// A small figure with its icon and label, as the parent pages show them side by side.
import { Box, Typography } from '@mui/material';
import { PremiumCard, type AppIcon } from '../../widgets/ui';

export function MetricCard({ label, value, icon: Icon }: { label: string; value: string; icon: AppIcon }) {
  return (
    <PremiumCard padding={16} sx={{ flex: 1, minWidth: 0 }}>
      <Icon color="primary" />
      <Typography variant="titleLarge" sx={{ fontSize: '1.25rem', fontWeight: 900, mt: '6px' }}>
        {value}
      </Typography>
      <Box sx={{ overflow: 'hidden' }}>
        <Typography variant="labelMedium" color="text.secondary" noWrap title={label}>
          {label}
        </Typography>
      </Box>
    </PremiumCard>
  );
}
