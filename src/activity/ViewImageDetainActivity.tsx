// Stand-in for the post detail until it is built: shows the post it starts
// at among the posts it was given, and closes.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { QueryDocumentSnapshot } from '../platform/documents';
import { FEED_BG } from '../components/feed/feedStyle';
import { ScreenAppBar } from '../components/ui/ScreenAppBar';
import { NetworkImage } from '../components/ui/NetworkImage';
import { imgUrlOf } from '../components/feed/PostTile';

export interface ViewImageDetailActivityProps {
  /** The posts as the opening screen read them. */
  posts: QueryDocumentSnapshot[];
  /** Document id of the post to show first. */
  id?: string | null;
}

/** The last position whose document id equals the id, else 0. */
export function startIndex(posts: readonly { id: string }[], id: string | null | undefined): number {
  let index = 0;
  posts.forEach((p, i) => {
    if (id != null && p.id === id) index = i;
  });
  return index;
}

export function ViewImageDetailActivity({ posts, id }: ViewImageDetailActivityProps) {
  const currentIndex = startIndex(posts, id);
  const post = posts[currentIndex];
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: FEED_BG }}>
      <ScreenAppBar title="Post" />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {post && <NetworkImage src={imgUrlOf(post)} alt={String(post.get('imageTitle') ?? '')} fit="height" />}
      </Box>
      <Typography data-testid="detail-position" data-post-id={post?.id ?? ''} sx={{ color: '#fff', textAlign: 'center', py: 1.5 }}>
        {posts.length === 0 ? 'No post' : `${currentIndex + 1} / ${posts.length}`}
      </Typography>
    </Box>
  );
}

export default ViewImageDetailActivity;
