import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../../platform/navigation';

/**
 * A full screen's app bar with the back arrow and a centred title. The arrow
 * goes through the screen's back rule, like the system back.
 */
export function ScreenAppBar({ title, children }: { title?: string; children?: ReactNode }) {
  const nav = useNavigator();
  return (
    <AppBar position="static" elevation={2}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void nav.maybePop()}>
          <ArrowBack />
        </IconButton>
        {children ?? (
          <Typography component="h1" noWrap sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 600, mr: 5 }}>
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
