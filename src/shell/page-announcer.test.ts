/*
 * Checks the announcer's two delayed steps under fake timers. A swap first waits for the next
 * frame, which moves the focus and starts the title, and the text itself reaches the live region
 * 60 ms later. The tests therefore advance 20 ms for the frame and 100 ms for the text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPageAnnouncer, LIVE_REGION_ID } from './page-announcer';

afterEach(() => {
  vi.useRealTimers();
  // Also removes the live region, which hangs in the body, so the next test starts without one.
  document.body.innerHTML = '';
});

describe('the page announcer', () => {
  it('reads the title through a polite live region and moves focus to the main heading without scrolling', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="content-wrapper"><p>intro</p><h1>Blue Hour</h1></div>';
    document.title = 'Blue Hour - Quavera';
    const content = document.getElementById('content-wrapper')!;
    const heading = content.querySelector('h1')!;
    const focus = vi.spyOn(heading, 'focus');
    createPageAnnouncer().pageSwapped(content);
    // Nothing is read or focused inside the swap's own task: both wait for the next frame.
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    const region = document.getElementById(LIVE_REGION_ID)!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    vi.advanceTimersByTime(100);
    expect(region.textContent).toBe('Blue Hour - Quavera');
    // A heading cannot take focus by itself; -1 allows it from script without adding a tab stop.
    expect(heading.getAttribute('tabindex')).toBe('-1');
    expect(focus).toHaveBeenCalledWith({ preventScroll: true });
  });

  it('focuses the content element when it has no main heading, and reads a repeated text again', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="content-wrapper"><p>no heading</p></div>';
    const content = document.getElementById('content-wrapper')!;
    const announcer = createPageAnnouncer();
    announcer.pageSwapped(content);
    vi.advanceTimersByTime(20);
    expect(document.activeElement).toBe(content);
    // Replaces any title still waiting from the swap, since `say` cancels the pending write.
    announcer.say('12 results found.');
    vi.advanceTimersByTime(100);
    announcer.say('12 results found.');
    const region = document.getElementById(LIVE_REGION_ID)!;
    // The emptied region between the two writes is what makes the same text a change again.
    expect(region.textContent).toBe('');
    vi.advanceTimersByTime(100);
    expect(region.textContent).toBe('12 results found.');
    expect(document.querySelectorAll(`#${LIVE_REGION_ID}`)).toHaveLength(1);
  });

  it('leaves the focus where the visitor put it between the swap and the next frame', () => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<a id="link" href="#">next</a><div id="content-wrapper"><h1>Search</h1><input id="query"></div>';
    const content = document.getElementById('content-wrapper')!;
    const link = document.getElementById('link')!;
    const announcer = createPageAnnouncer();
    // 1. Focus still where the press left it: it moves to the heading.
    link.focus();
    announcer.pageSwapped(content);
    vi.advanceTimersByTime(20);
    expect(document.activeElement).toBe(content.querySelector('h1'));
    // 2. The visitor is in the search box before the frame: it stays there.
    announcer.pageSwapped(content);
    // The swap recorded the heading as focused. The focus is now on another element that is not
    // the body, so the frame callback returns before it moves anything.
    document.getElementById('query')!.focus();
    vi.advanceTimersByTime(20);
    expect(document.activeElement?.id).toBe('query');
  });
});
