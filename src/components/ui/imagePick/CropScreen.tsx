// The image cropper: a full page over the screen that asked, with a frame
// the user moves and resizes freely over the picture, and the ratio presets,
// which reshape the frame. Its route answers the cropped picture, or nothing
// when the user cancels (the close icon or back).
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import ReactCrop, { type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import CheckIcon from '@mui/icons-material/Check';
import { useRoute } from '../../../platform/navigation';
import { useAlive } from '../../../data/core';
import { errorText } from '../../../../common/safeLog';
import { frameFor, pixelArea, presetLabel, presetRatio, type CropPreset, type CropSettings } from './imageStep';
import { drawCrop } from './drawCrop';

// The frame's own labels, none of which reads like the screen's "Crop" action.
const FRAME_LABELS = {
  cropArea: 'Frame: the arrow keys move it',
  nwDragHandle: 'Upper left corner of the frame: the arrow keys move it',
  nDragHandle: 'Top edge of the frame: the up and down arrow keys move it',
  neDragHandle: 'Upper right corner of the frame: the arrow keys move it',
  eDragHandle: 'Right edge of the frame: the left and right arrow keys move it',
  seDragHandle: 'Lower right corner of the frame: the arrow keys move it',
  sDragHandle: 'Bottom edge of the frame: the up and down arrow keys move it',
  swDragHandle: 'Lower left corner of the frame: the arrow keys move it',
  wDragHandle: 'Left edge of the frame: the left and right arrow keys move it',
};

/**
 * Pixels kept free on each side of the picture. The area around it hides overflow, so handles on
 * the edge of a frame as large as the picture would be cut off without this room.
 */
const HANDLE_ROOM = 16;

/** The picture's size scaled to fit the box, keeping its ratio. */
const fitted = (size: { width: number; height: number }, box: { width: number; height: number }) => {
  // The smaller scale wins, so neither side leaves the box: 3000 x 2000 in 328 x 500 takes 328 /
  // 3000 and becomes about 328 x 219. A scale above 1 is allowed, so small pictures are enlarged.
  const scale = Math.min(box.width / size.width, box.height / size.height);
  return { width: size.width * scale, height: size.height * scale };
};

export interface CropScreenProps {
  file: Blob;
  settings: CropSettings;
}

/**
 * Steps depend on each other: the area is measured, the picture mounts and loads, its size gives
 * the first frame, and only then can the check button draw. The route is popped with a Blob for a
 * crop, null for a cancel, or an Error for a failure.
 */
export function CropScreen({ file, settings }: CropScreenProps) {
  const route = useRoute();
  const alive = useAlive();
  // Made once in the state initialiser, so re-renders keep one address; a different `file` passed
  // later would not replace it.
  const [src] = useState(() => URL.createObjectURL(file));
  // The address has to last as long as the screen, because `drawCrop` loads the picture from it
  // again.
  useEffect(() => () => URL.revokeObjectURL(src), [src]);
  // The picture's own pixel size, null until it has loaded; the check button and the presets do
  // nothing before that.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [preset, setPreset] = useState<CropPreset>(settings.initial);
  // Held in percent, so the frame stays over the same part of the picture when the area is resized
  // and the picture is drawn at another scale.
  const [crop, setCrop] = useState<PercentCrop | undefined>(undefined);
  const [drawing, setDrawing] = useState(false);
  // The picture is drawn as large as the space between the bars allows, with
  // room around it for the frame's handles.
  const areaRef = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    // Room is taken off both sides, so a 360 px wide area leaves 328 px. The floor of 1 keeps the
    // scale in `fitted` above zero when the area is tiny.
    const measure = () => setArea({ width: Math.max(1, el.clientWidth - 2 * HANDLE_ROOM), height: Math.max(1, el.clientHeight - 2 * HANDLE_ROOM) });
    measure();
    // Without an observer the first measure stands for the life of the screen.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The size comes as arguments because the load handler calls this right after `setSize`, when
  // `size` still holds the old value. 'square' on 300 x 200 gives a frame 66.7% wide and 100%
  // high, starting at 16.7% from the left.
  const choosePreset = (p: CropPreset, width: number, height: number) => {
    setPreset(p);
    setCrop(frameFor(presetRatio(p, width, height), width, height));
  };

  const done = async () => {
    // A frame without width or height has nothing to draw, and a tap during a running draw is
    // ignored.
    if (drawing || !size || !crop || crop.width <= 0 || crop.height <= 0) return;
    setDrawing(true);
    try {
      // The percent frame is mapped to the picture's own pixels, not the displayed ones: 25% of a
      // 4000 px wide picture is 1000 px, however small it is on screen.
      const out = await drawCrop(file, src, pixelArea(crop, size.width, size.height));
      route.pop(out);
    } catch (err) {
      // Taken as a failed crop: the screen that asked keeps what it had.
      console.log('Crop failed: ' + errorText(err));
      // The error is popped as a value, and `openCropper` throws it again for the caller. Popping
      // null instead would read as a cancel, and the image step would then take the uncropped
      // picture as chosen.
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
          <IconButton edge="end" color="inherit" aria-label="Crop" disabled={!size || !crop || drawing} onClick={() => void done()}>
            <CheckIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box ref={areaRef} sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'grid', placeItems: 'center', overflow: 'hidden' }} data-testid="crop-area">
        {area !== null && (
          <ReactCrop
            crop={crop}
            keepSelection
            ariaLabels={FRAME_LABELS}
            minWidth={24}
            minHeight={24}
            onChange={(_px, pct) => setCrop(pct)}
          >
            <img
              src={src}
              alt="Picture to crop"
              style={{ display: 'block', ...(size ? fitted(size, area) : { maxWidth: area.width, maxHeight: area.height }) }}
              onLoad={(e) => {
                // The natural size, since the displayed one is already scaled to the area and
                // would make the crop too small.
                const { naturalWidth: width, naturalHeight: height } = e.currentTarget;
                setSize({ width, height });
                choosePreset(settings.initial, width, height);
              }}
            />
          </ReactCrop>
        )}
        {drawing && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', bgcolor: 'rgba(0,0,0,0.4)' }}>
            <CircularProgress sx={{ color: '#fff' }} />
          </Box>
        )}
      </Box>
      <Box sx={{ bgcolor: settings.toolbarColor, color: '#fff', px: 2, pt: 1, pb: 1.5 }}>
        <ToggleButtonGroup
          exclusive
          value={preset}
          onChange={(_e, v: CropPreset | null) => {
            // An exclusive group reports null when the selected button is tapped again; ignoring
            // it keeps a preset selected and leaves a frame the user has dragged as it is.
            if (v && size) choosePreset(v, size.width, size.height);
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
