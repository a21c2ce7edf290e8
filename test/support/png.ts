// Reads an 8-bit RGBA PNG into its pixels, strictly enough that a damaged
// file fails: the signature, every chunk's CRC, the header's format and each
// row's filter (all five of the format's filters are undone).
import { crc32, inflateSync } from 'node:zlib';

export interface Picture {
  readonly width: number;
  readonly height: number;
  /** RGBA, row by row, not premultiplied. */
  readonly pixels: Buffer;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
  if (a <= b && a <= c) return left;
  return b <= c ? up : upLeft;
}

export function decodePng(png: Buffer): Picture {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG: bad signature');
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const body = png.subarray(at + 4, at + 8 + length);
    if (png.readUInt32BE(at + 8 + length) !== crc32(body)) throw new Error('not a PNG: bad chunk CRC');
    const type = body.subarray(0, 4).toString('ascii');
    if (type === 'IHDR') {
      width = body.readUInt32BE(4);
      height = body.readUInt32BE(8);
      const format = [...body.subarray(12, 17)].join(',');
      // 8 bits, RGBA, deflate, adaptive filters, no interlace.
      if (format !== '8,6,0,0,0') throw new Error(`not an 8-bit RGBA PNG: ${format}`);
    }
    if (type === 'IDAT') data.push(body.subarray(4));
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  if (rows.length !== height * (stride + 1)) throw new Error('not a PNG: wrong amount of pixel data');
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y += 1) {
    const filter = rows[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const raw = rows[y * (stride + 1) + 1 + x] ?? 0;
      const left = x >= 4 ? (pixels[y * stride + x - 4] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= 4 && y > 0 ? (pixels[(y - 1) * stride + x - 4] ?? 0) : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? -1];
      if (predicted === undefined) throw new Error(`not a PNG: filter ${String(filter)}`);
      pixels[y * stride + x] = (raw + predicted) & 0xff;
    }
  }
  return { width, height, pixels };
}

/** The entries of an icns container: each entry's type and bytes, checked against the container's lengths. */
export function icnsEntries(icns: Buffer): { type: string; data: Buffer }[] {
  if (icns.subarray(0, 4).toString('ascii') !== 'icns') throw new Error('not an icns: bad magic');
  if (icns.readUInt32BE(4) !== icns.length) throw new Error('not an icns: wrong length');
  const entries: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < icns.length; ) {
    const length = icns.readUInt32BE(at + 4);
    if (length < 8 || at + length > icns.length) throw new Error('not an icns: bad entry length');
    entries.push({ type: icns.subarray(at, at + 4).toString('ascii'), data: icns.subarray(at + 8, at + length) });
    at += length;
  }
  return entries;
}
