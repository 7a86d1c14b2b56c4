/** A minimal indexed-colour PNG encoder (palette of up to 256 colours, one IDAT chunk) on node:zlib. */
import { deflateSync } from 'node:zlib';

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

export type Rgb = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** The smallest bit depth PNG allows for a palette of this many colours. */
export function paletteDepth(colours: number): 1 | 2 | 4 | 8 {
  return colours <= 2 ? 1 : colours <= 4 ? 2 : colours <= 16 ? 4 : 8;
}

/** Rows of palette indices packed at the bit depth, each row starting on a byte. */
export function packRows(width: number, height: number, indices: Uint8Array, depth: number): Uint8Array[] {
  const stride = Math.ceil((width * depth) / 8);
  const rows: Uint8Array[] = [];
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(stride);
    for (let x = 0; x < width; x++) {
      const bit = x * depth;
      row[bit >> 3]! |= indices[y * width + x]! << (8 - depth - (bit & 7));
    }
    rows.push(row);
  }
  return rows;
}

/** The rows with a filter byte each: None (0) or Up (2), the same for every row. */
function filtered(rows: Uint8Array[], type: 0 | 2): Buffer {
  const stride = rows[0]?.length ?? 0;
  const raw = Buffer.alloc((stride + 1) * rows.length);
  rows.forEach((row, y) => {
    const above = y > 0 ? rows[y - 1]! : null;
    raw[y * (stride + 1)] = type;
    for (let i = 0; i < stride; i++)
      raw[y * (stride + 1) + 1 + i] = type === 2 && above ? (row[i]! - above[i]!) & 0xff : row[i]!;
  });
  return raw;
}

/**
 * Encodes width × height palette indices, row by row. Pictures drawn from a few flat colours are a few
 * hundred bytes this way, a tenth of the same pixels as truecolour. Each row is left unfiltered or
 * filtered against the one above, whichever deflates smaller over the whole picture: the PNG
 * specification advises no filter for palette images, but bands that repeat down the picture gain from Up.
 */
export function encodeIndexedPng(
  width: number,
  height: number,
  palette: readonly Rgb[],
  indices: Uint8Array,
): Buffer {
  if (palette.length < 1 || palette.length > 256)
    throw new Error(`a palette holds 1 to 256 colours, not ${palette.length}`);
  if (indices.length !== width * height)
    throw new Error(`expected ${width * height} indices, got ${indices.length}`);
  if (indices.some((i) => i >= palette.length)) throw new Error('an index names no colour of the palette');
  const depth = paletteDepth(palette.length);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = 3; // colour type: indexed
  // bytes 10-12: deflate compression, adaptive filtering, no interlace
  const rows = packRows(width, height, indices, depth);
  const [data] = [0, 2]
    .map((type) => deflateSync(filtered(rows, type as 0 | 2), { level: 9, memLevel: 9 }))
    .sort((a, b) => a.length - b.length);
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk(
      'PLTE',
      Buffer.from(palette.flatMap((c) => c.map((v) => Math.max(0, Math.min(255, Math.round(v)))))),
    ),
    chunk('IDAT', data!),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
