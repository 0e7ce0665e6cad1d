// Posts whose title or caption contains a hashtag or title, a page at a time as the grid scrolls.
import { useState } from 'react';
import Box from '@mui/material/Box';
import type { QueryDocumentSnapshot } from '../platform/documents';
import { FEED_BG } from '../components/feed/feedStyle';
import { useNavigator } from '../platform/navigation';
import { Repository } from '../Firebase/repository';
import { flags } from '../flags';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { useOnOpen } from '../components/bootstrap/useOnOpen';
import { useCursorPages } from '../data/pages';
import { FEED_PAGE_SIZE } from '../Firebase/queries';
import { BottomBanner } from '../components/ui/BottomBanner';
import { ScreenAppBar } from '../components/ui/ScreenAppBar';
import { PostListGrid } from '../components/feed/PostListGrid';
import { screens } from './screens';

export interface SerchTagActivityProps {
  /** A hashtag with its "#", or a post title; also the title. */
  searchText: string;
  /** "title" looks the posts up by their title; anything else by the hashtag. */
  type: string;
}

export function SerchTagActivity({ searchText, type }: SerchTagActivityProps) {
  const nav = useNavigator();
  const [repository] = useState(() => new Repository());
  const [, redraw] = useState(0);
  // No probe and no back rule: the step runs at once, back closes the screen.
  useScreenBootstrap({
    probe: false,
    back: 'none',
    onOnline: () => {
      flags.isAdminEdit = false;
      redraw((n) => n + 1);
    },
  });

  useOnOpen(() => console.log('selectedtag ' + searchText + '  ' + type));
  // Read per opening, then per page as the grid's end is reached; a failed first page keeps the shimmer.
  const pages = useCursorPages(
    (after: QueryDocumentSnapshot | null) => repository.fetchFeedTag(searchText, type, after),
    FEED_PAGE_SIZE,
    [searchText, type],
    'fetchFeedTag failed: ',
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: FEED_BG }}>
      <ScreenAppBar title={searchText} />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <PostListGrid
          posts={pages.docs}
          placeholder="shimmer"
          noDataSize={20}
          onOpen={(list, id) => void nav.push(<screens.ViewImageDetailActivity posts={list} id={id} />)}
          onEndReached={pages.more}
        />
      </Box>
      <BottomBanner />
    </Box>
  );
}

export default SerchTagActivity;
