// The home feed: the most-downloaded posts in a row above the newest posts,
// a page at a time, with native-ad slots while ads are on.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { QueryDocumentSnapshot } from '../platform/documents';
import { useNavigator } from '../platform/navigation';
import { FEED_BG, feedHeading } from '../components/feed/feedStyle';
import { Repository } from '../Firebase/repository';
import { openPreferenceHelper } from '../components/bootstrap/preferenceStore';
import { NoDataFound } from '../components/ui/NoDataFound';
import { PostTile } from '../components/feed/PostTile';
import { FeedGrid } from '../components/feed/FeedGrid';
import { takePrefetchedFirstPage } from '../data/feedPrefetch';
import { useRead } from '../data/core';
import { useOnOpen } from '../components/bootstrap/useOnOpen';
import { WaitingSpinner } from '../components/ui/WaitingSpinner';
import { screens } from './screens';

/**
 * Stacks a sideways-scrolling row of top downloads over a grid of all posts. The row is filled by
 * one `useRead` call, while `FeedGrid` manages its own pages and gets `takePrefetchedFirstPage` as
 * the source of its first. A tap in either part ends in `openDetail`, which pushes the detail
 * screen with the list the post came from.
 */
const heading = feedHeading;

export function MainActivity() {
  const nav = useNavigator();
  // Passed to `useRead` in its dependency list, so it has to remain the same object between
  // renders.
  const [repository] = useState(() => new Repository());
  useOnOpen(() => console.log('test ' + Date.now()));

  // Once the preference store is open (nothing is read from it). A failed request
  // keeps the indicator turning until the network is back, then asks again.
  const getSharedPreferenceObject = async () => {
    // Awaited first, so if opening the store fails the whole read fails and no fetch is made.
    await openPreferenceHelper();
    return repository.fetchTopDownloadFeed();
  };
  const topDownload = useRead(getSharedPreferenceObject, [repository], { label: 'Top download failed: ', online: true });
  // Undefined means no answer yet and shows the spinner; an empty array is an answer and shows "No
  // data".
  const topList = topDownload.data;

  // The post is named by id, not by position, so the receiver can find it in `posts` without
  // knowing how the list was laid out.
  const openDetail = (posts: QueryDocumentSnapshot[], id: string) => {
    void nav.push(<screens.ViewImageDetailActivity posts={posts} id={id} />);
  };

  // Four tiles span the viewport and the fixed flex basis keeps them from shrinking, so further
  // ones overflow and scroll. At 400 px a cell is 100 px wide, which leaves 94 px for the tile
  // inside the padding.
  const topDownloadlistItem = ({ list, index }: { list: QueryDocumentSnapshot[]; index: number }) => {
    const doc = list[index];
    return (
      <Box key={doc.id} sx={{ flex: '0 0 25vw', width: '25vw', height: '100%', p: '3px', boxSizing: 'border-box' }}>
        <PostTile doc={doc} onTap={() => openDetail(list, doc.id)} />
      </Box>
    );
  };

  // The areas share the height left by the headings 1 to 3: 600 px become 150 and 450. `minHeight:
  // 0` lets them be smaller than their content, so scrolling stays inside them.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: FEED_BG }}>
      <Typography component="h2" sx={heading}>
        Top Download
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }} data-testid="top-download">
        {topList === undefined ? (
          <WaitingSpinner />
        ) : topList.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <Typography sx={{ color: 'grey.500' }}>No data</Typography>
          </Box>
        ) : (
          <Box sx={{ height: '100%', display: 'flex', overflowX: 'auto', overflowY: 'hidden', px: '3px' }}>
            {topList.map((_, index) => topDownloadlistItem({ list: topList, index }))}
          </Box>
        )}
      </Box>
      <Typography component="h2" sx={heading}>
        All Images
      </Typography>
      <Box sx={{ flex: 3, minHeight: 0 }}>
        <FeedGrid
          onAppend={(_answer, postData) => console.log('postData<><><><>' + feedText(postData))}
          empty={<NoDataFound fontSize={18} />}
          onOpen={openDetail}
          firstPage={takePrefetchedFirstPage}
        />
      </Box>
    </Box>
  );
}

/** Text form of the grid's entries for the log: ids, and null for a slot. */
function feedText(postData: (QueryDocumentSnapshot | null)[]): string {
  // Null is tested before `id` is read, because slots have no document: posts a and b around a
  // slot give "[a, null, b]".
  return '[' + postData.map((e) => (e === null ? 'null' : e.id)).join(', ') + ']';
}

export default MainActivity;
