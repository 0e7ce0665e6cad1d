// Stand-in for another user's profile until it is built: shows whom it was opened for, and closes.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { FEED_BG } from '../components/feed/feedStyle';
import { ScreenAppBar } from '../components/ui/ScreenAppBar';

export interface VerizFriendProfileScreenProps {
  /** The display name as the opener shows it. */
  name: string;
  /** The viewed user's id. */
  uid: string;
}

export function VerizFriendProfileScreen({ name, uid }: VerizFriendProfileScreenProps) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: FEED_BG }}>
      <ScreenAppBar title={name} />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography data-testid="profile-uid" sx={{ color: 'grey.400' }}>
          {uid}
        </Typography>
      </Box>
    </Box>
  );
}

export default VerizFriendProfileScreen;
