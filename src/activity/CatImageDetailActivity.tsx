// The posts of one category or one language, a page at a time as the user scrolls.
import { useState } from 'react';
import Box from '@mui/material/Box';
import type { QueryDocumentSnapshot } from '../platform/documents';
import { FEED_BG } from '../components/feed/feedStyle';
import { useNavigator } from '../platform/navigation';
import { Repository } from '../Firebase/repository';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { useCursorPages } from '../data/pages';
import { FEED_PAGE_SIZE } from '../Firebase/queries';
import { BottomBanner } from '../components/ui/BottomBanner';
import { ScreenAppBar } from '../components/ui/ScreenAppBar';
import { PostListGrid } from '../components/feed/PostListGrid';
import { screens } from './screens';

export interface CatImageDetailActivityProps {
  /** Document id of a category, or of a language. */
  id: string;
  /** The name as stored, shown as it is. */
  title: string;
  isCategory: boolean;
}

export function CatImageDetailActivity({ id, title, isCategory }: CatImageDetailActivityProps) {
  const nav = useNavigator();
  const [repository] = useState(() => new Repository());
  useScreenBootstrap({ log: false });

  // Read per opening, whatever the probe finds; a failed first page keeps the spinner.
  const fetcatimg = (catId: string, after: QueryDocumentSnapshot | null) => repository.fetchCatagoryFeed(catId, after);
  const fetLangimg = (langId: string, after: QueryDocumentSnapshot | null) => repository.fetchLanguageFeed(langId, after);
  const pages = useCursorPages((after) => (isCategory ? fetcatimg(id, after) : fetLangimg(id, after)), FEED_PAGE_SIZE, [id, isCategory], 'Posts read failed: ');

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: FEED_BG }}>
      <ScreenAppBar title={title} />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <PostListGrid
          posts={pages.docs}
          placeholder="spinner"
          noDataSize={18}
          onOpen={(list, postId) => void nav.push(<screens.ViewImageDetailActivity posts={list} id={postId} />)}
          onEndReached={pages.more}
        />
      </Box>
      <BottomBanner />
    </Box>
  );
}

export default CatImageDetailActivity;
