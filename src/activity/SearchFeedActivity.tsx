// The search page: the newest posts, paged, filling the page.
import Box from '@mui/material/Box';
import type { QueryDocumentSnapshot } from '../platform/documents';
import { FEED_BG } from '../components/feedStyle';
import { useNavigator } from '../platform/navigation';
import { useScreenBootstrap } from '../components/useScreenBootstrap';
import { NoDataFound } from '../components/NoDataFound';
import { FeedGrid } from '../components/FeedGrid';
import { ViewImageDetailActivity } from './ViewImageDetainActivity';

export function SearchFeedActivity() {
  const nav = useNavigator();
  // The dashboard's back rule applies while this page is shown.
  useScreenBootstrap({ back: 'none', label: 'SearchFeedActivity' });

  return (
    <Box sx={{ height: '100%', minHeight: 0, pt: '3px', bgcolor: FEED_BG }}>
      <FeedGrid
        onAppend={(answer) => answer.forEach((_, i) => console.log('id ' + i))}
        empty={<NoDataFound fontSize={18} />}
        onOpen={(posts: QueryDocumentSnapshot[], id: string) => void nav.push(<ViewImageDetailActivity posts={posts} id={id} />)}
      />
    </Box>
  );
}

export default SearchFeedActivity;
