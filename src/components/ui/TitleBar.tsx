// The centred-title app bar of the settings and contact screens.
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';

export function TitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <AppBar position="static" elevation={2}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        {/* The right margin mirrors the back button (28 px past the gutter), so the title sits at the screen's centre. */}
        <Typography component="h1" noWrap sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 600, mr: 3.5 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
