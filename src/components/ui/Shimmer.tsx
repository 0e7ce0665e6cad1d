/*
 * Draws a grey gradient sweeping endlessly across the nearest positioned ancestor, purely in CSS
 * without state or timers.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

/**
 * The gradient is twice the box's width, and this shift moves it by exactly that width, so the
 * loop restarts without a jump.
 */
const sweep = keyframes`
  from { background-position: 150% 0; }
  to { background-position: -50% 0; }
`;

/** Placeholder that fills its parent while an image loads. */
export function Shimmer() {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(100deg, #3a3a3a 30%, #555 50%, #3a3a3a 70%)',
        backgroundSize: '200% 100%',
        animation: `${sweep} 1.2s linear infinite`,
      }}
    />
  );
}
