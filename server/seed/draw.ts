// Pictures for the demo data, drawn here: gradients, stripes, bubbles and faces
// made of circles, encoded as PNG. Deterministic for a given seed.
import { PNG } from 'pngjs';

export type Rgb = [number, number, number];

/**
 * Returns a generator that keeps its state in the closure, so two generators never disturb each
 * other. The sequence depends on the seed alone: adding, dropping or reordering a call to r()
 * anywhere in a drawing changes what every later call gives, and so the picture.
 */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift gives a whole number from 0 to 4294967295, so the quotient can be 0 but
    // stays below 1. pick and the other index calculations rely on that: Math.floor(r() * n)
    // cannot reach n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hashSeed(s: string): number {
  let h = 2166136261;
  // Math.imul keeps the product in 32 bits, where plain multiplication would lose low bits to
  // rounding. The result is made unsigned on return, so remainders such as seed % 4 in drawAvatar
  // are not negative.
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

const PALETTE: Rgb[] = [
  [255, 94, 87], [255, 195, 0], [46, 204, 113], [52, 152, 219], [155, 89, 182], [26, 188, 156],
  [241, 196, 15], [230, 126, 34], [231, 76, 60], [236, 64, 122], [0, 188, 212], [139, 195, 74],
  [63, 81, 181], [255, 138, 101], [121, 85, 72], [96, 125, 139],
];

class Canvas {
  readonly png: PNG;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.png = new PNG({ width: w, height: h });
  }

  /**
   * Moves the pixel at byte offset i towards c by the fraction a: a channel of 100 blended with
   * 200 at 0.35 becomes 135. Keep a between 0 and 1, because a byte outside 0 to 255 wraps round
   * in the buffer instead of being clamped.
   */
  private blend(i: number, c: Rgb, a: number): void {
    const d = this.png.data;
    d[i] = d.readUInt8(i) + (c[0] - d.readUInt8(i)) * a;
    d[i + 1] = d.readUInt8(i + 1) + (c[1] - d.readUInt8(i + 1)) * a;
    d[i + 2] = d.readUInt8(i + 2) + (c[2] - d.readUInt8(i + 2)) * a;
    d[i + 3] = 255;
  }

  gradient(c1: Rgb, c2: Rgb, angle: number): void {
    const d = this.png.data;
    const dx = Math.cos(angle), dy = Math.sin(angle);
    // span is the canvas's extent along the gradient's direction and off the smallest projection
    // of a corner, so t stays within 0 and 1 for any angle. Pointing left on a width of 400, off
    // is about -400 and the pixel at x = 0 gets t = 1.
    const span = Math.abs(dx) * this.w + Math.abs(dy) * this.h;
    const off = Math.min(0, dx * this.w) + Math.min(0, dy * this.h);
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const t = (x * dx + y * dy - off) / span;
        const i = (y * this.w + x) * 4;
        d[i] = c1[0] + (c2[0] - c1[0]) * t;
        d[i + 1] = c1[1] + (c2[1] - c1[1]) * t;
        d[i + 2] = c1[2] + (c2[2] - c1[2]) * t;
        d[i + 3] = 255;
      }
    }
  }

  stripes(c: Rgb, width: number, angle: number, alpha: number): void {
    const dx = Math.cos(angle), dy = Math.sin(angle);
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const t = x * dx + y * dy;
        // Rounding down, not towards zero, keeps the bands equally wide where t is negative. With
        // width 20, t from 0 to below 20 is painted, 20 to below 40 is left, and so is -20 to
        // below 0.
        if (Math.floor(t / width) % 2 === 0) this.blend((y * this.w + x) * 4, c, alpha);
      }
    }
  }

  checker(c: Rgb, size: number, alpha: number): void {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        if ((Math.floor(x / size) + Math.floor(y / size)) % 2 === 0) this.blend((y * this.w + x) * 4, c, alpha);
      }
    }
  }

  /** A disc, or a ring when inner > 0; `from`..`to` limits it to an arc (radians, y down). */
  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1, inner = 0, from = -Math.PI, to = Math.PI): void {
    // The box has a pixel to spare for the soft edge and is clipped to the canvas, so a circle may
    // hang over the border. One wholly outside gives an empty loop.
    const x0 = Math.max(0, Math.floor(cx - r - 1)), x1 = Math.min(this.w - 1, Math.ceil(cx + r + 1));
    const y0 = Math.max(0, Math.floor(cy - r - 1)), y1 = Math.min(this.h - 1, Math.ceil(cy + r + 1));
    const full = from <= -Math.PI && to >= Math.PI;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dist = Math.hypot(x - cx, y - cy);
        // one pixel of soft edge
        const cover = Math.min(1, Math.max(0, r - dist + 0.5)) * (inner > 0 ? Math.min(1, Math.max(0, dist - inner + 0.5)) : 1);
        if (cover <= 0) continue;
        if (!full) {
          // atan2 answers between -π and π with the jump at the left, so an arc cannot run across
          // that side in one call. As y points down, positive angles are the lower half.
          const a = Math.atan2(y - cy, x - cx);
          if (a < from || a > to) continue;
        }
        // A pixel centre exactly r away has cover 0.5, so a disc of alpha 0.5 is blended there at
        // 0.25.
        this.blend((y * this.w + x) * 4, c, alpha * cover);
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): void {
    // Starts are rounded down and ends are exclusive without rounding: y = 9.5 with h = 4 paints
    // rows 9 to 13.
    for (let yy = Math.max(0, Math.floor(y)); yy < Math.min(this.h, y + h); yy++) {
      for (let xx = Math.max(0, Math.floor(x)); xx < Math.min(this.w, x + w); xx++) this.blend((yy * this.w + xx) * 4, c, alpha);
    }
  }

  line(ax: number, ay: number, bx: number, by: number, width: number, c: Rgb): void {
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - width)), x1 = Math.min(this.w - 1, Math.ceil(Math.max(ax, bx) + width));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by) - width)), y1 = Math.min(this.h - 1, Math.ceil(Math.max(ay, by) + width));
    // When both ends coincide the squared length is 0; dividing by 1 instead gives t = 0 and a dot
    // rather than NaN.
    const vx = bx - ax, vy = by - ay, len2 = vx * vx + vy * vy || 1;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        // Clamping the projection to the segment measures pixels beyond an end from that end,
        // which makes the line's ends round.
        const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / len2));
        const dist = Math.hypot(x - (ax + t * vx), y - (ay + t * vy));
        const cover = Math.min(1, Math.max(0, width / 2 - dist + 0.5));
        if (cover > 0) this.blend((y * this.w + x) * 4, c, cover);
      }
    }
  }

  triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, c: Rgb): void {
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx, cx))), x1 = Math.min(this.w - 1, Math.ceil(Math.max(ax, bx, cx)));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by, cy))), y1 = Math.min(this.h - 1, Math.ceil(Math.max(ay, by, cy)));
    const side = (px: number, py: number, qx: number, qy: number, x: number, y: number) => (qx - px) * (y - py) - (qy - py) * (x - px);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const s1 = side(ax, ay, bx, by, x, y), s2 = side(bx, by, cx, cy, x, y), s3 = side(cx, cy, ax, ay, x, y);
        // Equal signs mean the pixel lies on the same side of all three edges. Both signs count
        // because the corners may run either way round, as in the mirrored cat ears.
        if ((s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0)) this.blend((y * this.w + x) * 4, c, 1);
      }
    }
  }

  encode(): Buffer {
    return PNG.sync.write(this.png, { filterType: 1, deflateLevel: 6 });
  }
}

