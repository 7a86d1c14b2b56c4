/** Splits an MP3 (layer III) into its frames, so a live stream can start and cut at frame boundaries. */

export interface Mp3Frames {
  /** Byte offset of every frame, and the end of the last one. */
  offsets: number[];
  /** Duration of one frame in milliseconds (a constant-rate stream). */
  frameMs: number;
  data: Buffer;
  /** The song's frame that is frame 0 here (a stream joined mid-song is encoded from there). */
  start?: number;
  /** Resolves once frames [.., to) of the song are written (an encoding still in progress). */
  ready?(to: number): Promise<void>;
  /** The song's frame after the last one written so far. */
  readyTo?(): number;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

interface Header {
  length: number;
  samples: number;
  rate: number;
}

function header(b: Buffer, at: number): Header | null {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1]! & 0xe0) !== 0xe0) return null;
  const version = (b[at + 1]! >> 3) & 3;
  const layer = (b[at + 1]! >> 1) & 3;
  const bitrateIndex = b[at + 2]! >> 4;
  const rateIndex = (b[at + 2]! >> 2) & 3;
  const padding = (b[at + 2]! >> 1) & 1;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return null;
  const rate = RATES[version]![rateIndex]!;
  const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex]!;
  const perFrame = version === 3 ? 144 : 72;
  return {
    length: Math.floor((perFrame * kbps * 1000) / rate) + padding,
    samples: version === 3 ? 1152 : 576,
    rate,
  };
}

/** The frames of an MP3; bytes between frames that are no frame header are skipped. */
export function mp3Frames(data: Buffer): Mp3Frames {
  const offsets: number[] = [];
  let frameMs = 0;
  let at = 0;
  while (at < data.length) {
    const h = header(data, at);
    if (!h || at + h.length > data.length) {
      at += 1;
      continue;
    }
    if (frameMs === 0) frameMs = (1000 * h.samples) / h.rate;
    offsets.push(at);
    at += h.length;
  }
  const last = offsets.length > 0 ? offsets[offsets.length - 1]! : 0;
  const lastHeader = offsets.length > 0 ? header(data, last) : null;
  offsets.push(lastHeader ? last + lastHeader.length : 0);
  return { offsets, frameMs, data };
}

/** The song's frame after the last one here. */
export function frameCount(frames: Mp3Frames): number {
  return (frames.start ?? 0) + frames.offsets.length - 1;
}

/** The bytes of the song's frames [from, to). */
export function frameBytes(frames: Mp3Frames, from: number, to: number): Buffer {
  const start = frames.start ?? 0;
  return frames.data.subarray(frames.offsets[from - start]!, frames.offsets[to - start]!);
}
