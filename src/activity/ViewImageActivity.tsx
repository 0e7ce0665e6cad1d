// One post's image over the whole screen, with its title, uploader and date.
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import Close from '@mui/icons-material/Close';
import { useRoute } from '../platform/navigation';
import { useScreenBootstrap } from '../components/bootstrap/useScreenBootstrap';

/**
 * Draws one image over the full width, with its title, uploader and date on top. Everything shown
 * comes in through the props, so the opener must have read the post already. The image keeps its
 * proportions and is centred vertically; what exceeds the screen is cut off. The close button pops
 * this screen's own route.
 */
export interface ViewImageActivityProps {
  /** The post's `imgUrl`. */
  imgUrl: string;
  /** The post's `imageTitle`. */
  imageTitle: string;
  /** The uploader's name (`PUserName`). */
  pUserName: string;
  /** The post's date text. */
  date: string;
}

/**
 * The white text may lie on the light page background or on a bright image, where only this dark
 * edge makes it readable.
 */
const SHADOW = '0 0 4px #000, 1px 1px 2px #000';

export function ViewImageActivity({ imgUrl, imageTitle, pUserName, date }: ViewImageActivityProps) {
  const route = useRoute();
  // A frame of its own with the default (light) theme.
  const [defaultTheme] = useState(() => createTheme());
  // Called without options: this screen adds no online step or back rule of its own.
  useScreenBootstrap();
  // The image layer comes first and the texts and top bar after it. All are absolutely positioned
  // without a z-index, so this order is what keeps the title visible and the close button
  // tappable.
  return (
    <ThemeProvider theme={defaultTheme}>
      <Box
        data-testid="full-image"
        sx={{
          position: 'relative',
          height: '100%',
          bgcolor: 'background.default',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          boxSizing: 'border-box',
          overflow: 'hidden',
        }}
      >
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}>
          {imgUrl && (
            <img
              src={imgUrl}
              alt={imageTitle}
              draggable={false}
              style={{ width: '100%', height: 'auto', display: 'block' }}
              onError={(e) => {
                // Hides the browser's broken-image mark and alt text while the texts around it
                // stay. An empty `imgUrl` never gets this far, since no image element is drawn for
                // it.
                e.currentTarget.style.visibility = 'hidden';
              }}
            />
          )}
        </Box>
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 'calc(16px + env(safe-area-inset-bottom))', textAlign: 'center', color: '#fff', textShadow: SHADOW }}>
          <Typography sx={{ fontSize: 15, textShadow: SHADOW }}>Uploaded By:</Typography>
          <Typography data-testid="full-image-uploader" sx={{ fontSize: 16, minHeight: 24, textShadow: SHADOW }}>
            {pUserName}
          </Typography>
          <Typography data-testid="full-image-date" sx={{ fontSize: 16, minHeight: 24, textShadow: SHADOW }}>
            {date}
          </Typography>
        </Box>
        <Box sx={{ position: 'absolute', left: 0, right: 0, top: 'env(safe-area-inset-top)', height: 56, display: 'flex', alignItems: 'center', px: 0.5 }}>
          {/* Closes at once, whatever the last probe found. */}
          <IconButton aria-label="Close" onClick={() => route.pop()} sx={{ color: 'rgba(0,0,0,0.87)' }}>
            <Close />
          </IconButton>
          <Typography component="h1" noWrap sx={{ position: 'absolute', left: 56, right: 56, textAlign: 'center', color: '#fff', fontSize: 20, textShadow: SHADOW }}>
            {imageTitle}
          </Typography>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

export default ViewImageActivity;
