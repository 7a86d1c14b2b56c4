/*
 * Drives the queue of put-off work through its three ways out: the scheduled frame, an input event
 * and a direct flush. Each test gives the queue a bare EventTarget of its own, so events sent
 * there reach no other queue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAfterFrame } from './after-frame';

afterEach(() => {
  vi.useRealTimers();
});

describe('createAfterFrame', () => {
  it('runs the work in order after the next frame, once', async () => {
    const target = new EventTarget();
    const later = createAfterFrame(target);
    const done: string[] = [];
    later.add(() => done.push('a'));
    later.add(() => done.push('b'));
    expect(done).toEqual([]);
    await vi.waitFor(() => expect(done).toEqual(['a', 'b']));
    // The frame has already emptied the queue, so this flush must not run anything twice.
    later.flush();
    expect(done).toEqual(['a', 'b']);
  });

  it('runs the waiting work at an input, before the input reaches its handlers', () => {
    const target = new EventTarget();
    const later = createAfterFrame(target);
    const done: string[] = [];
    // The click handler exists only once this work has run; the queue's capture listener binds it
    // in time for the same click to reach it.
    later.add(() => target.addEventListener('click', () => done.push('handler bound later')));
    // Neither a key let go nor a focus moved (the swap moves it to the new heading in the frame) is one.
    for (const type of ['keyup', 'focusin']) target.dispatchEvent(new Event(type));
    expect(done).toEqual([]);
    target.dispatchEvent(new Event('click'));
    expect(done).toEqual(['handler bound later']);
  });

  it('keeps running the work after one that throws, and reports the error', async () => {
    const later = createAfterFrame(new EventTarget());
    const done: string[] = [];
    const reported = vi.fn();
    const original = globalThis.queueMicrotask;
    // `flush` rethrows a failure inside a microtask, where it would end as an uncaught error; this
    // wrapper catches it there and hands it to `reported`.
    globalThis.queueMicrotask = (task) =>
      original(() => {
        try {
          task();
        } catch (error) {
          reported(error);
        }
      });
    try {
      later.add(() => {
        throw new Error('broken step');
      });
      later.add(() => done.push('next'));
      later.flush();
      expect(done).toEqual(['next']);
      await vi.waitFor(() => expect(reported).toHaveBeenCalledWith(new Error('broken step')));
    } finally {
      globalThis.queueMicrotask = original;
    }
  });
});
