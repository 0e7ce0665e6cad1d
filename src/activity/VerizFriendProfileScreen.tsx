// Any user's profile: photo, name, Follow or Unfollow, the three counts, the
// bio and the user's posts in a staggered grid that opens the post detail.
import { useEffect, useReducer, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { QueryDocumentSnapshot } from '../platform/documents';
import { useNavigator, useRoute } from '../platform/navigation';
import { Repository } from '../Firebase/repository';
import { FEED_PAGE_SIZE, ownPostsQuery } from '../Firebase/queries';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { useLivePages } from '../components/feed/useCursorPages';
import { useAlive, useLatest, useRead } from '../components/bootstrap/useAlive';
import { BottomBanner } from '../components/ui/BottomBanner';
import { NetworkImage } from '../components/ui/NetworkImage';
import { NoDataFound } from '../components/ui/NoDataFound';
import { StaggeredGrid } from '../components/ui/StaggeredGrid';
import { layoutSpanned } from '../components/ui/staggeredLayout';
import { WaitingSpinner } from '../components/ui/WaitingSpinner';
import { showToast } from '../components/ui/Toast';
import { FEED_BG } from '../components/feed/feedStyle';
import { CountsRow, ProfilePhoto, useProfileCounts, useShownAgain } from '../components/profile/profileParts';
import { errorText } from '../Utils/safeLog';
import { screens } from './screens';
import { userWrite } from './accountStatusGate';

export interface VerizFriendProfileScreenProps {
  /** The display name as the opener shows it. */
  name: string;
  /** The viewed user's id. */
  uid: string;
}

export const FOLLOW_NOT_SAVED_OFFLINE = 'No Internet Connection: you are not following yet.';
export const UNFOLLOW_NOT_SAVED_OFFLINE = 'No Internet Connection: you are still following.';
export const FOLLOW_FAILED = 'The change could not be saved. Please try again.';

// Four columns; every tile two wide, alternately two and three cells tall.
const GRID_GAP = 6;
/**
 * Each tile spans two of the four columns, so two fit side by side. Index 0 is two cells tall,
 * index 1 three, index 2 two again, which staggers the edges. It lives at module level, so the
 * grid gets the same function on every render.
 */
const placeTiles = (count: number, width: number) => layoutSpanned(count, width, 4, 2, (i) => (i % 2 === 0 ? 2 : 3), GRID_GAP);

/**
 * Null stands for a missing or non-string field, while an empty string is kept. The callers differ
 * on that: the tile's label uses `||`, so an empty title reads 'Post', but the image's alt uses
 * `??` and stays empty.
 */
const textOf = (d: QueryDocumentSnapshot, key: string): string | null => {
  const v = d.get(key);
  return typeof v === 'string' ? v : null;
};

// `name` is the opener's text only: the follow state is read by `uid`.
export function VerizFriendProfileScreen({ uid }: VerizFriendProfileScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const alive = useAlive();
  // The initializer function runs once per mounted screen. The follow-state effect lists
  // `repository` as a dependency, so a new instance on each render would start that read again
  // each time.
  const [repository] = useState(() => new Repository());
  // Set by the first successful preference step: nothing is read before the network is found.
  const [me, setMe] = useState<string | null>(null);
  // Goes up by one after each saved follow or unfollow, which makes the counts load again.
  const [followRound, nextFollowRound] = useReducer((n: number) => n + 1, 0);
  // As read (at opening and when the profile is seen again) or as last saved here, whichever is newer.
  const [following, setFollowing] = useState(false);
  // Shared by the follow-state read and the write. Each takes a check from it before starting, and
  // asks that check before touching `following`, so an older answer can't overwrite a newer one.
  const beginLookup = useLatest();
  const [writing, setWriting] = useState(false);
  // Doubles `writing` because state changes only show at the next render. Two quick taps could
  // both see `writing` as false, but the ref changes at once. The state is there for the button's
  // look.
  const writingRef = useRef(false);
  const shownAgain = useShownAgain();

  const boot = useScreenBootstrap({
    log: false,
    onOnline: (prefs) => setMe(prefs.getFirebaseUserId()),
  });

  // Tested against null, not for truthiness: an empty id still counts as started, though the
  // follow-state read is skipped for it.
  const started = me !== null;
  // Empty until the bootstrap step has run. The record and posts reads return null for it, and its
  // change to `uid` is what sets them off, since it is in their dependency lists.
  const viewed = started ? uid : '';
  // False also before the start, which is why the button's condition checks `started` as well;
  // otherwise it could flash on the user's own profile.
  const isMe = started && me === uid;

  // By id: users/{me}/following/{uid}.
  useEffect(() => {
    // There is no follow state to read before the signed-in id is known, or on one's own profile.
    if (!me || isMe) return;
    // Taken before the read begins. If a write or a newer read starts meanwhile, `current()` turns
    // the late answer away. A failed read is logged and leaves `following` as it was.
    const current = beginLookup();
    repository.isFollowingById(me, uid).then(
      (v) => current() && setFollowing(v),
      (err: unknown) => console.log('Follow state read failed: ' + errorText(err)),
    );
  }, [repository, me, uid, isMe, shownAgain, beginLookup]);
  // Keyed on `shownAgain` too, so returning from another screen reads the record again. The posts
  // need no such key because their query is live.
  const record = useRead(() => (viewed ? repository.fetchUserDetailsById(viewed) : null), [viewed, shownAgain], 'fetchUserDetailsById failed: ');
  // The newest posts, a live query of the first pages that grows as the grid is scrolled.
  const posts = useLivePages((n) => (viewed ? ownPostsQuery(viewed, n) : null), FEED_PAGE_SIZE, [viewed], 'User posts read failed: ');
  // The two counters are added into one refresh key. With `shownAgain` at 1, the first saved
  // follow moves the sum from 1 to 2 and the counts are read again.
  const counts = useProfileCounts(repository, viewed, shownAgain + followRound);

  const user = record.data;

  // Follow and unfollow share this path: login check, busy guard, write through `userWrite`, then
  // the outcome. The button's state isn't flipped in advance; it changes only after 'saved'.
  const setFollow = async (follow: boolean) => {
    const prefs = boot.prefs;
    // Before the bootstrap has supplied `prefs`, the optional call gives undefined, so this branch
    // is taken then too.
    if (!prefs?.getIsUserLoggedIn()) {
      showToast('Please Login', { error: true, durationMs: 1000, position: 'bottom' });
      return;
    }
    // One pair of writes at a time; the button shows what was saved.
    if (writingRef.current) return;
    // Nothing is awaited between the check above and this line, so a second tap can't slip in
    // between.
    writingRef.current = true;
    setWriting(true);
    // A state read before this write is no longer the news.
    const current = beginLookup();
    const ids = { currentUserId: prefs.getFirebaseUserId(), followingUserId: uid };
    try {
      // The write is passed as a function, so nothing is sent until `userWrite` calls it.
      const outcome = await userWrite(nav, () => (follow ? repository.followUser(ids) : repository.unFollowUser(ids)), {
        uid: ids.currentUserId,
        offlineText: follow ? FOLLOW_NOT_SAVED_OFFLINE : UNFOLLOW_NOT_SAVED_OFFLINE,
        repo: repository,
        alive,
      });
      if (outcome === 'saved') {
        // `current()` is false if the profile was shown again during the write, because that began
        // a newer read whose answer then counts. The counts are refreshed either way, as long as
        // the screen is alive.
        if (current()) setFollowing(follow);
        if (alive()) nextFollowRound();
      } else if (outcome === 'failed' && alive()) showToast(FOLLOW_FAILED, { error: true });
    } catch (err) {
      // An exception is only logged; the toast belongs to the 'failed' outcome. Any outcome
      // besides 'saved' and 'failed' shows nothing from here.
      console.log((follow ? 'Follow failed: ' : 'Unfollow failed: ') + errorText(err));
    } finally {
      // The ref is released whatever happened, or the button would ignore every later tap. Only
      // the state update depends on the screen still being mounted.
      writingRef.current = false;
      if (alive()) setWriting(false);
    }
  };
  const followUser = () => void setFollow(true);
  const unfollowUser = () => void setFollow(false);

  // `function` is a reserved word and can't name a variable, hence the rename to `onTap`. While a
  // write runs the button is dimmed but not disabled; extra taps are dropped by the guard in
  // `setFollow`.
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

  // Follow has a white border on a white button, so only Unfollow shows an outline, and both keep
  // the same size.
  const buildProfileButton = () =>
    following ? buildButton({ text: 'Unfollow', borderColor: '#9e9e9e', function: unfollowUser }) : buildButton({ text: 'Follow', borderColor: '#fff', function: followUser });

  // `list` is fixed for this render, so a tapped tile opens the detail with exactly the posts that
  // were on screen. Later growth of the live query does not alter the list already handed over.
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
            onClick={() => void nav.push(<screens.ViewImageDetailActivity posts={list} id={d.id} />)}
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

  // The page waits on the user record alone; counts and posts fill in afterwards. An empty or
  // missing bio leaves out its whole block, giving the grid that space.
  return (
    <Box data-testid="friend-profile" data-uid={uid} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: FEED_BG }}>
      <AppBar position="static" elevation={2}>
        <Toolbar sx={{ gap: 1 }}>
          {/* The arrow closes at once; the system back follows the probe rule. */}
          <IconButton edge="start" aria-label="Back" onClick={() => route.pop()} sx={{ color: '#fff' }}>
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
                onFollowers={() => void nav.push(<screens.FollowerUserActivity uid={uid} />)}
                onFollowing={() => void nav.push(<screens.FollowingUserActivity uid={uid} />)}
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
