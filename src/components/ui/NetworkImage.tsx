import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Shimmer } from './Shimmer';

export interface NetworkImageProps {
  src: string | null | undefined;
  alt?: string;
  /** 'cover' crops to fill the box; 'height' scales to the box's height, centred. */
  fit?: 'cover' | 'height';
  placeholder?: 'shimmer' | 'spinner' | 'none';
  /** Fetched at high priority (images in the first view). */
  priority?: boolean;
}

/**
 * An image that fills its (sized) parent, with a placeholder until it has
 * decoded. The browser's HTTP cache is the disk cache. The parent reserves
 * the size, so nothing shifts when the image arrives.
 */
export function NetworkImage({ src, alt = '', fit = 'cover', placeholder = 'shimmer', priority = false }: NetworkImageProps) {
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
          <CircularProgress size={24} aria-label="Loading" sx={{ color: '#fff' }} />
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
            fit === 'cover'
              ? { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: loaded ? 1 : 0 }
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
