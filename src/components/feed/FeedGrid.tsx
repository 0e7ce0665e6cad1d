import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { WaitingSpinner } from '../ui/WaitingSpinner';
import type { QueryDocumentSnapshot } from '../../platform/documents';
import { postsOf, type FeedEntry } from './adSlots';
import { StaggeredGrid } from '../ui/StaggeredGrid';
import { PostTile } from './PostTile';
import { NativeAdSlot, useNativeAdController } from './NativeAdSlot';
import { PAGE_SIZE, usePostPages } from '../../data/feed';
import { feedOpening } from './feedReady';
import { releaseWarmedImages, type PrefetchedPage } from '../../data/feedPrefetch';

/**
 * The paged grid of the newest posts (home feed, search page): three columns,
 * an ad slot by the slot rule, the next page at the end of the grid.
 */
export function FeedGrid({
  onAppend,
  empty,
  onOpen,
  firstPage,
}: {
  onAppend?: (answer: QueryDocumentSnapshot[], postData: FeedEntry<QueryDocumentSnapshot>[]) => void;
  empty: ReactNode;
  onOpen: (posts: QueryDocumentSnapshot[], id: string) => void;
  /** An answer already asked for the first page (see usePostPages). */
  firstPage?: () => PrefetchedPage | null;
}) {
  const box = useRef<HTMLDivElement>(null);
  const drawn = useRef<(() => void) | null>(null);
  const settled = useRef(false);
  const raf = useRef(0);

  // Before the pages' first answer can settle (below).
  useLayoutEffect(() => {
    const done = feedOpening();
    drawn.current = done;
    return () => {
      cancelAnimationFrame(raf.current);
      done();
    };
  }, []);

  // The first page counts as drawn once its images have loaded and decoded (or
  // failed). Watched without a redraw: the grid's tiles are not drawn twice.
  const onSettled = useCallback((withPosts: boolean) => {
    if (settled.current) return;
    settled.current = true;
    if (!withPosts) return drawn.current?.();
    // The tiles may mount a frame after the grid has measured its width.
    let frames = 0;
    const look = () => {
      const imgs = box.current ? Array.from(box.current.querySelectorAll('img')) : [];
      if (imgs.length === 0 && frames++ < 30) {
        raf.current = requestAnimationFrame(look);
        return;
      }
      void Promise.allSettled(imgs.map((i) => i.decode())).then(() => {
        releaseWarmedImages();
        drawn.current?.();
      });
    };
    look();
  }, []);
  const { postData, failed, _postscrollListener } = usePostPages(onAppend, onSettled, firstPage);
  const ads = useNativeAdController();

  // A first page that could not be asked for is waited for, not taken for an empty feed.
  if (postData.length === 0) return failed ? <WaitingSpinner /> : <>{empty}</>;

  const listItem = ({ list, index }: { list: FeedEntry<QueryDocumentSnapshot>[]; index: number }) => {
    const entry = list[index];
    if (entry === null) return <NativeAdSlot ads={ads} />;
    return (
      <PostTile
        doc={entry}
        priority={index < PAGE_SIZE}
        onTap={() => {
          // Built at the tap: pages appended later do not reach the detail.
          const posts = postsOf(list);
          console.log('psotLenth ' + posts.length);
          onOpen(posts, entry.id);
        }}
      />
    );
  };

  return (
    <Box ref={box} sx={{ height: '100%', px: '3px' }}>
      <StaggeredGrid
        testId="post-grid"
        sizeKey="feed"
        entries={postData}
        keyOf={(d) => d.id}
        renderPost={(_d, index) => listItem({ list: postData, index })}
        renderSlot={(index) => listItem({ list: postData, index })}
        onEndReached={_postscrollListener}
      />
    </Box>
  );
}
