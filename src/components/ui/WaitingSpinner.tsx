import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** The white spinner on the dark page wherever a screen waits for a backend answer. */
export function WaitingSpinner() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress thickness={4} aria-label="Loading" sx={{ color: '#fff' }} />
    </Box>
  );
}
