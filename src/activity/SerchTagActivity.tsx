// Posts whose title or caption contains a hashtag or title, read once.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { QueryDocumentSnapshot } from '../platform/documents';
import { FEED_BG } from '../components/feed/feedStyle';
import { useNavigator } from '../platform/navigation';
import { Repository } from '../Firebase/repository';
import { flags } from '../flags';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { BottomBanner } from '../components/ui/BottomBanner';
import { ScreenAppBar } from '../components/ui/ScreenAppBar';
import { PostListGrid } from '../components/feed/PostListGrid';
import { screens } from './screens';

export interface SerchTagActivityProps {
  /** A hashtag with its "#", or a post title; also the title. */
  searchText: string;
  /** "caption" or "title"; only logged, the search is the same. */
  type: string;
}

export function SerchTagActivity({ searchText, type }: SerchTagActivityProps) {
  const nav = useNavigator();
  const [repository] = useState(() => new Repository());
  const [posts, setPosts] = useState<QueryDocumentSnapshot[] | null>(null);
  const [, redraw] = useState(0);
  const alive = useRef(true);
  // No probe and no back rule: the step runs at once, back closes the screen.
  useScreenBootstrap({
    probe: false,
    back: 'none',
    label: 'SerchTagActivity',
    onOnline: () => {
      flags.isAdminEdit = false;
      redraw((n) => n + 1);
    },
  });

  useEffect(() => {
    alive.current = true;
    console.log('selectedtag ' + searchText + '  ' + type);
    repository.fetchFeedTag(searchText).then(
      (list: QueryDocumentSnapshot[]) => alive.current && setPosts(list),
      (err: unknown) => console.log(err),
    );
    return () => {
      alive.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- Read once per opening.
  }, []);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: FEED_BG }}>
      <ScreenAppBar title={searchText} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PostListGrid
          posts={posts}
          placeholder="shimmer"
          noDataSize={20}
          onOpen={(list, id) => void nav.push(<screens.ViewImageDetailActivity posts={list} id={id} />)}
        />
      </Box>
      <BottomBanner />
    </Box>
  );
}

export default SerchTagActivity;
