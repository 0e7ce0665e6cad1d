// The users who liked one post, 30 more as the user scrolls.
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { DocumentReference, QueryDocumentSnapshot } from '../platform/documents';
import { useNavigator } from '../platform/navigation';
import { Repository } from '../Firebase/repository';
import type { User } from '../Model/user';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { useCursorPages } from '../data/pages';
import { SocialList } from '../components/posts/SocialList';
import { SOCIAL_PAGE_SIZE } from '../Firebase/queries';
import type { SocialRow } from '../Firebase/firebase_provider';
import { storedIsLoggedIn } from '../components/bootstrap/preferenceStore';
import { BottomBanner } from '../components/ui/BottomBanner';
import { ScreenAppBar } from '../components/ui/ScreenAppBar';
import { showToast } from '../components/ui/Toast';
import { screens } from './screens';

/**
 * Lists the people who liked a post and opens a profile when a photo or name is tapped.
 * `useCursorPages` asks `fetchPostLike` for a page after the given cursor and keeps its `rows`;
 * reaching the end of the list calls `list.more` for the next one. `list.docs` is null until a
 * first page has arrived, and together with `list.failed` it selects the message, the rows or the
 * spinner. The post's path is the paging key, so it identifies the list being read.
 */
export interface LikesScreenProps {
  /** The post, `post/{id}`. */
  postRef: DocumentReference;
  /** The signed-in user's record, as the callers hand it; not used here. */
  user?: User | null;
}

/**
 * Document fields are untyped, so anything but a string, a missing field included, becomes an
 * empty string: a stored 42 gives '' and not '42'. Callers can therefore join the result to other
 * text without a check.
 */
const field = (d: QueryDocumentSnapshot, key: string): string => {
  const v = d.get(key);
  return typeof v === 'string' ? v : '';
};

export function LikesScreen({ postRef }: LikesScreenProps) {
  const nav = useNavigator();
  const [repository] = useState(() => new Repository());
  // Read on opening, a page at a time; a failed page is asked again once the network is back.
  const list = useCursorPages<SocialRow<QueryDocumentSnapshot>>(
    (after) => repository.fetchPostLike(postRef, after).then((p) => p.rows),
    SOCIAL_PAGE_SIZE,
    [postRef.path],
    'Likes read failed: ',
  );
  useScreenBootstrap();

  const openProfile = (d: QueryDocumentSnapshot) => {
    // Asked at the tap and not while rendering, so a sign-in or sign-out made since the list was
    // drawn counts.
    if (!storedIsLoggedIn()) {
      showToast('Please Login', { error: true, durationMs: 1000 });
      return;
    }
    void nav.push(<screens.VerizFriendProfileScreen name={field(d, 'displayName')} uid={field(d, 'uid')} />);
  };

  // The failure test also requires null `docs`. When a later page fails, the rows already loaded
  // stay on screen and are not replaced by the message.
  let body;
  // A first page that failed says so until a later ask answers.
  if (list.docs === null && list.failed) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ color: '#fff' }}>No Likes found</Typography>
      </Box>
    );
  } else if (list.docs !== null) {
    // Each row carries two documents: `doc`, whose id is the React key, and `item`, whose fields
    // are drawn and passed to the profile.
    body = (
      <SocialList testId="likes-list" onEndReached={list.more}>
        {list.docs.map(({ doc, item: d }) => (
          <Box key={doc.id} data-testid="liker-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
            <ButtonBase onClick={() => openProfile(d)} aria-label={'Profile of ' + field(d, 'displayName')} sx={{ borderRadius: '50%' }}>
              <Avatar src={field(d, 'photoUrl') || undefined} alt="" sx={{ width: 44, height: 44, border: '2px solid #fff' }} />
            </ButtonBase>
            <ButtonBase onClick={() => openProfile(d)} sx={{ fontFamily: 'inherit', color: '#fff', fontWeight: 700, fontSize: 16 }}>
              {field(d, 'displayName')}
            </ButtonBase>
          </Box>
        ))}
      </SocialList>
    );
  } else {
    // Left for null `docs` without a failure, that is, while the first page is still awaited.
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: '#fff' }} />
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#303030', color: '#fff' }}>
      <ScreenAppBar title="Likes" />
      {body}
      <BottomBanner />
    </Box>
  );
}

export default LikesScreen;
