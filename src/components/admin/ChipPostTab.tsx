// A console post tab under a bar of chips: "All" first, then one chip per
// category or language; a chip tap pages through that chip's posts afresh.
import { useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Repository } from '../../Firebase/repository';
import type { PostFilter } from '../../Firebase/queries';
import { useRead } from '../../data/core';
import { NoDataFound } from '../ui/NoDataFound';
import { WaitingSpinner } from '../ui/WaitingSpinner';
import { AdminPostList, type PostPreview } from './AdminPostList';
import { useAdminPostPages, type PageLog } from '../../data/console';
import { useTabLoaded } from './useTabLoaded';
import { ADMIN_DARK } from './adminStyle';

/** A chip entry; the "All" entry has the id "fff". */
export interface ChipEntry {
  /**
   * For the chips after the first, this is also the value the posts are filtered by.
   */
  id: string;
  name: string;
  image: string | null;
}

/**
 * Serves as the first entry's id; `onChip` recognises "All" by its position, not by this value.
 */
export const ALL_ID = 'fff';

/**
 * What differs between the tabs. The object is a dependency of the effect that reads the entries,
 * so pass a stable one: a new object on a parent's render starts the read again.
 */
export interface ChipTabKind {
  field: 'CategoryId' | 'LangId';
  readEntries(repo: Repository): Promise<ChipEntry[]>;
  chip(entry: ChipEntry, index: number): ReactNode;
  log: PageLog;
}

export function ChipPostTab({ kind, preview }: { kind: ChipTabKind; preview: PostPreview }) {
  const [repository] = useState(() => new Repository());
  const isLoaded = useTabLoaded(repository);
  const pages = useAdminPostPages({ repository, spinnerAfter: 'later', log: kind.log });
  // Empty, without even "All", until the read has come back; a failed one asks again once the network is back.
  const read = useRead(() => kind.readEntries(repository), [kind, repository], { label: '', online: true });
  const entries = useMemo<ChipEntry[]>(() => (read.data ? [{ id: ALL_ID, name: 'All', image: null }, ...read.data] : []), [read.data]);

  const onChip = (index: number) => {
    console.log('index ' + index);
    let filter: PostFilter = null;
    if (index === 0) console.log('index 1 ' + index);
    else filter = { field: kind.field, id: entries[index].id };
    pages.select(filter);
  };

  if (!isLoaded) {
    return (
      <Box sx={{ height: '100%', bgcolor: ADMIN_DARK }}>
        <WaitingSpinner />
      </Box>
    );
  }
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: ADMIN_DARK }}>
      <Box
        role="toolbar"
        aria-label="Filter"
        sx={{ height: 'calc(100vh / 20)', flexShrink: 0, display: 'flex', gap: '6px', px: '6px', py: '3px', overflowX: 'auto', overflowY: 'hidden' }}
      >
        {entries.map((e, i) => (
          <ButtonBase key={e.id + i} onClick={() => onChip(i)} sx={{ flexShrink: 0, height: '100%' }}>
            {kind.chip(e, i)}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {pages.awaitingFirstPage ? (
          <WaitingSpinner />
        ) : pages.postDocuments.length === 0 ? (
          <NoDataFound />
        ) : (
          <AdminPostList pages={pages} ripple={false} preview={preview} />
        )}
      </Box>
    </Box>
  );
}
