// A screen that opens, shows its name and closes: the place of a screen still to come.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useRoute } from '../../platform/navigation';

/**
 * The back arrow calls onBack when the caller gives one, and otherwise pops this screen's own
 * route. A caller that passes onBack must close the screen itself, because pop is then not called.
 */
export function StandInScreen({ name, onBack }: { name: string; onBack?: () => void }) {
  // Called on every render, even when onBack is given, because React hooks must run in the same
  // order each time.
  const route = useRoute();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => (onBack ? onBack() : route.pop())}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ ml: 1 }}>
            {name}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography color="text.secondary">{name}</Typography>
      </Box>
    </Box>
  );
}
