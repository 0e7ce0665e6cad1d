// The signed-in user's own page: photo, name, the three counts, and the
// user's posts (followed live) as a grid or as post cards. The markup; what it
// does is `useMyProfileActivity`.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Edit from '@mui/icons-material/Edit';
import GridOn from '@mui/icons-material/GridOn';
import StayCurrentPortrait from '@mui/icons-material/StayCurrentPortrait';
import type { QueryDocumentSnapshot } from '../platform/documents';
import { BottomBanner } from '../components/ui/BottomBanner';
import { NetworkImage } from '../components/ui/NetworkImage';
import { NoDataFound } from '../components/ui/NoDataFound';
import { ScreenAppBar } from '../components/ui/ScreenAppBar';
import { StaggeredGrid } from '../components/ui/StaggeredGrid';
import { WaitingSpinner } from '../components/ui/WaitingSpinner';
import { FEED_BG } from '../components/feed/feedStyle';
import { CountsRow, ProfilePhoto } from '../components/profile/profileParts';
import { ListItem } from './ListItem';
import { useMyProfileActivity } from './profile/useMyProfileActivity';

/**
 * A missing, non-string or empty title becomes 'Post', so a tile's accessible name and its image's
 * alt text are never blank.
 */
const titleOf = (d: QueryDocumentSnapshot): string => {
  const v = d.get('imageTitle');
  return typeof v === 'string' && v ? v : 'Post';
};

/**
 * Anything but a string becomes null. Unlike in `titleOf`, an empty string passes through
 * unchanged.
 */
const imgUrlOf = (d: QueryDocumentSnapshot): string | null => {
  const v = d.get('imgUrl');
  return typeof v === 'string' ? v : null;
};

export function MyProfileActivity() {
  // `user` and `posts` arrive separately. Without a user the whole main area is a spinner; once
  // there is one, the header shows even while `posts` is still null, and only the area below it
  // waits.
  const { user, posts, more, counts, gridMode, setGridMode, onListScroll, openPostDialog, editProfile, openFollowers, openFollowing } =
    useMyProfileActivity();

  // Picks one of four views. The null check has to come before the length check: null means the
  // posts have not arrived, an empty array means there are none to show.
  const postsArea = () => {
    if (posts === null) return <WaitingSpinner />;
    if (posts.length === 0) return <NoDataFound fontSize={18} />;
    // In list mode this Box is the scroller, so `onListScroll` sits on it; the grid reports its
    // end through `onEndReached` instead. Each `ListItem` gets the whole array plus its own index,
    // and the same user for both user props, because the page belongs to the signed-in user.
    if (!gridMode) {
      return (
        <Box data-testid="own-post-list" onScroll={onListScroll} sx={{ height: '100%', overflowY: 'auto' }}>
          {posts.map((d, i) => (
            <ListItem key={d.id} documents={posts} user={user ?? null} secondUser={user ?? null} index={i} />
          ))}
        </Box>
      );
    }
    // Three equal columns of square tiles with a gap of 4. A tap hands the whole document to
    // `openPostDialog`, not just its id.
    return (
      <StaggeredGrid
        testId="own-post-grid"
        entries={posts}
        keyOf={(d) => d.id}
        columns={3}
        gap={4}
        aspect={1}
        onEndReached={more}
        renderPost={(d) => (
          <ButtonBase
            onClick={() => openPostDialog(d)}
            aria-label={titleOf(d)}
            data-post-id={d.id}
            sx={{ position: 'relative', display: 'block', width: '100%', height: '100%', bgcolor: '#2b2c30' }}
          >
            <NetworkImage src={imgUrlOf(d)} alt={titleOf(d)} placeholder="spinner" />
          </ButtonBase>
        )}
      />
    );
  };

  // The two buttons work as a pair over one boolean. With `gridMode` true, the call for true is
  // pressed and white while the call for false is grey. Pressing the active button sets the value
  // it already has.
  const toggle = (grid: boolean, label: string, icon: ReactNode) => (
    <IconButton aria-label={label} aria-pressed={gridMode === grid} onClick={() => setGridMode(grid)} sx={{ color: gridMode === grid ? '#fff' : 'grey.600' }}>
      {icon}
    </IconButton>
  );

  // The header parts refuse to shrink, and the posts area takes what is left. Its `minHeight: 0`
  // matters: a flex child otherwise won't get smaller than its content, so a long list would
  // stretch the page instead of scrolling inside its own box.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: FEED_BG }}>
      <ScreenAppBar title="My Profile" />
      <Box component="main" aria-busy={!user} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {!user ? (
          <WaitingSpinner />
        ) : (
          <>
            <ButtonBase onClick={editProfile} aria-label="Edit profile" sx={{ width: '100%', pt: 2, pb: 1, flexShrink: 0 }}>
              <Box sx={{ position: 'relative' }}>
                <ProfilePhoto url={user.photoUrl} size={110} />
                <Box aria-hidden sx={{ position: 'absolute', right: 2, bottom: 2, width: 30, height: 30, borderRadius: '50%', bgcolor: '#fff', display: 'grid', placeItems: 'center' }}>
                  <Edit sx={{ color: '#000', fontSize: 18 }} />
                </Box>
              </Box>
            </ButtonBase>
            <Typography component="h2" data-testid="profile-name" sx={{ color: '#fff', fontSize: 20, fontWeight: 700, textAlign: 'center', px: 2, overflowWrap: 'anywhere' }}>
              {user.displayName ?? ''}
            </Typography>
            <Box sx={{ py: 1, flexShrink: 0 }}>
              <CountsRow
                counts={counts}
                onFollowers={openFollowers}
                onFollowing={openFollowing}
              />
            </Box>
            <Divider sx={{ borderColor: 'grey.800' }} />
            <Box sx={{ display: 'flex', justifyContent: 'space-around', flexShrink: 0 }}>
              {toggle(true, 'Grid view', <GridOn />)}
              {toggle(false, 'List view', <StayCurrentPortrait />)}
            </Box>
            <Divider sx={{ borderColor: 'grey.800' }} />
            <Box sx={{ flex: 1, minHeight: 0, pt: '4px' }}>{postsArea()}</Box>
          </>
        )}
      </Box>
      <BottomBanner />
    </Box>
  );
}

export default MyProfileActivity;
