// The image cropper: a full page over the screen that asked, with the ratio
// presets, pan and zoom. Its route answers the cropped picture, or nothing
// when the user cancels (the close icon or back).
import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import CheckIcon from '@mui/icons-material/Check';
import { useRoute } from '../../../platform/navigation';
import { useAlive } from '../../bootstrap/useAlive';
import { errorText } from '../../../Utils/safeLog';
import { presetLabel, presetRatio, type CropPreset, type CropSettings } from './imageStep';
import { drawCrop } from './drawCrop';

export interface CropScreenProps {
  file: Blob;
  settings: CropSettings;
}

/**
 * Cropper reports the selected area as the user pans and zooms, and done() turns the last reported
 * area into a new picture. The route is popped with one of three answers: a Blob for a crop, null
 * for a cancel, an Error for a failure.
 */
export function CropScreen({ file, settings }: CropScreenProps) {
  const route = useRoute();
  const alive = useAlive();
  // The initializer function runs on the first render only, so one object URL serves the whole
  // life of the screen. A different file passed later would not be picked up.
  const [src] = useState(() => URL.createObjectURL(file));
  // Frees the picture's memory when the screen goes. The URL has to live until then, because
  // drawCrop loads the picture from it again.
  useEffect(() => () => URL.revokeObjectURL(src), [src]);
  // Natural size of the picture, null until it has loaded. Until then the crop ratio is 1 and the
  // Crop button is disabled. Afterwards 'original' for a 300 by 200 picture gives 1.5.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [preset, setPreset] = useState<CropPreset>(settings.initial);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  // Moved by both the slider and the gestures on the cropper. Both limit it to 1 to 4, and those
  // limits must stay equal.
  const [zoom, setZoom] = useState(1);
  // True while the crop is being encoded: it disables the Crop button and lays a spinner over the
  // picture.
  const [drawing, setDrawing] = useState(false);
  // The latest selection, in a ref because nothing drawn depends on it and a change needs no
  // render.
  const area = useRef<Area | null>(null);

  const done = async () => {
    // A second call while drawing, or one before the cropper has reported an area, does nothing.
    if (drawing || !area.current) return;
    setDrawing(true);
    try {
      const out = await drawCrop(file, src, area.current);
      route.pop(out);
    } catch (err) {
      // Taken as a failed crop: the screen that asked keeps what it had.
      console.log('Crop failed: ' + errorText(err));
      // The error is popped as a value, and openCropper throws it again for the waiting step.
      // Popping null instead would read as a cancelled crop, and the uncropped picture would then
      // replace the earlier choice.
      if (alive()) route.pop(err instanceof Error ? err : new Error(String(err)));
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: settings.toolbarColor, color: '#fff' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Cancel" onClick={() => route.pop(null)}>
            <CloseIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 18, fontWeight: 600, ml: 1 }}>
            {settings.title}
          </Typography>
          <IconButton edge="end" color="inherit" aria-label="Crop" disabled={!size || drawing} onClick={() => void done()}>
            <CheckIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }} data-testid="crop-area">
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          minZoom={1}
          maxZoom={4}
          aspect={size ? presetRatio(preset, size.width, size.height) : 1}
          objectFit="contain"
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_pct, px) => {
            // The second argument is in pixels of the picture itself, which drawCrop needs; the
            // first is in percentages.
            area.current = px;
          }}
          onMediaLoaded={(m) => setSize({ width: m.naturalWidth, height: m.naturalHeight })}
        />
        {drawing && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', bgcolor: 'rgba(0,0,0,0.4)' }}>
            <CircularProgress sx={{ color: '#fff' }} />
          </Box>
        )}
      </Box>
      <Box sx={{ bgcolor: settings.toolbarColor, color: '#fff', px: 2, pt: 1, pb: 1.5 }}>
        <Slider
          aria-label="Zoom"
          value={zoom}
          min={1}
          max={4}
          step={0.05}
          onChange={(_e, v) => setZoom(v as number)}
          sx={{ color: '#fff' }}
        />
        <ToggleButtonGroup
          exclusive
          value={preset}
          onChange={(_e, v: CropPreset | null) => {
            // An exclusive group reports null when the selected button is tapped again. Ignoring
            // it keeps one ratio selected.
            if (v) setPreset(v);
          }}
          aria-label="Aspect ratio"
          sx={{ display: 'flex', overflowX: 'auto', gap: 0.5 }}
        >
          {settings.presets.map((p) => (
            <ToggleButton
              key={p}
              value={p}
              size="small"
              sx={{ color: '#bbb', borderColor: '#555', whiteSpace: 'nowrap', flex: '0 0 auto', '&.Mui-selected': { color: '#fff', bgcolor: 'rgba(255,255,255,0.18)' } }}
            >
              {presetLabel(p)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
    </Box>
  );
}
