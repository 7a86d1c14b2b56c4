/** Deterministic tunes for the catalogue's tracks: a short melody over a bass line, encoded as MP3. */
import { Mp3Encoder } from '@breezystack/lamejs';
import { mulberry32 as random } from '../catalog/random';

export const SAMPLE_RATE = 22050;
const KBPS = 64;
const FRAME = 1152;

function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16];

/** A track's tune, `seconds` long, mono 16-bit: any stretch of its samples can be made on its own. */
export interface Tune {
  length: number;
  /** The samples [from, to). */
  samples(from: number, to: number): Int16Array;
}

export function tune(trackId: string, seconds: number): Tune {
  const rnd = random(seedOf(trackId));
  const total = Math.max(1, Math.round(seconds * SAMPLE_RATE));
  const root = 196 * 2 ** (Math.floor(rnd() * 12) / 12);
  const beat = 0.3 + rnd() * 0.25;
  const pattern = Array.from({ length: 8 }, () => PENTATONIC[Math.floor(rnd() * PENTATONIC.length)]!);
  const beatSamples = Math.round(beat * SAMPLE_RATE);
  return {
    length: total,
    samples(from, to) {
      const end = Math.min(total, to);
      const out = new Int16Array(Math.max(0, end - from));
      for (let n = Math.floor(from / beatSamples); n * beatSamples < end; n++) {
        const start = n * beatSamples;
        // Every fourth bar varies the pattern so that a long track does not loop too plainly.
        const step = pattern[n % 8]! + (Math.floor(n / 32) % 2 === 1 && n % 3 === 0 ? 2 : 0);
        const freq = root * 2 ** (step / 12);
        const bass = (root / 2) * 2 ** ((n % 16 < 8 ? 0 : 5) / 12);
        const last = Math.min(beatSamples, end - start);
        for (let i = Math.max(0, from - start); i < last; i++) {
          const t = i / SAMPLE_RATE;
          const envelope = Math.min(1, i / 200) * Math.exp((-3 * i) / beatSamples);
          const tone = Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(4 * Math.PI * freq * t);
          const low = 0.5 * Math.sin(2 * Math.PI * bass * t) * Math.exp((-1.5 * i) / beatSamples);
          out[start + i - from] = Math.round(7000 * (envelope * tone + low));
        }
      }
      return out;
    },
  };
}

/** The samples of a track's tune, `seconds` long, mono 16-bit. */
export function synthesize(trackId: string, seconds: number): Int16Array {
  const t = tune(trackId, seconds);
  return t.samples(0, t.length);
}

/** Samples per MP3 frame at this rate (MPEG-2 layer III). */
export const FRAME_SAMPLES = 576;

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Frames the encoder writes for `samples` samples: its start-up delay and its flush add two. */
export function mp3FrameCount(samples: number): number {
  return Math.ceil(Math.max(1, samples) / FRAME_SAMPLES) + 2;
}

/**
 * Byte offset of each of `frames` constant-rate frames, and the end of the last: the encoder pads a frame
 * by one byte whenever the fractional slots it owes reach a whole one, so the layout is known in advance.
 */
export function mp3FrameOffsets(frames: number): number[] {
  const whole = Math.floor((72 * KBPS * 1000) / SAMPLE_RATE);
  const fraction = (72 * KBPS * 1000) % SAMPLE_RATE;
  const offsets = [0];
  let lag = fraction;
  for (let i = 0; i < frames; i++) {
    lag -= fraction;
    let pad = 0;
    if (lag < 0) {
      lag += SAMPLE_RATE;
      pad = 1;
    }
    offsets.push(offsets[i]! + whole + pad);
  }
  return offsets;
}

/** The encoded size of `samples` samples, known before the encoding starts. */
export function mp3Length(samples: number): number {
  return mp3FrameOffsets(mp3FrameCount(samples)).at(-1)!;
}

/**
 * Encodes a tune's samples [from, end) slice by slice, handing each slice's bytes to `write` and yielding
 * to the event loop between slices so the server stays responsive.
 */
export async function encodeTune(
  source: Tune,
  write: (bytes: Uint8Array) => void,
  options: { from?: number; sliceSamples?: number; pause?: () => Promise<void> } = {},
): Promise<void> {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const slice = options.sliceSamples ?? FRAME * 8;
  // One write per slice: every write wakes the readers and becomes a chunk on the wire.
  const parts: Uint8Array[] = [];
  const put = (p: Uint8Array | Int8Array) => {
    if (p.length > 0) parts.push(new Uint8Array(p.buffer, p.byteOffset, p.byteLength).slice());
  };
  const flushParts = () => {
    if (parts.length === 0) return;
    write(parts.length === 1 ? parts[0]! : Buffer.concat(parts));
    parts.length = 0;
  };
  const pause = options.pause ?? tick;
  for (let at = options.from ?? 0; at < source.length; at += slice) {
    const samples = source.samples(at, at + slice);
    for (let i = 0; i < samples.length; i += FRAME) put(encoder.encodeBuffer(samples.subarray(i, i + FRAME)));
    flushParts();
    await pause();
  }
  put(encoder.flush());
  flushParts();
}

/**
 * Runs the synthesiser and the encoder once over a few seconds, synchronously, before the server listens:
 * their first use builds the encoder's tables and compiles the hot paths, which would otherwise block the
 * server's only thread for the first listener (a few hundred milliseconds on a busy machine).
 */
export function warmEncoder(): void {
  const source = tune('warm-up', 3);
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  for (let at = 0; at < source.length; at += FRAME * 8) {
    const samples = source.samples(at, at + FRAME * 8);
    for (let i = 0; i < samples.length; i += FRAME) encoder.encodeBuffer(samples.subarray(i, i + FRAME));
  }
  encoder.flush();
}

/** Encodes samples as a mono MP3, yielding to the event loop between slices so the server stays responsive. */
export async function encodeMp3(samples: Int16Array): Promise<Buffer> {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const parts: Buffer[] = [];
  // Copied at once: the encoder may hand back views of a buffer it reuses.
  const keep = (p: Uint8Array | Int8Array) =>
    parts.push(Buffer.from(new Uint8Array(p.buffer, p.byteOffset, p.byteLength)));
  const slice = FRAME * 64;
  for (let at = 0; at < samples.length; at += slice) {
    const end = Math.min(samples.length, at + slice);
    for (let i = at; i < end; i += FRAME)
      keep(encoder.encodeBuffer(samples.subarray(i, Math.min(end, i + FRAME))));
    await tick();
  }
  keep(encoder.flush());
  return Buffer.concat(parts);
}
