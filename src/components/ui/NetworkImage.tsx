import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Shimmer } from './Shimmer';
import { storage } from '../../platform/index';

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
 * the size, so nothing shifts when the image arrives. It asks for a copy at
 * the size it is drawn, where the storage keeps one.
 */
export function NetworkImage({ src, alt = '', fit = 'cover', placeholder = 'shimmer', priority = false, spinnerColor = '#fff' }: NetworkImageProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  // Device pixels the picture covers; null until the box has been measured.
  const [px, setPx] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    // Scaled to the box's height, the picture may be wider than the box.
    const css = fit === 'height' ? Math.max(el.clientWidth, el.clientHeight) : el.clientWidth;
    setPx(Math.ceil(css * (window.devicePixelRatio || 1)));
  }, [fit]);
  const url = src && px !== null ? (px > 0 ? storage().sizedUrl(src, px) : src) : null;
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const loaded = !!url && loadedSrc === url;
  // A broken image shows the parent's fill rather than a placeholder that never ends.
  const waiting = !loaded && !(url && failedSrc === url);
  return (
    <Box ref={boxRef} sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {waiting && placeholder === 'shimmer' && <Shimmer />}
      {waiting && placeholder === 'spinner' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={24} aria-label="Loading" sx={{ color: spinnerColor }} />
        </Box>
      )}
      {url && (
        <img
          src={url}
          alt={alt}
          decoding="async"
          loading="eager"
          fetchPriority={priority ? 'high' : 'auto'}
          draggable={false}
          onLoad={() => setLoadedSrc(url)}
          onError={() => setFailedSrc(url)}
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