const pick = <T>(r: () => number, xs: readonly T[]): T => xs.at(Math.floor(r() * xs.length))!;

/** A smiling (or not) face of circles centred at cx, cy. */
function face(cv: Canvas, r: () => number, cx: number, cy: number, size: number, cat = false): void {
  const skin = pick(r, [[255, 213, 79], [255, 204, 153], [141, 110, 99], [255, 167, 38], [174, 213, 129]] as Rgb[]);
  // The ears come before the head, whose disc then covers their inner corners.
  if (cat) {
    cv.triangle(cx - size * 0.9, cy - size * 0.2, cx - size * 0.75, cy - size * 1.25, cx - size * 0.2, cy - size * 0.85, skin);
    cv.triangle(cx + size * 0.9, cy - size * 0.2, cx + size * 0.75, cy - size * 1.25, cx + size * 0.2, cy - size * 0.85, skin);
  }
  cv.circle(cx + size * 0.06, cy + size * 0.08, size, [0, 0, 0], 0.18);
  cv.circle(cx, cy, size, skin);
  const eyeY = cy - size * 0.25, eyeDx = size * 0.38, eyeR = size * (0.14 + r() * 0.1);
  // The pupil shifts sideways by at most 0.4 of the eye's radius. With its own radius of 0.5 and
  // the drop of 0.2 it stays inside the white.
  const look = (r() - 0.5) * eyeR * 0.8;
  for (const s of [-1, 1]) {
    cv.circle(cx + s * eyeDx, eyeY, eyeR, [255, 255, 255]);
    cv.circle(cx + s * eyeDx + look, eyeY + eyeR * 0.2, eyeR * 0.5, [33, 33, 33]);
  }
  // Half the faces smile (the lower arc of a ring), three in ten have a round open mouth, and the
  // rest frown (the upper arc).
  const mood = r();
  if (mood < 0.5) cv.circle(cx, cy + size * 0.1, size * 0.55, [120, 30, 30], 1, size * 0.42, 0.2, Math.PI - 0.2);
  else if (mood < 0.8) cv.circle(cx, cy + size * 0.45, size * 0.2, [90, 20, 20]);
  else cv.circle(cx, cy + size * 0.75, size * 0.45, [90, 20, 20], 1, size * 0.34, -Math.PI + 0.5, -0.5);
  cv.circle(cx - size * 0.6, cy + size * 0.25, size * 0.14, [255, 105, 135], 0.5);
  cv.circle(cx + size * 0.6, cy + size * 0.25, size * 0.14, [255, 105, 135], 0.5);
  if (cat) {
    for (const s of [-1, 1]) {
      for (const k of [-1, 0, 1]) cv.line(cx + s * size * 0.25, cy + size * 0.3, cx + s * size * 1.05, cy + size * (0.2 + k * 0.15), 2, [50, 50, 50]);
    }
  }
}

