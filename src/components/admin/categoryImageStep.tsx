// The category editor's image step, kept in this one place: one picture from
// the gallery, then the crop screen; no size check. Answers the cropped
// picture, the picked one when the crop is cancelled, or null when the pick is.
import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { Capacitor } from '@capacitor/core';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import { device } from '../../platform/index';
import { useRoute, type NavigatorApi } from '../../platform/navigation';
import { imageTypeOf } from '../../Firebase/firebase_provider';
import { errorText } from '../../Utils/safeLog';
import { ADMIN_DARK } from './adminStyle';

/**
 * Apart from the two words, a preset is written "width:height", the form `ratioOf` splits.
 */
export type CropPreset = 'original' | 'square' | '3:2' | '4:3' | '5:3' | '5:4' | '7:5' | '16:9';

/**
 * Each list must contain 'original', the preset the page starts with; otherwise no button would be
 * highlighted at first.
 */
export const CROP_SETTINGS = {
  android: { title: 'Cropper', presets: ['square', '3:2', 'original', '4:3', '16:9'] as CropPreset[] },
  other: { title: 'Crop Your Images', presets: ['original', 'square', '3:2', '4:3', '5:3', '5:4', '7:5', '16:9'] as CropPreset[] },
};

/**
 * Width divided by height: '4:3' gives 1.333, and 'original' for a 4000 x 3000 picture gives the
 * same. A size with a zero side falls back to 1, so the cropper is not handed NaN or Infinity.
 */
const ratioOf = (p: CropPreset, w: number, h: number): number => {
  if (p === 'original') return w > 0 && h > 0 ? w / h : 1;
  if (p === 'square') return 1;
  const [a, b] = p.split(':').map(Number);
  return a / b;
};

/**
 * Cuts `area`, given in pixels of the full-size picture, out of the image at `src` and encodes it
 * in the file's own type. Rejects when the picture cannot be loaded, drawn or encoded.
 */
async function drawCrop(file: Blob, src: string, area: Area): Promise<Blob> {
  const type = file.type || (await imageTypeOf(file));
  const img = new Image();
  // The handlers are attached before `src` is set, so neither outcome can be missed. Drawing has
  // to wait for the load, as the natural size is not known earlier.
  await new Promise<void>((resolve, reject) => {
    img.onload = () => resolve();
    img.onerror = () => reject(new Error('The picture could not be read'));
    img.src = src;
  });
  // Rounding can push the area past the edge. For a picture 101 wide with x = 50.5 and width =
  // 50.5, both round to 51, and the width is cut to 101 - 51 = 50. The minimum of 1 avoids an
  // empty canvas, for which `toBlob` yields null.
  const x = Math.max(0, Math.round(area.x));
  const y = Math.max(0, Math.round(area.y));
  const width = Math.max(1, Math.min(Math.round(area.width), img.naturalWidth - x));
  const height = Math.max(1, Math.min(Math.round(area.height), img.naturalHeight - y));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No canvas to draw the crop');
  ctx.drawImage(img, x, y, width, height, 0, 0, width, height);
  // The quality matters to the lossy types alone, so the others get undefined. `toBlob` reports
  // failure with null instead of throwing, hence the check that follows.
  const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, type === 'image/jpeg' || type === 'image/webp' ? 0.92 : undefined));
  if (!out) throw new Error('The crop could not be encoded');
  return out;
}

/**
 * Pops with the cropped picture, or with null on cancel or failure; `pickAndCropImage` turns that
 * null into the picked picture.
 */
function CropPage({ file }: { file: Blob }) {
  const route = useRoute();
  const settings = Capacitor.getPlatform() === 'android' ? CROP_SETTINGS.android : CROP_SETTINGS.other;
  // Created once per page and revoked when it unmounts. `drawCrop` loads from the same URL, so it
  // must not be revoked while the page is still drawing.
  const [src] = useState(() => URL.createObjectURL(file));
  useEffect(() => () => URL.revokeObjectURL(src), [src]);
  // Null until the cropper has loaded the picture; until then the confirm button is disabled and
  // the aspect is 1.
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const [preset, setPreset] = useState<CropPreset>('original');
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // A ref, because nothing on screen depends on it: a new area needs no render, and `done` reads
  // the latest one.
  const area = useRef<Area | null>(null);
  const [drawing, setDrawing] = useState(false);

  const done = () => {
    // Ignores a second tap during drawing and a tap before the cropper has reported an area.
    if (drawing || !area.current) return;
    setDrawing(true);
    drawCrop(file, src, area.current).then(
      (out) => route.pop(out),
      (err: unknown) => {
        // Kept as picked, as when the crop is cancelled.
        console.log('Crop failed: ' + errorText(err));
        route.pop(null);
      },
    );
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: ADMIN_DARK, color: '#fff' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Cancel" onClick={() => route.pop(null)}>
            <Close />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 18, fontWeight: 600, ml: 1 }}>
            {settings.title}
          </Typography>
          <IconButton edge="end" color="inherit" aria-label="Crop" disabled={!size || drawing} onClick={done}>
            <Check />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={size ? ratioOf(preset, size.w, size.h) : 1}
          objectFit="contain"
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_pct, px) => {
            // The second argument is in pixels of the picture, as `drawCrop` needs; the first is
            // in percentages.
            area.current = px;
          }}
          onMediaLoaded={(m) => setSize({ w: m.naturalWidth, h: m.naturalHeight })}
        />
      </Box>
      <ToggleButtonGroup
        exclusive
        value={preset}
        onChange={(_e, v: CropPreset | null) => v && setPreset(v)}
        aria-label="Aspect ratio"
        sx={{ bgcolor: ADMIN_DARK, display: 'flex', overflowX: 'auto', gap: 0.5, p: 1 }}
      >
        {settings.presets.map((p) => (
          <ToggleButton
            key={p}
            value={p}
            size="small"
            sx={{ color: '#bbb', borderColor: '#555', flex: '0 0 auto', '&.Mui-selected': { color: '#fff', bgcolor: 'rgba(255,255,255,0.18)' } }}
          >
            {p === 'original' ? 'Original' : p === 'square' ? 'Square' : p}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/** `getImage` then `_cropImage`: null when the pick was cancelled or failed. */
export async function pickAndCropImage(nav: NavigatorApi): Promise<Blob | null> {
  let picked: Blob | null;
  try {
    picked = await device().pickImage();
  } catch (err) {
    console.log('Image pick failed: ' + errorText(err));
    return null;
  }
  if (!picked) return null;
  const cropped = await nav.push<Blob | null>(<CropPage file={picked} />);
  // `??` covers null and also undefined, should the page close without a result. A null from this
  // function therefore means that no picture was picked.
  return cropped ?? picked;
}
