import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Shimmer } from './Shimmer';

export interface NetworkImageProps {
  src: string | null | undefined;
  alt?: string;
  /** 'cover' crops to fill the box; 'fill' stretches to it; 'height' scales to the box's height, centred. */
  fit?: 'cover' | 'fill' | 'height';
  placeholder?: 'shimmer' | 'spinner' | 'none';
  /** Fetched at high priority (images in the first view). */
  priority?: boolean;
  /** Colour of the 'spinner' placeholder (white by default, for the dark screens). */
  spinnerColor?: string;
}

/**
 * An image that fills its (sized) parent, with a placeholder until it has
 * decoded. The browser's HTTP cache is the disk cache. The parent reserves
 * the size, so nothing shifts when the image arrives.
 */
export function NetworkImage({ src, alt = '', fit = 'cover', placeholder = 'shimmer', priority = false, spinnerColor = '#fff' }: NetworkImageProps) {
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const loaded = !!src && loadedSrc === src;
  // A broken image shows the parent's fill rather than a placeholder that never ends.
  const waiting = !loaded && !(src && failedSrc === src);
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {waiting && placeholder === 'shimmer' && <Shimmer />}
      {waiting && placeholder === 'spinner' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={24} aria-label="Loading" sx={{ color: spinnerColor }} />
        </Box>
      )}
      {src && (
        <img
          src={src}
          alt={alt}
          decoding="async"
          loading="eager"
          fetchPriority={priority ? 'high' : 'auto'}
          draggable={false}
          onLoad={() => setLoadedSrc(src)}
          onError={() => setFailedSrc(src)}
          style={
            fit !== 'height'
              ? { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit, opacity: loaded ? 1 : 0 }
              : {
                  position: 'absolute',
                  top: 0,
                  left: '50%',
                  height: '100%',
                  width: 'auto',
                  transform: 'translateX(-50%)',
                  opacity: loaded ? 1 : 0,
                }
          }
        />
      )}
    </Box>
  );
}
