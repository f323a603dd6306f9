import { Box, Typography } from '@mui/material';

/** Stands in for a screen that another part of the app will supply. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <Box sx={{ p: 3 }} data-screen={name}>
      <Typography variant="h6" component="h1">
        {name}
      </Typography>
    </Box>
  );
}
