import type { ReactNode } from 'react';
import { Box, Drawer } from '@mui/material';

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** The sheet's accessible name. */
  label: string;
  children: ReactNode;
}

/** A modal sheet rising from the bottom edge, with rounded top corners and a drag handle. */
export function BottomSheet({ open, onClose, label, children }: BottomSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose()}
      slotProps={{
        paper: { sx: { borderTopLeftRadius: '28px', borderTopRightRadius: '28px', maxWidth: 640, mx: 'auto' } },
      }}
    >
      <Box role="dialog" aria-label={label} sx={{ px: '20px', pb: 'max(20px, env(safe-area-inset-bottom))' }}>
        <Box
          aria-hidden
          sx={{
            width: '32px',
            height: '4px',
            borderRadius: '2px',
            bgcolor: 'text.secondary',
            opacity: 0.4,
            mx: 'auto',
            my: '12px',
          }}
        />
        {children}
      </Box>
    </Drawer>
  );
}
