import Box from '@mui/material/Box';
import { WaitingSpinner } from '../ui/WaitingSpinner';
import type { QueryDocumentSnapshot } from '../../platform/documents';
import { NoDataFound } from '../ui/NoDataFound';
import { PostTile } from './PostTile';
import { StaggeredGrid } from '../ui/StaggeredGrid';

/**
 * The grid of a read (one category or language, a tag search), whole or paged:
 * three columns without gaps, cells 0.56 as wide as high; a white spinner
 * until the read has answered.
 */
export function PostListGrid({
  posts,
  placeholder,
  noDataSize,
  onOpen,
  onEndReached,
}: {
  posts: QueryDocumentSnapshot[] | null;
  placeholder: 'spinner' | 'shimmer';
  noDataSize: number;
  onOpen: (posts: QueryDocumentSnapshot[], id: string) => void;
  /** Paged grids: the end of the list was reached. */
  onEndReached?: () => void;
}) {
  if (posts === null) return <WaitingSpinner />;
  if (posts.length === 0) return <NoDataFound fontSize={noDataSize} />;
  const listItem = ({ list, index }: { list: QueryDocumentSnapshot[]; index: number }) => (
    <Box sx={{ width: '100%', height: '100%', p: '2px', boxSizing: 'border-box' }}>
      <PostTile doc={list[index]} fit="height" placeholder={placeholder} onTap={() => onOpen(list, list[index].id)} />
    </Box>
  );
  return (
    <StaggeredGrid
      testId="post-grid"
      entries={posts}
      keyOf={(d) => d.id}
      gap={0}
      aspect={1 / 0.56}
      renderPost={(_d, index) => listItem({ list: posts, index })}
      onEndReached={onEndReached}
    />
  );
}
