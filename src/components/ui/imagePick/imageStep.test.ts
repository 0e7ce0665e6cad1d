/*
 * These tests run the image step with fake ports and compare the ordered list of toasts and
 * handler calls it produces, then check the crop settings and the frame arithmetic. Blob sizes
 * serve as identities in that list, so it shows whether the picked or the cropped picture was
 * chosen.
 */
import { describe, expect, it, vi } from 'vitest';
import { IMAGE_SIZE_TOAST, cropSettingsFor, frameFor, getImageStep, pixelArea, presetRatio, type ImageStepPorts } from './imageStep';

const file = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/png' });

/** Runs the step to its end and answers what it reported, in order. */
async function run(ports: Partial<ImageStepPorts>, sizeCheck = true): Promise<string[]> {
  const seen: string[] = [];
  // Replaced by the resolver of `ended` on the next line; the crop port calls it.
  let chosen: () => void = () => {};
  const ended = new Promise<void>((r) => (chosen = r));
  const crop = ports.crop ?? (async () => null);
  await getImageStep(
    {
      pick: ports.pick ?? (async () => null),
      crop: async (f) => {
        try {
          // The await makes `finally` run once the crop has settled, not when it has merely
          // started.
          return await crop(f);
        } finally {
          // A timer runs after the pending promise callbacks, so `cropImageStep` has called
          // `onChosen` or logged the failure before `ended` resolves.
          setTimeout(chosen, 0);
        }
      },
      toast: (t) => seen.push(`toast ${t}`),
    },
    sizeCheck,
    { onAccepted: (f) => seen.push(`accepted ${f.size}`), onChosen: (f) => seen.push(`chosen ${f.size}`) },
  );
  // `getImageStep` returns without waiting for the crop. Only an accepted picture reaches the crop
  // port, so waiting after a refused or cancelled pick would hang.
  if (seen.some((s) => s.startsWith('accepted'))) await ended;
  return seen;
}

describe('the image step', () => {
  // Each row holds the name, the ports, the size check flag and the expected reports. The sizes
  // sit on the bounds: 6,144 and 1,048,576 bytes pass, one byte less or more is refused.
  const cases: [string, Partial<ImageStepPorts>, boolean, string[]][] = [
    ['a cancelled pick', { pick: async () => null }, true, []],
    ['a failed pick', { pick: () => Promise.reject(new Error('no gallery')) }, true, []],
    ['a picture too small', { pick: async () => file(6_143) }, true, [`toast ${IMAGE_SIZE_TOAST}`]],
    ['a picture too large', { pick: async () => file(1_048_577) }, true, [`toast ${IMAGE_SIZE_TOAST}`]],
    ['a large picture without the size check', { pick: async () => file(2_000_000) }, false, ['accepted 2000000', 'chosen 2000000']],
    ['a cancelled crop', { pick: async () => file(6_144) }, true, ['accepted 6144', 'chosen 6144']],
    ['a crop', { pick: async () => file(1_048_576), crop: async () => file(10) }, true, ['accepted 1048576', 'chosen 10']],
    // The re-pick control already shows; the earlier choice stays.
    ['a failed crop', { pick: async () => file(9_000), crop: () => Promise.reject(new Error('no canvas')) }, true, ['accepted 9000']],
  ];
  it.each(cases)('%s', async (_name, ports, sizeCheck, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await run(ports, sizeCheck)).toEqual(expected);
  });

  it('offers five ratios on Android and eight elsewhere, starting at the picture\'s own', () => {
    const titles = { title: { android: 'Cropper', other: 'Crop Your Images' }, sizeCheck: false };
    const android = cropSettingsFor('android', titles);
    const other = cropSettingsFor('other', titles);
    expect([android.presets, android.title, android.initial]).toEqual([['square', '3:2', 'original', '4:3', '16:9'], 'Cropper', 'original']);
    expect([other.presets.length, other.title, other.initial]).toEqual([8, 'Crop Your Images', 'original']);
    expect([presetRatio('original', 300, 200), presetRatio('16:9', 1, 1), presetRatio('square', 5, 1)]).toEqual([1.5, 16 / 9, 1]);
  });

  it('starts a preset at its largest centred frame, and maps it to the picture\'s pixels', () => {
    // `Object.values` gives x, y, width, height in the order `pixelArea` writes them; rounding to
    // three decimals hides floating-point noise.
    const px = (ratio: number, w: number, h: number) =>
      Object.values(pixelArea(frameFor(ratio, w, h), w, h)).map((v) => Math.round(v * 1000) / 1000);
    expect(px(1, 300, 200)).toEqual([50, 0, 200, 200]);
    // Full height allows a width of 200 * 3/4 = 150, which leaves 75 on each side.
    expect(px(3 / 4, 300, 200)).toEqual([75, 0, 150, 200]);
    expect(px(1.5, 300, 200)).toEqual([0, 0, 300, 200]);
    // Here the width is the limit: 90 / (16/9) = 50.625 high, and half of the remaining 39.375 is
    // 19.688 after rounding.
    expect(px(16 / 9, 90, 90)).toEqual([0, 19.688, 90, 50.625]);
  });
});
