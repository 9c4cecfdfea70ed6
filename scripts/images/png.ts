/*
 * Packs raw pixels into a complete PNG in memory. Each row is filtered five ways and the cheapest
 * result is kept; all rows are then deflated together and framed as chunks with checksums.
 */
import { deflateSync } from 'node:zlib';

/*
 * The full-screen pictures are opaque, so they are written without an alpha channel and with the
 * best PNG row filter per row: about half the size of a plain RGBA encoding.
 */

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Precomputes the CRC-32 remainder of each byte value, using the reflected polynomial.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts only the data, while the CRC covers type and data. The type must be four ASCII
 * characters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Ties must resolve in the order left, up, upper left, as PNG decoders do; otherwise pixels decode
 * wrongly.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Encodes RGBA pixels (alpha ignored) as an RGB PNG. */
export function encodeOpaquePng(rgba: Buffer, width: number, height: number): Buffer {
  const stride = width * 3;
  const rows = Buffer.alloc((stride + 1) * height);
  // Starts as zeros, which is what PNG prescribes above the first row.
  let previous = Buffer.alloc(stride);
  const current = Buffer.alloc(stride);
  const candidates = [0, 1, 2, 3, 4].map(() => Buffer.alloc(stride));

  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      current[x * 3] = rgba[from];
      current[x * 3 + 1] = rgba[from + 1];
      current[x * 3 + 2] = rgba[from + 2];
    }
    let best = 0;
    let bestScore = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      const out = candidates[filter];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const left = i >= 3 ? current[i - 3] : 0;
        const up = previous[i];
        const upLeft = i >= 3 ? previous[i - 3] : 0;
        const predicted =
          filter === 0
            ? 0
            : filter === 1
              ? left
              : filter === 2
                ? up
                : filter === 3
                  ? (left + up) >> 1
                  : paeth(left, up, upLeft);
        const value = (current[i] - predicted) & 0xff;
        out[i] = value;
        // Scores the byte as a signed difference: 5 - 10 wraps to 251 and costs 5.
        score += value < 128 ? value : 256 - value;
      }
      // On a tie the lower filter number wins.
      if (score < bestScore) {
        bestScore = score;
        best = filter;
      }
    }
    const at = y * (stride + 1);
    rows[at] = best;
    candidates[best].copy(rows, at + 1);
    // Must be a copy, because current is overwritten by the next row.
    previous = Buffer.from(current);
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, then colour type 2 (RGB); the last three bytes stay zero, meaning no
  // interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
