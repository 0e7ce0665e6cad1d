// The console's post rows: thumbnail (opens the read-only preview), author,
// caption and the like, comment and download counts; and the list of them
// with its scroll listener and its spinner row. The preview is the screen's
// to open: it hands in the dialog.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { QueryDocumentSnapshot } from '../../platform/documents';
import { useNavigator } from '../../platform/navigation';
import { NetworkImage } from '../ui/NetworkImage';
import type { AdminPostPages, RowCounts } from '../../data/console';
import { ADMIN_GREY } from './adminStyle';
import { textForm } from '../../../common/terms';

/**
 * Lets through strings alone: a missing field or a number gives null. An empty string is still a
 * string, so a caption of '' draws its (empty) line while a null one draws none.
 */
const textOf = (d: QueryDocumentSnapshot, key: string): string | null => {
  const v = d.get(key);
  return typeof v === 'string' ? v : null;
};

/**
 * The test is against undefined, not falsiness, so a count of 0 prints "0" while a count not yet
 * known leaves the place blank.
 */
function Count({ value }: { value: number | undefined }) {
  return (
    <Typography component="span" data-count sx={{ color: '#fff', fontSize: 15, fontWeight: 500 }}>
      {value === undefined ? '' : String(value)}
    </Typography>
  );
}

/**
 * `whiteSpace: 'pre'` keeps the space after the colon; as a flex item the span would otherwise
 * lose its trailing blank.
 */
const label = (text: string) => (
  <Typography component="span" sx={{ color: ADMIN_GREY, fontSize: 15, whiteSpace: 'pre' }}>
    {text}
  </Typography>
);

/** What a row's preview shows of its post. */
export interface PreviewedPost {
  imgUrl: string | null;
  userName: string | null;
  userImage: string | null;
  caption: string | null;
}

/** The read-only preview of one post, as the opening screen builds it. */
export type PostPreview = (post: PreviewedPost) => ReactElement;

/** One post's row. `ripple`: the all-posts tab's thumbnail answers with the touch ripple, the chip tabs' without. */
export function AdminPostRow({
  doc,
  counts,
  ripple,
  preview,
}: {
  doc: QueryDocumentSnapshot;
  counts: RowCounts | undefined;
  ripple: boolean;
  preview: PostPreview;
}) {
  const nav = useNavigator();
  const caption = textOf(doc, 'caption');
  const downloads = doc.get('PDownload');
  const open = () =>
    void nav.showDialog(
      preview({
        imgUrl: textOf(doc, 'imgUrl'),
        userName: textOf(doc, 'PUserName'),
        userImage: textOf(doc, 'PUserImage'),
        caption,
      }),
      { bare: true, barrierDismissible: false },
    );
  return (
    <Box data-post-id={doc.id} sx={{ display: 'flex', alignItems: 'center', py: 0.75, px: 1 }}>
      <ButtonBase
        aria-label="Preview"
        disableRipple={!ripple}
        onClick={open}
        sx={{ position: 'relative', flexShrink: 0, width: 'calc(100vw / 5.5)', maxWidth: 88, height: 70, overflow: 'hidden', bgcolor: '#2c2c2c' }}
      >
        <NetworkImage src={textOf(doc, 'imgUrl')} placeholder="spinner" fit="cover" />
      </ButtonBase>
      <Box sx={{ width: 5, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography sx={{ color: '#fff', fontWeight: 700, fontSize: 15 }}>{textOf(doc, 'PUserName') ?? ''}</Typography>
        {caption !== null && (
          <Typography noWrap sx={{ color: ADMIN_GREY, fontSize: 14, width: 'calc(100vw / 1.5)', maxWidth: 320 }}>
            {caption}
          </Typography>
        )}
        <Box data-testid="row-counts" sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap' }}>
          {label('Like: ')}
          <Box sx={{ width: 5 }} />
          <Count value={counts?.likes} />
          <Box sx={{ width: 10 }} />
          {label('Comment: ')}
          <Box sx={{ width: 10 }} />
          <Count value={counts?.comments} />
          <Box sx={{ width: 10 }} />
          {label('Download: ')}
          <Typography component="span" sx={{ color: '#fff', fontSize: 15, fontWeight: 700 }}>
            {textForm(downloads)}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** The rows of the pages so far, and the spinner row while `hideSpinnerRow` is false. */
export function AdminPostList({ pages, ripple, preview }: { pages: AdminPostPages; ripple: boolean; preview: PostPreview }) {
  const { postDocuments, hideSpinnerRow, counts, _postscrollListener } = pages;
  return (
    <Box data-testid="admin-post-list" onScroll={(e) => _postscrollListener(e.currentTarget)} sx={{ height: '100%', overflowY: 'auto' }}>
      {postDocuments.map((d) => (
        <AdminPostRow key={d.id} doc={d} counts={counts.get(d.id)} ripple={ripple} preview={preview} />
      ))}
      {!hideSpinnerRow && (
        <Box data-testid="spinner-row" sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress aria-label="Loading more" size={32} thickness={4} sx={{ color: '#fff' }} />
        </Box>
      )}
    </Box>
  );
}
