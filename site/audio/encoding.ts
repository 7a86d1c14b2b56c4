/**
 * Encodings in progress and done: each track is encoded once, through a queue that runs only a few at a
 * time, into a buffer of its final length (known in advance), which readers stream while it fills.
 * Finished and running encodings are kept in a cache bounded by bytes, least recently used out first.
 */
import { mp3Length, type Tune, encodeTune } from './synth';

/** An encoding's bytes as they arrive; the whole length is fixed from the start. */
export class Encoding {
  readonly data: Buffer;
  /** Bytes written so far, from the start. */
  filled = 0;
  failed: unknown = null;
  private waiters: Array<() => void> = [];

  constructor(readonly length: number) {
    this.data = Buffer.alloc(length);
  }

  get done(): boolean {
    return this.filled >= this.length || this.failed !== null;
  }

  write(bytes: Uint8Array): void {
    // The encoder may write a little less than announced (the rest stays silent zeros), never more.
    const room = Math.min(bytes.length, this.length - this.filled);
    this.data.set(bytes.subarray(0, room), this.filled);
    this.filled += room;
    this.wake();
  }

  finish(error?: unknown): void {
    if (error !== undefined) this.failed = error ?? new Error('encoding failed');
    else this.filled = this.length;
    this.wake();
  }

  /** Resolves once `bytes` bytes are written; rejects if the encoding failed first. */
  async until(bytes: number): Promise<void> {
    while (this.filled < Math.min(bytes, this.length)) {
      if (this.failed !== null) throw this.failed;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /** The whole body once written. */
  async whole(): Promise<Buffer> {
    await this.until(this.length);
    return this.data;
  }

  /** The bytes [start, end] as a stream that sends each part as soon as it is written. */
  stream(start: number, end: number): ReadableStream<Uint8Array> {
    let at = start;
    return new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        if (at > end) return controller.close();
        await this.until(at + 1);
        const to = Math.min(end + 1, this.filled);
        controller.enqueue(new Uint8Array(this.data.subarray(at, to)));
        at = to;
        if (at > end) controller.close();
      },
    });
  }

  private wake(): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const resolve of waiting) resolve();
  }
}

/** Streams for listening go before whole-file downloads. */
export type Priority = 'listen' | 'download';

interface Job {
  priority: Priority;
  run: () => Promise<void>;
}

/** Runs at most `concurrency` jobs at once, listening jobs first, each in the order it came. */
export class JobQueue {
  private readonly waiting: Job[] = [];
  running = 0;

  constructor(private readonly concurrency: number) {}

  add(job: Job): void {
    this.waiting.push(job);
    this.next();
  }

  /** Moves a waiting job to the listening line. */
  hasten(run: Job['run']): void {
    const job = this.waiting.find((j) => j.run === run);
    if (job) job.priority = 'listen';
  }

  get pending(): number {
    return this.waiting.length;
  }

  private next(): void {
    while (this.running < this.concurrency && this.waiting.length > 0) {
      const at = Math.max(
        0,
        this.waiting.findIndex((j) => j.priority === 'listen'),
      );
      const [job] = this.waiting.splice(at, 1);
      this.running++;
      job!
        .run()
        .catch(() => undefined)
        .finally(() => {
          this.running--;
          this.next();
        });
    }
  }
}

export interface EncoderOptions {
  /** Encodings run at once. */
  concurrency: number;
  /** Bytes of encodings kept. */
  budgetBytes: number;
  /** Stand-in for the MP3 encoder, for tests. */
  encode?: typeof encodeTune;
}

interface Entry {
  encoding: Encoding;
  run: () => Promise<void>;
}

/** The encodings of the site's tunes, by key. */
export class TuneEncoder {
  private readonly entries = new Map<string, Entry>();
  private readonly queue: JobQueue;
  private bytes = 0;

  constructor(private readonly options: EncoderOptions) {
    this.queue = new JobQueue(options.concurrency);
  }

  /** The encoding of `source` from sample `from` under `key`, started (or queued) on first request. */
  get(key: string, make: () => Tune, priority: Priority, from = 0): Encoding {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      if (priority === 'listen') this.queue.hasten(hit.run);
      return hit.encoding;
    }
    const source = make();
    const encoding = new Encoding(mp3Length(source.length - from));
    const encode = this.options.encode ?? encodeTune;
    const run = async () => {
      try {
        await encode(source, (b) => encoding.write(b), { from });
        encoding.finish();
      } catch (error) {
        encoding.finish(error);
        if (this.entries.get(key)?.encoding === encoding) this.forget(key);
      }
    };
    this.entries.set(key, { encoding, run });
    this.bytes += encoding.length;
    this.trim(key);
    this.queue.add({ priority, run });
    return encoding;
  }

  /** Whether an encoding is kept under `key`, without touching its place in the cache. */
  peek(key: string): Encoding | undefined {
    return this.entries.get(key)?.encoding;
  }

  /** Keys kept, least recently used first. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  get keptBytes(): number {
    return this.bytes;
  }

  /** Encodings running and waiting. */
  get load(): { running: number; waiting: number } {
    return { running: this.queue.running, waiting: this.queue.pending };
  }

  private forget(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.encoding.length;
  }

  /** Drops the least recently used encodings past the budget; the newest one always stays. */
  private trim(keep: string): void {
    for (const key of this.entries.keys()) {
      if (this.bytes <= this.options.budgetBytes) return;
      if (key !== keep) this.forget(key);
    }
  }
}
