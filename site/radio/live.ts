/**
 * An endless live stream of one station: MP3 frames sent in real time, starting with the frame that is
 * on air at the moment the listener connects, and going on from song to song until the listener leaves.
 */
import { frameBytes, frameCount, type Mp3Frames } from './mp3-frames';
import type { OnAir, RadioSchedule } from './schedule';

export interface LiveOptions {
  mount: string;
  schedule: RadioSchedule;
  /** The frames of a song on air, at least from `fromMs` into it (encoded once, shared by listeners). */
  framesOf(song: OnAir, fromMs?: number): Promise<Mp3Frames>;
  now?: () => number;
  /** How far ahead of the clock audio is sent, so playback does not starve between sends. */
  leadMs?: number;
  tickMs?: number;
  sleep?: (ms: number) => Promise<void>;
  maxQueuedBytes?: number;
}

/** A listener that stops reading misses what is on air: past this much queued, frames are dropped. */
const MAX_QUEUED_BYTES = 512 * 1024;

/** The same promise, marked as handled: a listener may leave before the next song is needed. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** The station's stream; null when the mount is no station. */
export function liveStream(options: LiveOptions): ReadableStream<Uint8Array> | null {
  const now = options.now ?? Date.now;
  const leadMs = options.leadMs ?? 2000;
  const tickMs = options.tickMs ?? 250;
  const maxQueued = options.maxQueuedBytes ?? MAX_QUEUED_BYTES;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const first = options.schedule.onAir(options.mount, now());
  if (!first) return null;
  let closed = false;

  async function pump(controller: ReadableStreamDefaultController<Uint8Array>): Promise<void> {
    let song = first!;
    // The first listener of a song mid-way gets it encoded from the frame on air, not from its start.
    let frames = await options.framesOf(song, now() - song.startMs);
    let upcoming = quiet(options.framesOf(options.schedule.following(song)));
    // Join at the frame on air, whatever time the encoding took.
    let k = Math.max(frames.start ?? 0, Math.floor((now() - song.startMs) / frames.frameMs));
    while (!closed) {
      const horizon = now() + leadMs;
      let from = k;
      // Frames still being encoded go out as soon as each part of them is written.
      const send = async () => {
        while (k > from && (controller.desiredSize ?? 0) > 0) {
          await frames.ready?.(from + 1);
          if (closed) return;
          const to = Math.min(k, frames.readyTo?.() ?? k);
          controller.enqueue(new Uint8Array(frameBytes(frames, from, to)));
          from = to;
        }
        from = k;
      };
      for (;;) {
        const due = song.startMs + k * frames.frameMs;
        if (due >= song.endMs || k >= frameCount(frames)) {
          await send();
          song = options.schedule.following(song);
          await upcoming;
          // Asked again now that it is on air: a song prepared ahead becomes as urgent as any stream.
          frames = await options.framesOf(song, Math.max(0, now() - song.startMs));
          if (closed) return;
          upcoming = quiet(options.framesOf(options.schedule.following(song)));
          k = Math.max(frames.start ?? 0, Math.floor((now() - song.startMs) / frames.frameMs));
          from = k;
          continue;
        }
        if (due > horizon) break;
        k += 1;
      }
      await send();
      await sleep(tickMs);
    }
  }

  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        pump(controller).catch((error) => {
          if (!closed) controller.error(error);
        });
      },
      cancel() {
        closed = true;
      },
    },
    // Counted in bytes: frames are dropped once this many wait unread.
    new ByteLengthQueuingStrategy({ highWaterMark: maxQueued }),
  );
}
