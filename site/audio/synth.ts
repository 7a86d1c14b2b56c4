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

/** The samples of a track's tune, `seconds` long, mono 16-bit. */
export function synthesize(trackId: string, seconds: number): Int16Array {
  const rnd = random(seedOf(trackId));
  const total = Math.max(1, Math.round(seconds * SAMPLE_RATE));
  const out = new Int16Array(total);
  const root = 196 * 2 ** (Math.floor(rnd() * 12) / 12);
  const beat = 0.3 + rnd() * 0.25;
  const pattern = Array.from({ length: 8 }, () => PENTATONIC[Math.floor(rnd() * PENTATONIC.length)]!);
  const beatSamples = Math.round(beat * SAMPLE_RATE);
  for (let start = 0, n = 0; start < total; start += beatSamples, n++) {
    // Every fourth bar varies the pattern so that a long track does not loop too plainly.
    const step = pattern[n % 8]! + (Math.floor(n / 32) % 2 === 1 && n % 3 === 0 ? 2 : 0);
    const freq = root * 2 ** (step / 12);
    const bass = (root / 2) * 2 ** ((n % 16 < 8 ? 0 : 5) / 12);
    const length = Math.min(beatSamples, total - start);
    for (let i = 0; i < length; i++) {
      const t = i / SAMPLE_RATE;
      const envelope = Math.min(1, i / 200) * Math.exp((-3 * i) / beatSamples);
      const tone = Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(4 * Math.PI * freq * t);
      const low = 0.5 * Math.sin(2 * Math.PI * bass * t) * Math.exp((-1.5 * i) / beatSamples);
      out[start + i] = Math.round(7000 * (envelope * tone + low));
    }
  }
  return out;
}

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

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
