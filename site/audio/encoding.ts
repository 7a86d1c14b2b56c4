/**
 * Encodings in progress and done: each track is encoded once, through a queue that runs only a few at a
 * time, into a buffer of its final length (known in advance), which readers stream while it fills.
 * Finished and running encodings are kept in a cache bounded by bytes, least recently used out first.
 */
import { mp3Length, type Tune, encodeTune } from './synth';

/**
 * An encoding's bytes as they arrive; the whole length is fixed from the start. A suffix known in advance
 * (a tag after the audio) can be read at once: players look at the end of a file before they play it.
 */
export class Encoding {
  readonly data: Buffer;
  /** Bytes written so far, from the start. */
  filled = 0;
  failed: unknown = null;
  /** Where the suffix starts: the audio is the bytes before. */
  readonly audioLength: number;
  private waiters: Array<() => void> = [];

  constructor(audioLength: number, suffix: Uint8Array = new Uint8Array(0)) {
    this.audioLength = audioLength;
    this.data = Buffer.alloc(audioLength + suffix.length);
    this.data.set(suffix, audioLength);
  }

  get length(): number {
    return this.data.length;
  }

  get done(): boolean {
    return this.filled >= this.length || this.failed !== null;
  }

  /** How much a reader waits on the encoding: 0 for its first seconds (or a start), 1 for more, 2 not. */
  get need(): Need {
    if (this.filled === 0) return 0;
    if (this.waiters.length === 0) return 2;
    return this.filled < STARTING_BYTES ? 0 : 1;
  }

  /** Whether the byte at `at` can be read now. */
  private readable(at: number): boolean {
    return at < this.filled || at >= this.audioLength;
  }

  write(bytes: Uint8Array): void {
    // The encoder may write a little less than announced (the rest stays silent zeros), never more.
    const room = Math.min(bytes.length, this.audioLength - this.filled);
    this.data.set(bytes.subarray(0, room), this.filled);
    this.filled += room;
    this.wake();
  }

  finish(error?: unknown): void {
    if (error !== undefined) this.failed = error ?? new Error('encoding failed');
    else this.filled = this.length;
    this.wake();
  }

  /** Resolves once the first `bytes` bytes can be read; rejects if the encoding failed first. */
  async until(bytes: number): Promise<void> {
    while (this.filled < Math.min(bytes, this.audioLength)) {
      if (this.failed !== null) throw this.failed;
      await this.change();
    }
  }

  private change(): Promise<void> {
    return new Promise<void>((resolve) => this.waiters.push(resolve));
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
        while (!this.readable(at)) {
          if (this.failed !== null) throw this.failed;
          await this.change();
        }
        const to = Math.min(end + 1, at < this.filled ? this.filled : this.length);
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

/** About eight seconds of a stream: what a player wants before it starts and a little more. */
const STARTING_BYTES = 64 * 1024;

export type Need = 0 | 1 | 2;

/**
 * Streams for listening go first, then whole-file downloads, then songs prepared ahead of need (a radio's
 * next song).
 */
export type Priority = 'listen' | 'download' | 'ahead';

const RANK: Record<Priority, number> = { listen: 0, download: 1, ahead: 2 };

interface Job {
  priority: Priority;
  /** The job's work; it calls `pause` between slices of it. */
  run: (pause: () => Promise<void>) => Promise<void>;
  /** Set while the job waits for a slot: starts it, or resumes it after it gave its slot up. */
  resume?: () => void;
  /** 0 while a reader waits for the first seconds, 1 while one waits for more, 2 when ahead of them all. */
  need?: () => Need;
}

/**
 * Runs at most `concurrency` jobs at once, the most urgent first (by class, then those a reader waits on),
 * in the order they came. Between two slices of its work a job gives its slot up to a waiting one at
 * least as urgent, and goes on when its turn comes again: an encoding ahead of its listeners never holds
 * a new listener back for more than a slice.
 */
export class JobQueue {
  private readonly waiting: Job[] = [];
  private readonly active = new Set<Job>();
  running = 0;

  constructor(private readonly concurrency: number) {}

  add(priority: Priority, run: Job['run'], need?: () => Need): Job {
    const job: Job = { priority, run, need };
    job.resume = () => this.start(job);
    this.waiting.push(job);
    this.next();
    return job;
  }

  /** Makes a job more urgent (a stream asked for a file being prepared for a download). */
  hasten(job: Job, priority: Priority): void {
    if (RANK[priority] < RANK[job.priority]) job.priority = priority;
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Lower is more urgent: the class first, then how much a reader waits on the job. */
  private urgency(job: Job): number {
    return 3 * RANK[job.priority] + (job.need?.() ?? 0);
  }

  private urgent(): number {
    let best = -1;
    for (const [i, job] of this.waiting.entries())
      if (best < 0 || this.urgency(job) < this.urgency(this.waiting[best]!)) best = i;
    return best;
  }

  private next(): void {
    while (this.running < this.concurrency && this.waiting.length > 0) {
      const [job] = this.waiting.splice(this.urgent(), 1);
      this.running++;
      const resume = job!.resume!;
      job!.resume = undefined;
      // Through the event loop: jobs handing turns to each other must not starve requests and timers.
      setImmediate(resume);
    }
  }

  private start(job: Job): void {
    const pause = () => this.pause(job);
    this.active.add(job);
    job
      .run(pause)
      .catch(() => undefined)
      .finally(() => {
        this.active.delete(job);
        this.running--;
        this.next();
      });
  }

  private async pause(job: Job): Promise<void> {
    // A job ahead of its readers leaves the processor to a running one whose listener waits for sound.
    const starting = (j: Job) => j !== job && (j.need?.() ?? 0) === 0;
    while (job.need?.() === 2 && [...this.active].some(starting))
      await new Promise<void>((resolve) => setTimeout(resolve, 4));
    const first = this.urgent();
    if (first < 0 || this.urgency(this.waiting[first]!) > this.urgency(job))
      return new Promise<void>((resolve) => setImmediate(resolve));
    // Another job at least as urgent waits: take turns, behind the others as urgent.
    return new Promise<void>((resolve) => {
      job.resume = () => {
        this.active.add(job);
        resolve();
      };
      this.active.delete(job);
      this.waiting.push(job);
      this.running--;
      this.next();
    });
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
  job: ReturnType<JobQueue['add']>;
}

/** The encodings of the site's tunes, by key. */
export class TuneEncoder {
  private readonly entries = new Map<string, Entry>();
  private readonly queue: JobQueue;
  private bytes = 0;

  constructor(private readonly options: EncoderOptions) {
    this.queue = new JobQueue(options.concurrency);
  }

  /**
   * The encoding of `source` from sample `from` under `key`, started (or queued) on first request;
   * `suffix` follows the audio (a tag).
   */
  get(key: string, make: () => Tune, priority: Priority, from = 0, suffix?: Uint8Array): Encoding {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      this.queue.hasten(hit.job, priority);
      return hit.encoding;
    }
    const source = make();
    const encoding = new Encoding(mp3Length(source.length - from), suffix);
    const encode = this.options.encode ?? encodeTune;
    const run = async (pause: () => Promise<void>) => {
      try {
        await encode(source, (b) => encoding.write(b), { from, pause });
        encoding.finish();
      } catch (error) {
        encoding.finish(error);
        if (this.entries.get(key)?.encoding === encoding) this.forget(key);
      }
    };
    this.entries.set(key, { encoding, job: this.queue.add(priority, run, () => encoding.need) });
    this.bytes += encoding.length;
    this.trim(key);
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
