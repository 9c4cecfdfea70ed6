import { deflateSync } from 'node:zlib';

/*
 * The full-screen pictures are opaque, so they are written without an alpha channel: in full colour
 * with the best PNG row filter per row (test pictures), or with a palette (the app's pictures).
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

const COLOR_TYPE_RGB = 2;
const COLOR_TYPE_PALETTE = 3;

/** A PNG file of 8-bit samples: its header, the chunks before the pixels, and the filtered rows. */
function pngFile(width: number, height: number, colorType: number, before: Buffer[], rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colorType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...before,
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        best = filter;
      }
    }
    const at = y * (stride + 1);
    rows[at] = best;
    candidates[best].copy(rows, at + 1);
    previous = Buffer.from(current);
  }

  return pngFile(width, height, COLOR_TYPE_RGB, [], rows);
}

const BUCKET_BITS = 8;
const SMALL_MISS = 20;
const BUCKET_LEVELS = 1 << BUCKET_BITS;

interface Box {
  /** Bucket indexes (r, g, b at 5 bits each) with their pixel counts. */
  buckets: number[];
  counts: number[];
}

function channelOf(bucket: number, channel: number): number {
  return (bucket >> (BUCKET_BITS * (2 - channel))) & (BUCKET_LEVELS - 1);
}

/** The widest channel of a box and its spread: median cut splits a box along it. */
function widest(box: Box): { channel: number; spread: number } {
  let best = { channel: 0, spread: -1 };
  for (let channel = 0; channel < 3; channel++) {
    let low = BUCKET_LEVELS;
    let high = -1;
    for (const bucket of box.buckets) {
      const value = channelOf(bucket, channel);
      if (value < low) low = value;
      if (value > high) high = value;
    }
    if (high - low > best.spread) best = { channel, spread: high - low };
  }
  return best;
}

/**
 * Up to 256 colours for the picture by median cut over its exact colours (a coarser histogram merges
 * the few levels of a dark gradient into bands), each the mean of the colours its pixels had.
 */
function paletteOf(rgba: Buffer, pixels: number): number[][] {
  const counts = new Map<number, number>();
  const sums = new Map<number, [number, number, number]>();
  const shift = 8 - BUCKET_BITS;
  for (let i = 0; i < pixels; i++) {
    const r = rgba[i * 4];
    const g = rgba[i * 4 + 1];
    const b = rgba[i * 4 + 2];
    const bucket = ((r >> shift) << (2 * BUCKET_BITS)) | ((g >> shift) << BUCKET_BITS) | (b >> shift);
    counts.set(bucket, (counts.get(bucket) ?? 0) + 1);
    const sum = sums.get(bucket);
    if (sum) {
      sum[0] += r;
      sum[1] += g;
      sum[2] += b;
    } else sums.set(bucket, [r, g, b]);
  }
  let boxes: Box[] = [{ buckets: [...counts.keys()], counts: [...counts.values()] }];
  while (boxes.length < 256) {
    // Split the box with the most pixels among those that can still be split.
    let pick = -1;
    let pickWeight = -1;
    boxes.forEach((box, index) => {
      if (box.buckets.length < 2) return;
      const weight = box.counts.reduce((a, b) => a + b, 0) * (widest(box).spread + 1);
      if (weight > pickWeight) {
        pick = index;
        pickWeight = weight;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick];
    const { channel } = widest(box);
    const order = box.buckets
      .map((bucket, index) => ({ bucket, count: box.counts[index] }))
      .sort((a, b) => channelOf(a.bucket, channel) - channelOf(b.bucket, channel));
    const half = order.reduce((a, b) => a + b.count, 0) / 2;
    let running = 0;
    let cut = 1;
    for (; cut < order.length - 1; cut++) {
      running += order[cut - 1].count;
      if (running >= half) break;
    }
    const split = (part: typeof order): Box => ({
      buckets: part.map((p) => p.bucket),
      counts: part.map((p) => p.count),
    });
    boxes = [
      ...boxes.slice(0, pick),
      split(order.slice(0, cut)),
      split(order.slice(cut)),
      ...boxes.slice(pick + 1),
    ];
  }
  return boxes.map((box) => {
    const total = [0, 0, 0];
    let count = 0;
    box.buckets.forEach((bucket, index) => {
      const sum = sums.get(bucket) as [number, number, number];
      total[0] += sum[0];
      total[1] += sum[1];
      total[2] += sum[2];
      count += box.counts[index];
    });
    return total.map((t) => Math.round(t / count));
  });
}

/**
 * Encodes RGBA pixels (alpha ignored) as a PNG of at most 256 colours. The pictures are dark
 * gradients with a few hues, which 256 well-chosen colours carry without visible bands at about half
 * the bytes of full colour; only a colour wheel needs its misses spread (dithered).
 */
export function encodePalettePng(rgba: Buffer, width: number, height: number): Buffer {
  const palette = paletteOf(rgba, width * height);
  const nearest = new Map<number, number>();
  const indexOf = (r: number, g: number, b: number): number => {
    const key = (r << 16) | (g << 8) | b;
    const known = nearest.get(key);
    if (known !== undefined) return known;
    let best = 0;
    let bestDistance = Infinity;
    palette.forEach(([pr, pg, pb], index) => {
      const distance = 2 * (r - pr) ** 2 + 4 * (g - pg) ** 2 + 3 * (b - pb) ** 2;
      if (distance < bestDistance) {
        bestDistance = distance;
        best = index;
      }
    });
    nearest.set(key, best);
    return best;
  };
  // Floyd–Steinberg: each pixel's rounding error goes on to its neighbours, so a gradient between two
  // palette colours reads as the gradient, not as bands.
  const rows = Buffer.alloc((width + 1) * height);
  let errors = new Float32Array((width + 2) * 3);
  let nextErrors = new Float32Array((width + 2) * 3);
  const clamp = (value: number) => (value < 0 ? 0 : value > 255 ? 255 : Math.round(value));
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0;
    nextErrors.fill(0);
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const at = (x + 1) * 3;
      const wanted = [0, 1, 2].map((c) => rgba[from + c] + errors[at + c]);
      const index = indexOf(clamp(wanted[0]), clamp(wanted[1]), clamp(wanted[2]));
      rows[y * (width + 1) + 1 + x] = index;
      const miss = [0, 1, 2].map((c) => wanted[c] - palette[index][c]);
      // A miss of a level or two is what a dark gradient shows between palette neighbours, where
      // spreading it would only add noise for the deflater; larger ones (a colour wheel) are spread.
      if (Math.abs(miss[0]) + Math.abs(miss[1]) + Math.abs(miss[2]) <= SMALL_MISS) continue;
      for (let c = 0; c < 3; c++) {
        // Spread at 60 %: enough to hide the wheel's steps, while its noise stays small to deflate.
        const error = miss[c] * 0.6;
        errors[at + 3 + c] += (error * 7) / 16;
        nextErrors[at - 3 + c] += (error * 3) / 16;
        nextErrors[at + c] += (error * 5) / 16;
        nextErrors[at + 3 + c] += error / 16;
      }
    }
    [errors, nextErrors] = [nextErrors, errors];
  }
  return pngFile(width, height, COLOR_TYPE_PALETTE, [chunk('PLTE', Buffer.from(palette.flat()))], rows);
}
