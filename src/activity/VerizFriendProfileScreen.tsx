// Any user's profile: photo, name, Follow or Unfollow, the three counts, the
// bio and the user's posts in a staggered grid that opens the post detail.
// The markup; what it does is `useVerizFriendProfileScreen`.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { QueryDocumentSnapshot } from '../platform/documents';
import { BottomBanner } from '../components/ui/BottomBanner';
import { NetworkImage } from '../components/ui/NetworkImage';
import { NoDataFound } from '../components/ui/NoDataFound';
import { StaggeredGrid } from '../components/ui/StaggeredGrid';
import { layoutSpanned } from '../components/ui/staggeredLayout';
import { WaitingSpinner } from '../components/ui/WaitingSpinner';
import { FEED_BG } from '../components/feed/feedStyle';
import { CountsRow, ProfilePhoto } from '../components/profile/profileParts';
import { useVerizFriendProfileScreen, type VerizFriendProfileScreenProps } from './profile/useVerizFriendProfileScreen';

export type { VerizFriendProfileScreenProps };

// Four columns; every tile two wide, alternately two and three cells tall.
const GRID_GAP = 6;
const placeTiles = (count: number, width: number) => layoutSpanned(count, width, 4, 2, (i) => (i % 2 === 0 ? 2 : 3), GRID_GAP);

const textOf = (d: QueryDocumentSnapshot, key: string): string | null => {
  const v = d.get(key);
  return typeof v === 'string' ? v : null;
};

// `name` is the opener's text only: the follow state is read by `uid`.
export function VerizFriendProfileScreen(props: VerizFriendProfileScreenProps) {
  const { uid } = props;
  const { user, posts, counts, started, isMe, following, writing, followUser, unfollowUser, back, openPost, openFollowers, openFollowing } =
    useVerizFriendProfileScreen(props);

  const buildButton = ({ text, borderColor, function: onTap }: { text: string; borderColor: string; function: () => void }) => (
    <ButtonBase
      onClick={onTap}
      aria-busy={writing}
      sx={{
        mt: 1,
        height: 30,
        width: 'calc(100vw / 2.5)',
        maxWidth: 192,
        bgcolor: '#fff',
        color: '#212121',
        border: `1px solid ${borderColor}`,
        borderRadius: '4px',
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        opacity: writing ? 0.7 : 1,
      }}
    >
      {text}
    </ButtonBase>
  );

  const buildProfileButton = () =>
    following ? buildButton({ text: 'Unfollow', borderColor: '#9e9e9e', function: unfollowUser }) : buildButton({ text: 'Follow', borderColor: '#fff', function: followUser });

  const postsGrid = () => {
    const list = posts.docs;
    if (!list) return <WaitingSpinner />;
    if (list.length === 0) return <NoDataFound fontSize={18} />;
    return (
      <StaggeredGrid
        testId="profile-post-grid"
        entries={list}
        keyOf={(d) => d.id}
        place={placeTiles}
        onEndReached={posts.more}
        renderPost={(d) => (
          <ButtonBase
            onClick={() => openPost(list, d)}
            aria-label={textOf(d, 'imageTitle') || 'Post'}
            data-post-id={d.id}
            sx={{ position: 'relative', display: 'block', width: '100%', height: '100%', borderRadius: '10px', overflow: 'hidden', bgcolor: '#2b2c30' }}
          >
            <NetworkImage src={textOf(d, 'imgUrl')} alt={textOf(d, 'imageTitle') ?? ''} placeholder="spinner" />
          </ButtonBase>
        )}
      />
    );
  };

  return (
    <Box data-testid="friend-profile" data-uid={uid} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: FEED_BG }}>
      <AppBar position="static" elevation={2}>
        <Toolbar sx={{ gap: 1 }}>
          {/* The arrow closes at once; the system back follows the probe rule. */}
          <IconButton edge="start" aria-label="Back" onClick={back} sx={{ color: '#fff' }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 600, color: '#fff', mr: 5 }}>
            Profile
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" aria-busy={!user} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {!user ? (
          <WaitingSpinner />
        ) : (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, pt: 2, flexShrink: 0 }}>
              <ProfilePhoto url={user.photoUrl} size={100} />
              <Box sx={{ minWidth: 0 }}>
                <Typography component="h2" data-testid="profile-name" sx={{ color: '#fff', fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }}>
                  {user.displayName ?? ''}
                </Typography>
                {started && !isMe && buildProfileButton()}
              </Box>
            </Box>
            <Box sx={{ height: '12.5vh', minHeight: 64, display: 'flex', flexDirection: 'column', justifyContent: 'center', flexShrink: 0 }}>
              <CountsRow
                counts={counts}
                onFollowers={openFollowers}
                onFollowing={openFollowing}
              />
            </Box>
            {user.bio ? (
              <Typography data-testid="profile-bio" sx={{ color: '#fff', fontSize: 15, px: 2, pb: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                {user.bio}
              </Typography>
            ) : null}
            <Box sx={{ flex: 1, minHeight: 0, px: 1, pb: 1 }}>{postsGrid()}</Box>
          </>
        )}
      </Box>
      <BottomBanner />
    </Box>
  );
}

export default VerizFriendProfileScreen;
