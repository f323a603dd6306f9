// A short confirmation at the bottom of the page, drawn by hand: the toolkit's own body cannot take
// its colour from a transparent page.
import { Box, Snackbar } from '@mui/material';
import { useTheme } from '@mui/material/styles';

export function StatusSnack({ message, onClose }: { message: string | null; onClose: () => void }) {
  const theme = useTheme();
  return (
    <Snackbar open={message !== null} autoHideDuration={4000} onClose={() => onClose()}>
      <Box
        role="status"
        sx={{
          px: '16px',
          py: '14px',
          borderRadius: '16px',
          backgroundColor: theme.palette.scheme.inverseSurface,
          color: theme.palette.scheme.onInverseSurface,
          boxShadow: 6,
        }}
      >
        {message}
      </Box>
    </Snackbar>
  );
}