const SIZES: readonly [number, number][] = [
  [360, 640], [360, 480], [400, 400], [480, 360], [480, 270], [360, 540], [360, 720], [420, 315],
];

/** One post picture; the style and size follow from the seed. */
export function drawPostImage(seed: number): { png: Buffer; width: number; height: number } {
  const r = rng(seed);
  const [w, h] = SIZES.at(seed % SIZES.length)!;
  const cv = new Canvas(w, h);
  const c1 = pick(r, PALETTE), c2 = pick(r, PALETTE), c3 = pick(r, PALETTE);
  cv.gradient(c1, c2, r() * Math.PI * 2);
  const m = Math.min(w, h);
  // The result is 0 to 5, so the default branch is style 5.
  switch (Math.floor(r() * 6)) {
    case 0:
      cv.stripes(c3, 14 + r() * 30, r() * Math.PI, 0.35);
      face(cv, r, w / 2, h / 2, m * 0.32);
      break;
    case 1:
      for (let i = 0; i < 24; i++) cv.circle(r() * w, r() * h, 8 + r() * m * 0.18, pick(r, PALETTE), 0.55);
      break;
    case 2: {
      // sunset: sun over a striped sea
      cv.circle(w / 2, h * 0.55, m * 0.28, [255, 235, 59]);
      cv.rect(0, h * 0.6, w, h * 0.4, c3, 0.9);
      for (let y = h * 0.62; y < h; y += 14) cv.rect(w * 0.2, y, w * 0.6, 4, [255, 255, 255], 0.35);
      break;
    }
    case 3:
      cv.checker(c3, 24 + Math.floor(r() * 24), 0.3);
      face(cv, r, w / 2, h / 2, m * 0.3, true);
      break;
    case 4:
      for (let i = 0; i < 3; i++) face(cv, r, w * (0.2 + 0.3 * i), h * (0.3 + 0.4 * r()), m * 0.14);
      // At this angle t is practically y, so the bands lie flat; drawn after the faces, they tint
      // those too.
      cv.stripes([255, 255, 255], 40, Math.PI / 2, 0.08);
      break;
    default:
      for (let i = 0; i < 6; i++) {
        const x = r() * w, y = r() * h, s = m * (0.15 + r() * 0.2);
        cv.triangle(x, y - s, x - s, y + s, x + s, y + s, pick(r, PALETTE));
      }
      cv.circle(w / 2, h / 2, m * 0.25, [255, 255, 255], 0.85, m * 0.17);
  }
  return { png: cv.encode(), width: w, height: h };
}

/** A square picture for a category: a big motif on a gradient. */
export function drawCategoryImage(seed: number): Buffer {
  const r = rng(seed);
  const cv = new Canvas(240, 240);
  cv.gradient(pick(r, PALETTE), pick(r, PALETTE), Math.PI / 4);
  // Even seeds get the ring and dot, odd ones a face, and odd multiples of 3 a cat: 1000 is a
  // ring, 1001 a plain face, 1005 a cat.
  if (seed % 2) face(cv, r, 120, 126, 72, seed % 3 === 0);
  else {
    cv.circle(120, 120, 80, [255, 255, 255], 0.9, 54);
    cv.circle(120, 120, 36, pick(r, PALETTE));
  }
  return cv.encode();
}

/** A round-faced profile picture. */
export function drawAvatar(key: string): Buffer {
  const seed = hashSeed(key);
  const r = rng(seed);
  const cv = new Canvas(200, 200);
  cv.gradient(pick(r, PALETTE), pick(r, PALETTE), r() * Math.PI);
  face(cv, r, 100, 108, 62, seed % 4 === 0);
  return cv.encode();
}
