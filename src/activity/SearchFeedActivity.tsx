// The search page: the newest posts, paged, filling the page.
import Box from '@mui/material/Box';
import type { QueryDocumentSnapshot } from '../platform/documents';
import { FEED_BG } from '../components/feed/feedStyle';
import { useNavigator } from '../platform/navigation';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { NoDataFound } from '../components/ui/NoDataFound';
import { FeedGrid } from '../components/feed/FeedGrid';
import { screens } from './screens';

/**
 * Fills the page with a FeedGrid, which does the loading, and supplies what the grid lacks: the
 * empty view, a log of each appended answer's indexes, and the navigation. A tap pushes the detail
 * screen with the list the grid passes and the tapped post's id.
 */
export function SearchFeedActivity() {
  const nav = useNavigator();
  // The dashboard's back rule applies while this page is shown.
  useScreenBootstrap({ back: 'none' });

  return (
    <Box sx={{ height: '100%', minHeight: 0, pt: '3px', bgcolor: FEED_BG }}>
      <FeedGrid
        onAppend={(answer) => answer.forEach((_, i) => console.log('id ' + i))}
        empty={<NoDataFound fontSize={18} />}
        onOpen={(posts: QueryDocumentSnapshot[], id: string) => void nav.push(<screens.ViewImageDetailActivity posts={posts} id={id} />)}
      />
    </Box>
  );
}

export default SearchFeedActivity;
