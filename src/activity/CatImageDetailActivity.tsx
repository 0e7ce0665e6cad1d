// The posts of one category or one language, read once.
import { useState } from 'react';
import Box from '@mui/material/Box';
import type { QueryDocumentSnapshot } from '../platform/documents';
import { FEED_BG } from '../components/feed/feedStyle';
import { useNavigator } from '../platform/navigation';
import { Repository } from '../Firebase/repository';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';
import { useRead } from '../components/bootstrap/useAlive';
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

  // Read once per opening, whatever the probe finds; a failed read keeps the spinner.
  const fetcatimg = (catId: string) => repository.fetchCatagoryFeed(catId);
  const fetLangimg = (langId: string) => repository.fetchLanguageFeed(langId);
  const read = useRead<QueryDocumentSnapshot[]>(() => (isCategory ? fetcatimg(id) : fetLangimg(id)), [id, isCategory], 'Posts read failed: ');
  const posts = read.data ?? null;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: FEED_BG }}>
      <ScreenAppBar title={title} />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <PostListGrid
          posts={posts}
          placeholder="spinner"
          noDataSize={18}
          onOpen={(list, postId) => void nav.push(<screens.ViewImageDetailActivity posts={list} id={postId} />)}
        />
      </Box>
      <BottomBanner />
    </Box>
  );
}

export default CatImageDetailActivity;
