/*
 * Checks the media warmer with a recording fetch that either answers with one byte or rejects, so
 * that the call list shows which warmings led to a request.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMediaWarmer } from './media-warmer';

function fakeFetch(fails = false) {
  const calls: Array<[string, RequestInit]> = [];
  const fetcher = vi.fn((url: string, init: RequestInit) => {
    calls.push([url, init]);
    return fails
      ? Promise.reject(new Error('offline'))
      : Promise.resolve({ arrayBuffer: () => Promise.resolve(new ArrayBuffer(1)) });
  });
  return { calls, fetcher: fetcher as unknown as typeof fetch };
}

describe('media warming', () => {
  it('asks once for the first byte of an address, outside the HTTP cache and at a low priority', () => {
    const { calls, fetcher } = fakeFetch();
    const warm = createMediaWarmer(fetcher);
    warm('/a.mp3');
    warm('/a.mp3');
    warm('');
    expect(calls).toHaveLength(1);
    expect(calls[0]).toEqual([
      '/a.mp3',
      { credentials: 'same-origin', cache: 'no-store', headers: { Range: 'bytes=0-0' }, priority: 'low' },
    ]);
  });

  it('asks again for an address once it has been forgotten, the oldest of nine first', () => {
    const { calls, fetcher } = fakeFetch();
    const warm = createMediaWarmer(fetcher);
    // Eight addresses are remembered, so the ninth, "/8.mp3", pushes out "/0.mp3". Warming 8 again
    // then sends nothing, while warming 0 sends the tenth request.
    for (let i = 0; i < 9; i++) warm(`/${i}.mp3`);
    warm('/8.mp3');
    warm('/0.mp3');
    expect(calls.map(([url]) => url)).toEqual([
      ...Array.from({ length: 9 }, (_, i) => `/${i}.mp3`),
      '/0.mp3',
    ]);
  });

  it('tries a failed address again at its next warming', async () => {
    const { calls, fetcher } = fakeFetch(true);
    const warm = createMediaWarmer(fetcher);
    warm('/a.mp3');
    // The rejection is handled only after the current code yields, so early attempts may still
    // find the address remembered; the first warming after that sends request two.
    await vi.waitFor(() => {
      warm('/a.mp3');
      expect(calls).toHaveLength(2);
    });
  });
});
