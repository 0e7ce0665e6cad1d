// The console's look: dark grey pages under a darker app bar with a centred title.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { SingleImageDialogProps } from '../Dialog/SingleImageDialog';
import { screens } from '../activity/screens';

export const CONSOLE_BG = '#303030';
export const CONSOLE_BAR = '#212121';

export interface ConsoleAppBarProps {
  title: string;
  /** The back arrow; without it the leading slot is `leading`, or empty. */
  onBack?: () => void;
  leading?: ReactNode;
}

export function ConsoleAppBar({ title, onBack, leading }: ConsoleAppBarProps) {
  return (
    <AppBar position="static" elevation={2} sx={{ bgcolor: CONSOLE_BAR, color: '#fff' }}>
      <Toolbar sx={{ gap: 1 }}>
        <Box sx={{ width: 40, height: 40, ml: -1.5, flexShrink: 0, display: 'flex' }}>
          {onBack ? (
            <IconButton color="inherit" aria-label="Back" onClick={onBack}>
              <ArrowBack />
            </IconButton>
          ) : (
            leading
          )}
        </Box>
        {/* Pre: the console's titles keep their double blanks. */}
        <Typography component="h1" noWrap sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 600, whiteSpace: 'pre', mr: 5 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** A console page: the app bar, a body that takes the rest, and what goes under it (the banner). */
export function ConsolePage({ bar, children, footer }: { bar: ReactNode; children: ReactNode; footer?: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: CONSOLE_BG, color: '#fff' }}>
      {bar}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
      {footer}
    </Box>
  );
}

export function WhiteSpinner() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
      <CircularProgress aria-label="Loading" sx={{ color: '#fff' }} />
    </Box>
  );
}

/** The read-only preview a console post row opens. */
export const postPreview = (props: SingleImageDialogProps) => <screens.SingleImageDialog {...props} />;
