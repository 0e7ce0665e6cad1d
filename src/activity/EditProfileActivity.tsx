// The profile editor: the signed-in user's name and photo. The markup; what
// it does is `useEditProfileActivity`.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import Edit from '@mui/icons-material/Edit';
import { BottomBanner } from '../components/ui/BottomBanner';
import { NetworkImage } from '../components/ui/NetworkImage';
import { PillButton } from '../components/ui/PillButton';
import { ScreenAppBar } from '../components/ui/ScreenAppBar';
import { FEED_BG } from '../components/feed/feedStyle';
import { theme } from '../theme';
import { useEditProfileActivity } from './profile/useEditProfileActivity';

/**
 * Draws the profile form from the values and handlers of `useEditProfileActivity` and keeps no
 * state of its own. Typing goes out through `setName` and comes back as `name`, while the e-mail
 * is shown in a disabled field. The round button on the photo opens the picker, and the band is
 * redrawn once `pick.chosenUrl` is set. The Edit button hands over to `updateUser`, whose messages
 * return through `errors`.
 */
const fieldTheme = createTheme({
  palette: { mode: 'dark', primary: theme.palette.primary, background: { default: FEED_BG, paper: '#2b2c30' } },
  typography: { fontFamily: "'OpenSans-Regular', 'Open Sans', sans-serif" },
  shape: theme.shape,
});

export function EditProfileActivity() {
  // `record` serves only `aria-busy` here: the main area counts as busy while the record is
  // absent, as well as during a save.
  const { pick, record, name, setName, email, currentPhoto, errors, busy, updateUser } = useEditProfileActivity();

  // A newly chosen picture wins over the stored photo, and with neither the black 300 px band
  // stays empty. It is called as a plain function, not used as a component: a component type made
  // anew in each render would make React remount the image every time.
  const photoBand = () => (
    <Box sx={{ position: 'relative', width: '100%', height: 300, flexShrink: 0, bgcolor: '#000' }}>
      {pick.chosenUrl ? (
        <Box component="img" src={pick.chosenUrl} alt="Chosen photo" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'scale-down' }} />
      ) : currentPhoto ? (
        <NetworkImage src={currentPhoto} alt="Profile photo" placeholder="none" />
      ) : null}
      <IconButton
        aria-label="Choose photo"
        onClick={() => void pick.getImage()}
        sx={{ position: 'absolute', right: 16, bottom: 16, width: 48, height: 48, bgcolor: '#43a047', color: '#000', '&:hover': { bgcolor: '#388e3c' } }}
      >
        <Edit />
      </IconButton>
    </Box>
  );

  // The spinner has a 48 px row that stays when idle, so the fields do not jump when saving
  // starts. `!!errors.name` means that an empty or absent message leaves the field in its normal
  // state.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: FEED_BG }}>
      <ScreenAppBar title="Edit Profile" />
      <Box component="main" aria-busy={busy || !record} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {photoBand()}
        <Box sx={{ height: 48, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          {busy && <CircularProgress size={28} aria-label="Saving" sx={{ color: '#fff' }} />}
        </Box>
        <ThemeProvider theme={fieldTheme}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2 }}>
            <TextField
              label="User Name"
              placeholder="User Name"
              value={name}
              onChange={(e) => setName(e.target.value)}
              error={!!errors.name}
              helperText={errors.name}
              fullWidth
            />
            <TextField label="User Email" placeholder="User Email" value={email} disabled error={!!errors.email} helperText={errors.email} fullWidth />
          </Box>
        </ThemeProvider>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <PillButton
            label="Edit"
            widthDivisor={2.5}
            fontSize={20}
            fontWeight={500}
            onClick={updateUser}
            sx={{ justifyContent: 'center', alignItems: 'center', color: '#212121' }}
          />
        </Box>
      </Box>
      <BottomBanner />
    </Box>
  );
}

export default EditProfileActivity;
