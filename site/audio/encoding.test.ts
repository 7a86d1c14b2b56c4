/*
 * Checks the tune encoder from its byte counts up to its queue and cache. The first group runs the
 * real synthesiser and encoder; the second replaces the encoder through the `encode` option, so
 * that order and timing depend on the test alone. Most of that control comes from a stepped
 * encoder whose writes wait until the test releases them. Keys, priorities and byte counts then
 * show which job held a slot and what the cache kept.
 */
import { describe, expect, it } from 'vitest';
import { type EncoderOptions, TuneEncoder } from './encoding';
import { encodeTune, mp3FrameCount, mp3FrameOffsets, mp3Length, SAMPLE_RATE, type Tune, tune } from './synth';

describe('the encoded length, known before encoding', () => {
  // The counts fall on both sides of 576 and just past its double (1153 = 2 × 576 + 1), where a
  // rounding slip in the predicted length would show.
  it.each([1, 575, 576, 577, 1153, 22050, 44117, 3 * SAMPLE_RATE + 331])('%i samples', async (samples) => {
    const parts: Uint8Array[] = [];
    const source: Tune = {
      length: samples,
      samples: (a, b) => tune('7', 10).samples(a, Math.min(b, samples)),
    };
    // Buffer.from copies each chunk, so the collected parts stay right even if the encoder reuses
    // its output buffer.
    await encodeTune(source, (b) => parts.push(Buffer.from(b)));
    const data = Buffer.concat(parts);
    // Encoding allocates its buffer from mp3Length before a byte exists, so the prediction has to
    // be exact.
    expect(data.length).toBe(mp3Length(samples));
    // Every predicted frame boundary is a frame header.
    for (const at of mp3FrameOffsets(mp3FrameCount(samples)).slice(0, -1)) {
      expect(data[at]).toBe(0xff);
      expect(data[at + 1]! & 0xe0).toBe(0xe0);
    }
  });

  // A fresh tune asked only for samples 20,000 to 20,099 must not depend on what was generated
  // before them.
  it('makes any stretch of a tune the same as the whole', () => {
    const whole = tune('12', 3).samples(0, 3 * SAMPLE_RATE);
    expect(Array.from(tune('12', 3).samples(20_000, 20_100))).toEqual(
      Array.from(whole.subarray(20_000, 20_100)),
    );
  });
});

/** An encoder that writes one byte per call of `step`, so a test decides how far each encoding is. */
function steppedEncoder() {
  let running = 0;
  let most = 0;
  const steps: Array<() => void> = [];
  const encode: NonNullable<EncoderOptions['encode']> = async (_source, write) => {
    running++;
    most = Math.max(most, running);
    for (let i = 0; i < 3; i++) {
      // Each encoding parks here before each of its three bytes, holding its slot until stepAll
      // resolves the promise.
      await new Promise<void>((resolve) => steps.push(resolve));
      write(new Uint8Array([i + 1]));
    }
    running--;
  };
  const tick = () => new Promise((resolve) => setTimeout(resolve, 1));
  /**
   * Lets the jobs run; given how many encodings hold a slot, waits until each of them is parked on its
   * next step, so that a busy machine cannot make the next step miss one.
   */
  const settle = async (busy?: () => number) => {
    await tick();
    // `busy` is called again on each turn because the number of running jobs changes; the limit of
    // 2000 turns lets a stuck job end in a failed assertion instead of an endless wait.
    for (let i = 0; busy && steps.length < busy() && i < 2000; i++) await tick();
  };
  return {
    encode,
    most: () => most,
    async stepAll(busy?: () => number) {
      // Emptying the list first means an encoding that parks again waits for the next call, so one
      // call moves each parked encoding by one byte.
      for (const resolve of steps.splice(0)) resolve();
      await settle(busy);
    },
    settle,
  };
}

const short = (): Tune => ({ length: 1, samples: () => new Int16Array(1) });

