import { Box, Typography } from '@mui/material';

/** Stands in for a tab whose screen is not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <Box sx={{ p: 3, pt: 6, textAlign: 'center' }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}
