// The image step: one picture from the gallery, an optional size check, then
// the crop. Kept apart from React so the order of its outcomes is plain.
import { errorText } from '../../../../common/safeLog';
import type { PixelArea } from './drawCrop';

/** Size bounds of the check, inclusive: 6 KB and 1 MB (1 MB = 1,048,576 bytes). */
export const MIN_IMAGE_BYTES = 6 * 1024;
export const MAX_IMAGE_BYTES = 1024 * 1024;
export const IMAGE_SIZE_TOAST = 'ImageSize Should be Maximum 1MB & Minimum 6KB !!!';

export function sizeAccepted(bytes: number): boolean {
  return bytes >= MIN_IMAGE_BYTES && bytes <= MAX_IMAGE_BYTES;
}

/** Crop ratios offered, width to height; 'original' is the picture's own. */
export type CropPreset = 'original' | 'square' | '3:2' | '4:3' | '5:3' | '5:4' | '7:5' | '16:9';

export const ANDROID_CROP_PRESETS: readonly CropPreset[] = ['square', '3:2', 'original', '4:3', '16:9'];
export const OTHER_CROP_PRESETS: readonly CropPreset[] = ['original', 'square', '3:2', '4:3', '5:3', '5:4', '7:5', '16:9'];

export type CropPlatform = 'android' | 'other';

export interface ImagePickSettings {
  /** Refuse pictures outside the size bounds with the toast (the post editor). */
  sizeCheck: boolean;
  /** The crop screen's toolbar title on Android and elsewhere. */
  title: { android: string; other: string };
  /** Ratios offered by the crop screen, in order; the post editor's lists by default. */
  presets?: { android: readonly CropPreset[]; other: readonly CropPreset[] };
  /** Toolbar colour of the crop screen (title and icons are white). */
  toolbarColor?: string;
}

export interface CropSettings {
  title: string;
  presets: readonly CropPreset[];
  toolbarColor: string;
  /** The ratio the frame starts at; a preset reshapes the frame, which the user may then drag to any shape. */
  initial: CropPreset;
}

export const DARK_TOOLBAR = '#212121';

export function cropSettingsFor(platform: CropPlatform, s: ImagePickSettings): CropSettings {
  const presets = (platform === 'android' ? s.presets?.android : s.presets?.other) ?? (platform === 'android' ? ANDROID_CROP_PRESETS : OTHER_CROP_PRESETS);
  return {
    title: platform === 'android' ? s.title.android : s.title.other,
    presets,
    toolbarColor: s.toolbarColor ?? DARK_TOOLBAR,
    initial: presets.includes('original') ? 'original' : presets[0],
  };
}

export function presetLabel(p: CropPreset): string {
  return p === 'original' ? 'Original' : p === 'square' ? 'Square' : p;
}

/** Width over height of a preset for a picture of the given size. */
export function presetRatio(p: CropPreset, width: number, height: number): number {
  if (p === 'original') return width > 0 && height > 0 ? width / height : 1;
  if (p === 'square') return 1;
  const [w, h] = p.split(':').map(Number);
  return w / h;
}

/** A crop frame in percent of the picture's width and height. */
export interface CropFrame {
  unit: '%';
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The largest frame of the ratio (width over height) that fits the picture, centred. */
export function frameFor(ratio: number, width: number, height: number): CropFrame {
  const w = Math.min(100, ((height * ratio) / width) * 100);
  const h = Math.min(100, ((width / ratio) / height) * 100);
  return { unit: '%', x: (100 - w) / 2, y: (100 - h) / 2, width: w, height: h };
}

/** The frame in the picture's own pixels. */
export function pixelArea(frame: CropFrame, width: number, height: number): PixelArea {
  return { x: (frame.x / 100) * width, y: (frame.y / 100) * height, width: (frame.width / 100) * width, height: (frame.height / 100) * height };
}

export interface ImageStepPorts {
  /** One picture from the gallery; null when the user cancelled. */
  pick(): Promise<Blob | null>;
  /** The cropped picture; null when the user cancelled the crop. */
  crop(file: Blob): Promise<Blob | null>;
  toast(text: string): void;
}

export interface ImageStepHandlers {
  /** A picked picture passed the size check: the re-pick control shows from now on. */
  onAccepted(file: Blob): void;
  /** The crop ended: the cropped picture, or the picked one when the crop was cancelled. */
  onChosen(file: Blob): void;
}

/** `getImage`: pick, check the size, then start the crop without waiting for it. */
export async function getImageStep(ports: ImageStepPorts, sizeCheck: boolean, handlers: ImageStepHandlers): Promise<void> {
  let file: Blob | null;
  try {
    file = await ports.pick();
  } catch (err) {
    console.log('Image pick failed: ' + errorText(err));
    return;
  }
  if (!file) return;
  if (sizeCheck && !sizeAccepted(file.size)) {
    ports.toast(IMAGE_SIZE_TOAST);
    return;
  }
  handlers.onAccepted(file);
  void cropImageStep(ports, file, handlers);
}

/** `_cropImage`: a failed crop keeps the chosen picture as it was. */
export async function cropImageStep(ports: ImageStepPorts, file: Blob, handlers: ImageStepHandlers): Promise<void> {
  let cropped: Blob | null;
  try {
    cropped = await ports.crop(file);
  } catch (err) {
    console.log('Image crop failed: ' + errorText(err));
    return;
  }
  handlers.onChosen(cropped ?? file);
}
