// The "All Meme" tab: every post, newest first, 20 at a time.
import { useState } from 'react';
import Box from '@mui/material/Box';
import { Repository } from '../Firebase/repository';
import { AdminPostList } from '../components/admin/AdminPostList';
import { useAdminPostPages } from '../data/console';
import { useTabLoaded } from '../components/admin/useTabLoaded';
import { ADMIN_DARK } from '../components/admin/adminStyle';
import { NoDataFound } from '../components/ui/NoDataFound';
import { WaitingSpinner } from '../components/ui/WaitingSpinner';
import { postPreview } from './consoleUi';

export function AllImagesFilterDisplayActivity() {
  // The initializer runs once per mount, so both hooks below receive the same repository on every
  // render instead of a new one each time.
  const [repository] = useState(() => new Repository());
  const isLoaded = useTabLoaded(repository);
  // The log callback writes the row count only when the answer held documents; an empty page logs
  // nothing.
  const pages = useAdminPostPages({
    repository,
    spinnerAfter: 'first',
    log: { answered: (docs, rows) => docs.length > 0 && console.log('postData<><><><>' + rows) },
  });
  // Waiting is tested before emptiness: the list is also empty before the first page arrives, and
  // would otherwise show "no data" too early.
  return (
    <Box sx={{ height: '100%', bgcolor: ADMIN_DARK }}>
      {!isLoaded || pages.awaitingFirstPage ? (
        <WaitingSpinner />
      ) : pages.postDocuments.length === 0 ? (
        <NoDataFound />
      ) : (
        <AdminPostList pages={pages} ripple preview={postPreview} />
      )}
    </Box>
  );
}
