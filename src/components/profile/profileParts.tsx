// What the own profile and another user's profile share: the photo circle,
// the three counts and the post handed to the post dialog.
import { useEffect, useReducer, useRef } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { QueryDocumentSnapshot } from '../../platform/documents';
import { useRoute } from '../../platform/navigation';
import { PostData } from '../../Model/postData';
import { assetUrl } from '../../Utils/assets';
import type { ProfileCounts } from '../../data/profile';

export const NO_IMAGE = assetUrl('assets/no_image.png');

/** A user's photo in a circle, cropped to fill; the placeholder when there is none. */
export function ProfilePhoto({ url, size }: { url: string | null | undefined; size: number }) {
  return <Avatar src={url || NO_IMAGE} alt="" sx={{ width: size, height: size, bgcolor: 'grey.300' }} />;
}

const text = (d: QueryDocumentSnapshot, key: string): string | null => {
  const v = d.get(key);
  return typeof v === 'string' ? v : null;
};

/** The post as the post dialog and the editor take it, with its author so that "Edit" is offered. */
export function postDataOf(d: QueryDocumentSnapshot): PostData {
  const pDownload = d.get('PDownload');
  return new PostData({
    uid: text(d, 'uid'),
    imgUrl: text(d, 'imgUrl'),
    pUserName: text(d, 'PUserName'),
    pUserImage: text(d, 'PUserImage'),
    caption: text(d, 'caption'),
    imageTitle: text(d, 'imageTitle'),
    categoryId: text(d, 'CategoryId'),
    langId: text(d, 'LangId'),
    pDownload: typeof pDownload === 'number' ? pDownload : null,
    time: (d.get('time') as PostData['time'] | undefined) ?? null,
  });
}

/**
 * A round that moves each time the screen is seen again after a page above
 * it closed: what the user may have changed meanwhile is read again then.
 */
export function useShownAgain(): number {
  const { isVisible } = useRoute();
  const [round, next] = useReducer((n: number) => n + 1, 0);
  const hidden = useRef(false);
  useEffect(() => {
    if (!isVisible) hidden.current = true;
    else if (hidden.current) {
      hidden.current = false;
      next();
    }
  }, [isVisible]);
  return round;
}

function CountColumn({ value, label, onClick }: { value: number | undefined; label: string; onClick?: () => void }) {
  const inner = (
    <>
      {value === undefined ? (
        <CircularProgress size={22} aria-label={'Loading ' + label} sx={{ color: '#fff', my: '2px' }} />
      ) : (
        <Typography data-testid={'count-' + label} sx={{ color: '#fff', fontSize: 18, fontWeight: 700, lineHeight: 1.5 }}>
          {value}
        </Typography>
      )}
      <Typography sx={{ color: 'grey.500', fontSize: 16 }}>{label}</Typography>
    </>
  );
  const sx = { display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 80, px: 1, py: 0.5, borderRadius: 2 } as const;
  return onClick ? (
    <ButtonBase onClick={onClick} sx={{ ...sx, fontFamily: 'inherit' }}>
      {inner}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{inner}</Box>
  );
}

/** Posts, followers and following, evenly spaced; the follow counts open their lists. */
export function CountsRow({ counts, onFollowers, onFollowing }: { counts: ProfileCounts; onFollowers: () => void; onFollowing: () => void }) {
  return (
    <Box data-testid="profile-counts" sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
      <CountColumn value={counts.posts} label="posts" />
      <CountColumn value={counts.followers} label="followers" onClick={onFollowers} />
      <CountColumn value={counts.following} label="following" onClick={onFollowing} />
    </Box>
  );
}
