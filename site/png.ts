/** A minimal PNG encoder (8-bit RGB, one IDAT chunk) on node:zlib. */
import { promisify } from 'node:util';
import { deflate } from 'node:zlib';

const deflateAsync = promisify(deflate);

/**
 * A check to call between small steps of long synchronous work: it gives the event loop a turn once the
 * current slice has run `sliceMs`, so that a big picture never holds other requests back.
 */
export function slicer(sliceMs = 8): () => Promise<void> | undefined {
  let started = performance.now();
  return () => {
    if (performance.now() - started < sliceMs) return undefined;
    return new Promise<void>((resolve) =>
      setImmediate(() => {
        started = performance.now();
        resolve();
      }),
    );
  };
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (ISO 3309, as PNG chunks use it) of the bytes. */
export function crc32(bytes: Uint8Array, crc = 0xffffffff): number {
  let c = crc;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Encodes width × height pixels given as RGB triples, row by row: the filters in slices, the compression on
 * the thread pool (a 600-pixel cover at level 9 takes a hundred milliseconds or more).
 */
export async function encodePng(
  width: number,
  height: number,
  rgb: Uint8Array,
  pause = slicer(),
): Promise<Buffer> {
  if (rgb.length !== width * height * 3)
    throw new Error(`expected ${width * height * 3} bytes, got ${rgb.length}`);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  // bytes 10-12: deflate compression, adaptive filtering, no interlace
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = rgb.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? rgb.subarray((y - 1) * stride, y * stride) : null;
    const { type, bytes } = bestFilter(row, above);
    raw[y * (stride + 1)] = type;
    raw.set(bytes, y * (stride + 1) + 1);
    await pause();
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', await deflateAsync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * One row filtered each of the five ways PNG defines (None, Sub, Up, Average, Paeth), keeping the one
 * whose bytes are smallest as signed values, the heuristic the PNG specification suggests: the
 * gradients of the generated pictures then compress to a fraction of their unfiltered size.
 */
export function bestFilter(row: Uint8Array, above: Uint8Array | null): { type: number; bytes: Uint8Array } {
  let best: { type: number; bytes: Uint8Array; cost: number } | null = null;
  for (let type = 0; type < 5; type++) {
    const bytes = new Uint8Array(row.length);
    let cost = 0;
    for (let i = 0; i < row.length; i++) {
      const a = i >= 3 ? row[i - 3]! : 0;
      const b = above ? above[i]! : 0;
      const c = above && i >= 3 ? above[i - 3]! : 0;
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type]!;
      const value = (row[i]! - predicted) & 0xff;
      bytes[i] = value;
      cost += value < 128 ? value : 256 - value;
    }
    if (!best || cost < best.cost) best = { type, bytes, cost };
  }
  return { type: best!.type, bytes: best!.bytes };
}
