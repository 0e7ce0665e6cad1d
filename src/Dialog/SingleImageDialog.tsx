// The read-only preview of one post over the console's post tabs: the image
// large, its author and caption, and a close mark. It reads and writes nothing
// in the backend; it only keeps the device's messaging token.
import { useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { messaging } from '../platform/index';
import { useDialogTitleId, useRoute } from '../platform/navigation';
import { openPreferenceHelper } from '../components/bootstrap/preferenceStore';
import { useConnectionWatcher } from '../Utils/ConnectionStatusSingleton';
import { errorText } from '../../common/safeLog';

export interface SingleImageDialogProps {
  imgUrl: string | null;
  userName: string | null;
  userImage: string | null;
  caption: string | null;
}

/** Loads the preference store, then stores the messaging token; no token removes the stored one. */
export async function getSharedPreferenceObject(): Promise<void> {
  const prefs = await openPreferenceHelper();
  const token = await messaging().getToken();
  prefs.saveFirebaseToken(token);
}

export function SingleImageDialog({ imgUrl, userName, userImage, caption }: SingleImageDialogProps) {
  const route = useRoute();
  const titleId = useDialogTitleId();
  const [loaded, setLoaded] = useState(false);

  // Once per opening: register with the watcher, start the token step.
  useConnectionWatcher();
  useEffect(() => {
    // Runs to its end even when the dialog has closed by then.
    getSharedPreferenceObject().catch((err: unknown) => console.log('Messaging token step failed : ' + errorText(err)));
  }, []);

  return (
    <Box
      data-testid="post-preview"
      sx={{
        width: 'calc(100vw - 16px)',
        maxWidth: 464,
        bgcolor: '#fff',
        borderRadius: '16px',
        boxShadow: '0 2px 10px rgba(0,0,0,0.35)',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 1 }}>
        <Avatar
          src={userImage ?? undefined}
          alt=""
          slotProps={{ img: { onError: () => console.log('Author photo failed to load') } }}
          sx={{ width: 44, height: 44, bgcolor: 'grey.300', flexShrink: 0 }}
        >
          {/* An empty circle when the photo cannot be shown. */}
          <span />
        </Avatar>
        <Box sx={{ ml: 1, minWidth: 0, flex: 1 }}>
          <Typography noWrap id={titleId} sx={{ fontSize: 15, fontWeight: 500, color: '#212121', minHeight: '1.5em' }}>
            {userName ?? ''}
          </Typography>
          <Typography noWrap data-testid="preview-caption" sx={{ fontSize: 15, fontWeight: 400, color: '#424242', maxWidth: 'calc(100vw * 2 / 3)', minHeight: '1.5em' }}>
            {caption ?? ''}
          </Typography>
        </Box>
        <IconButton aria-label="Close" onClick={() => route.pop()} sx={{ color: '#f44336', flexShrink: 0 }}>
          <Close sx={{ fontSize: 30 }} />
        </IconButton>
      </Box>
      <Box sx={{ mt: 1, mx: '15px', mb: '15px' }}>
        {!loaded && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress aria-label="Loading image" thickness={4} sx={{ color: '#616161' }} />
          </Box>
        )}
        {imgUrl && (
          <Box
            component="img"
            src={imgUrl}
            alt="Post image"
            onLoad={() => setLoaded(true)}
            // Stretched to the box: the picture's own ratio is not kept.
            sx={{ display: loaded ? 'block' : 'none', width: '100%', height: 400, objectFit: 'fill' }}
          />
        )}
      </Box>
    </Box>
  );
}
