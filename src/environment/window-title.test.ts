import { describe, expect, it } from 'vitest';
import { createWindowTitle } from './window-title';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the window title layers', () => {
  it('keeps what the page writes beneath the passing title, however the writes and shows interleave', async () => {
    document.head.innerHTML = '<title>Home</title>';
    const title = createWindowTitle();
    title.show('▶ Song');
    expect(document.title).toBe('▶ Song');
    // 1. The page writes its title and asks again at once, before the observer has heard of it.
    document.querySelector('title')!.textContent = 'Album';
    title.show('▶ Song');
    expect(document.title).toBe('▶ Song');
    expect(title.pageTitle()).toBe('Album');
    // 2. The same with the passing title withdrawn at once: the new page title shows, not the old one.
    document.querySelector('title')!.textContent = 'Artist';
    title.show(null);
    expect(document.title).toBe('Artist');
    // 3. A write heard only by the observer while nothing passes stays.
    document.title = 'Search';
    await settle();
    expect(document.title).toBe('Search');
    // 4. A write heard by the observer while a title passes goes beneath it.
    title.show('▶ Song');
    document.title = 'Track';
    await settle();
    expect(document.title).toBe('▶ Song');
    title.show(null);
    expect(document.title).toBe('Track');
  });
});
