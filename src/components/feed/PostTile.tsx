import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import type { QueryDocumentSnapshot } from '../../platform/documents';
import { NetworkImage, type NetworkImageProps } from '../ui/NetworkImage';

export const imgUrlOf = (doc: QueryDocumentSnapshot): string | null => {
  const v = doc.get('imgUrl');
  return typeof v === 'string' ? v : null;
};

const titleOf = (doc: QueryDocumentSnapshot): string => {
  const v = doc.get('imageTitle');
  return typeof v === 'string' ? v : '';
};

// Drawn over the picture, white and blue so it shows on any image, for the keyboard's focus.
const FOCUS_RING = {
  content: '""',
  position: 'absolute',
  inset: 0,
  border: '3px solid #fff',
  boxShadow: 'inset 0 0 0 3px #1e88e5',
  pointerEvents: 'none',
} as const;

/** A card showing one post's image; the tap opens the post. */
export function PostTile({
  doc,
  onTap,
  fit = 'cover',
  placeholder = 'shimmer',
  radius = 4,
  priority = false,
}: {
  doc: QueryDocumentSnapshot;
  onTap: () => void;
  fit?: NetworkImageProps['fit'];
  placeholder?: NetworkImageProps['placeholder'];
  radius?: number;
  /** The first screenful: fetched ahead of everything else. */
  priority?: boolean;
}) {
  return (
    <Paper elevation={1} sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', borderRadius: `${radius}px`, bgcolor: 'grey.300' }}>
      <ButtonBase
        onClick={onTap}
        aria-label={titleOf(doc) || 'Post'}
        data-post-id={doc.id}
        sx={{ position: 'absolute', inset: 0, '&.Mui-focusVisible::after': FOCUS_RING }}
      >
        <NetworkImage src={imgUrlOf(doc)} alt={titleOf(doc)} fit={fit} placeholder={placeholder} priority={priority} />
      </ButtonBase>
    </Paper>
  );
}
