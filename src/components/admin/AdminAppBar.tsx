// The console's dark app bar: back arrow, centred title, an optional action
// at the right end and, under it, an optional strip (the tab host's tabs).
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../../platform/navigation';
import { ADMIN_DARK } from './adminStyle';

export function AdminAppBar({ title, action, children }: { title: string; action?: ReactNode; children?: ReactNode }) {
  const nav = useNavigator();
  return (
    <AppBar position="static" elevation={4} sx={{ bgcolor: ADMIN_DARK, color: '#fff', flexShrink: 0 }}>
      <Toolbar sx={{ gap: 1 }}>
        {/* The arrow goes through the screen's back rule, like the system back. */}
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void nav.maybePop()}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" noWrap sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 600 }}>
          {title}
        </Typography>
        {/* Same width as the arrow, so the title stays centred with or without an action. */}
        <Box sx={{ width: 40, display: 'flex', justifyContent: 'flex-end' }}>{action}</Box>
      </Toolbar>
      {children}
    </AppBar>
  );
}
