// What the own profile does: the signed-in user's record, counts and live
// posts, the sign-in screen when nobody is signed in, and the screens it opens.
import { useReducer, useRef, useState, type UIEvent } from 'react';
import type { QueryDocumentSnapshot } from '../../platform/documents';
import { useNavigator, useRoute } from '../../platform/navigation';
import { Repository } from '../../Firebase/repository';
import { FEED_PAGE_SIZE, ownPostsQuery } from '../../Firebase/queries';
import { flags } from '../../flags';
import { useScreenBootstrap } from '../../components/bootstrap/useScreenBootstrap';
import { useProfileCounts, useUserRecord } from '../../data/profile';
import { useOnOpen } from '../../components/bootstrap/useOnOpen';
import { useLivePages } from '../../data/pages';
import { END_SLACK_PX } from '../../components/ui/StaggeredGrid';
import { postDataOf, useShownAgain } from '../../components/profile/profileParts';
import { screens } from '../screens';

export function useMyProfileActivity() {
  const nav = useNavigator();
  const route = useRoute();
  const [repository] = useState(() => new Repository());
  const [userId, setUserId] = useState('');
  const [gridMode, setGridMode] = useState(true);
  const [postsRound, nextPostsRound] = useReducer((n: number) => n + 1, 0);
  const shownAgain = useShownAgain();
  const loginShown = useRef(false);

  // The post dialog opened from here offers "Edit".
  useOnOpen(() => {
    flags.isAdminEdit = false;
  });

  const boot = useScreenBootstrap({
    onOnline: (prefs) => {
      if (prefs.getIsUserLoggedIn()) setUserId(prefs.getFirebaseUserId());
      else if (!loginShown.current) {
        loginShown.current = true;
        void nav.push(<screens.LoginActivity />);
      }
    },
    back: ({ online, probe }) => {
      console.log('hi');
      if (online) route.pop();
      else void probe();
    },
  });

  // Read at opening and whenever the profile is seen again (the editor may have changed it).
  const record = useUserRecord(repository, userId, shownAgain);
  const user = record.data;

  // One live query of the first pages for both views: posts added, changed or
  // deleted anywhere show at once; the posts count is read again when one came or went.
  const pages = useLivePages((n) => (userId ? ownPostsQuery(userId, n) : null), FEED_PAGE_SIZE, [userId], 'Own posts stream failed: ', nextPostsRound);
  // Null until the stream's first answer, and again after it failed.
  const posts = pages.docs;

  const onListScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK_PX) pages.more();
  };

  const counts = useProfileCounts(repository, userId, shownAgain, postsRound);

  // The stored id at the moment of the tap.
  const storedUid = () => boot.prefs?.getFirebaseUserId() ?? userId;

  const openPostDialog = (d: QueryDocumentSnapshot) => {
    console.log('SNAPSHOT : ' + d.ref.path);
    const post = postDataOf(d);
    void nav.showDialog(
      <screens.DeletePostDialog post={post} postId={d.id} editor={<screens.ImageUploadActivity isEdit post={post} postId={d.id} />} />,
      { bare: true, barrierDismissible: true },
    );
  };

  return {
    user,
    posts,
    more: pages.more,
    counts,
    gridMode,
    setGridMode,
    onListScroll,
    openPostDialog,
    editProfile: () => void nav.push(<screens.EditProfileActivity />),
    openFollowers: () => void nav.push(<screens.FollowerUserActivity uid={storedUid()} />),
    openFollowing: () => void nav.push(<screens.FollowingUserActivity uid={storedUid()} />),
  };
}
