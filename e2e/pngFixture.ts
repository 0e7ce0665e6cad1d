// PNG pictures of an exact byte size for the picker: noise pixels (which do
// not compress), padded with a text chunk to the size asked for.
import { crc32 } from 'node:zlib';
import { PNG } from 'pngjs';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A width x height PNG of exactly `bytes` bytes; throws when the pixels alone are larger. */
export function pngOfSize(bytes: number, width: number, height: number, seed = 1): Buffer {
  const png = new PNG({ width, height, colorType: 2 });
  let s = seed >>> 0 || 1;
  for (let i = 0; i < png.data.length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    png.data[i] = i % 4 === 3 ? 255 : s & 255;
  }
  const plain = PNG.sync.write(png, { colorType: 2 });
  const iend = plain.length - 12;
  const pad = bytes - plain.length - 12;
  if (pad < 9) throw new Error(`${width}x${height} noise needs ${plain.length} bytes, more than ${bytes}`);
  const text = Buffer.concat([Buffer.from('Comment\0', 'latin1'), Buffer.alloc(pad - 8, 0x61)]);
  const out = Buffer.concat([plain.subarray(0, iend), chunk('tEXt', text), plain.subarray(iend)]);
  if (out.length !== bytes) throw new Error(`made ${out.length} bytes, not ${bytes}`);
  return out;
}

/** Width and height from a PNG's header. */
export function pngSize(b: Buffer): { width: number; height: number } {
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}