describe('the encoder', () => {
  it('runs a few encodings at once, streams go first, and readers get bytes as they are written', async () => {
    const stepped = steppedEncoder();
    const encoder = new TuneEncoder({ concurrency: 2, budgetBytes: 1 << 20, encode: stepped.encode });
    const downloads = Array.from({ length: 23 }, (_, i) => encoder.get(`d${i}`, short, 'download'));
    const listened = encoder.get('listen', short, 'listen');
    const busy = () => encoder.load.running;
    await stepped.settle(busy);
    // A free slot is taken as soon as a job is added, so d0 and d1 hold both; the other 21
    // downloads and the stream make 22 waiting.
    expect(encoder.load).toEqual({ running: 2, waiting: 22 });
    const reader = listened.stream(0, listened.length - 1).getReader();
    // The two downloads that started finish; the stream comes next, before the other downloads.
    for (let i = 0; i < 3; i++) await stepped.stepAll(busy);
    // The freed slots are refilled through setImmediate, so the stream must be parked on its first
    // step before the next release.
    await stepped.settle(busy);
    await stepped.stepAll(busy);
    expect((await reader.read()).value).toEqual(new Uint8Array([1]));
    expect(listened.done).toBe(false);
    expect(downloads[5]!.filled).toBe(0);
    while (!downloads.every((d) => d.done)) await stepped.stepAll();
    expect(stepped.most()).toBe(2);
    // The rest of the announced length stays silent zeros.
    expect(Array.from(await listened.whole()).slice(0, 3)).toEqual([1, 2, 3]);
  });

  it('answers a read of the tag after the audio at once, before the audio is written', async () => {
    const stepped = steppedEncoder();
    const encoder = new TuneEncoder({ concurrency: 1, budgetBytes: 1 << 20, encode: stepped.encode });
    const encoding = encoder.get('t', short, 'listen', 0, new Uint8Array([7, 8, 9]));
    const tail = await encoding
      .stream(encoding.length - 3, encoding.length - 1)
      .getReader()
      .read();
    // The suffix is copied into the buffer at construction and counts as readable from audioLength
    // on, so no step has to be released.
    expect(Array.from(tail.value!)).toEqual([7, 8, 9]);
    expect(encoding.filled).toBe(0);
    while (!encoding.done) await stepped.stepAll();
    expect(Array.from((await encoding.whole()).subarray(-3))).toEqual([7, 8, 9]);
  });

  it('lets a stream take the slot of a download between two slices, which then goes on', async () => {
    const done: string[] = [];
    const encoder = new TuneEncoder({
      concurrency: 1,
      budgetBytes: 1 << 20,
      encode: async (_source, write, options) => {
        for (let i = 0; i < 20; i++) {
          write(new Uint8Array([1]));
          await options!.pause!();
        }
      },
    });
    const download = encoder.get('download', short, 'download');
    const ahead = encoder.get('ahead', short, 'ahead');
    // Jobs start through setImmediate, so after this turn the download has written its first slice
    // and is under way when the stream is asked for.
    await new Promise((resolve) => setImmediate(resolve));
    const listened = encoder.get('listen', short, 'listen');
    await Promise.all(
      [download, ahead, listened].map((e, i) =>
        e.whole().then(() => done.push(['download', 'ahead', 'listen'][i]!)),
      ),
    );
    // Urgency is three times the class rank plus a need of 0 to 2: a stream scores at most 2, a
    // download 3 to 5, a song prepared ahead at least 6. The download therefore yields to the
    // stream but not to `ahead`.
    expect(done).toEqual(['listen', 'download', 'ahead']);
  });

  it('keeps encodings within its byte budget, least recently used out first', () => {
    const encoder = new TuneEncoder({
      concurrency: 1,
      budgetBytes: 3 * mp3Length(1),
      encode: async () => undefined,
    });
    for (const key of ['a', 'b', 'c']) encoder.get(key, short, 'listen');
    // A hit moves `a` to the end, giving b, c, a; adding `d` exceeds the room for three and drops
    // `b`.
    encoder.get('a', short, 'listen');
    encoder.get('d', short, 'listen');
    expect(encoder.keys()).toEqual(['c', 'a', 'd']);
    expect(encoder.keptBytes).toBe(3 * mp3Length(1));
  });

  it('forgets a failed encoding, so the next request tries again', async () => {
    let calls = 0;
    const encoder = new TuneEncoder({
      concurrency: 1,
      budgetBytes: 1 << 20,
      encode: async () => {
        calls++;
        throw new Error('boom');
      },
    });
    await expect(encoder.get('x', short, 'listen').whole()).rejects.toThrow('boom');
    // The failed entry is removed in the same turn that wakes the reader, so this request finds no
    // entry and encodes anew.
    await expect(encoder.get('x', short, 'listen').whole()).rejects.toThrow('boom');
    expect(calls).toBe(2);
  });
});
