// Draws the cropped part of a picture with a canvas, encoded in the picture's
// own type where the browser can encode it.
import { imageTypeOf } from '../../../Firebase/firebase_provider';

export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

const LOSSY = new Set(['image/jpeg', 'image/webp']);

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be read'));
    img.src = src;
  });
}

export async function drawCrop(file: Blob, src: string, area: PixelArea): Promise<Blob> {
  const type = file.type || (await imageTypeOf(file));
  // The same element kind the crop screen showed, so the orientation matches what the user saw.
  const img = await loadImage(src);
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
  // GIF has no canvas encoder: the browser then gives PNG, and the blob says so.
  const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, LOSSY.has(type) ? 0.92 : undefined));
  if (!out) throw new Error('The crop could not be encoded');
  return out;
}
