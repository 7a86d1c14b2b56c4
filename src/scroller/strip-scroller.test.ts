/*
 * Runs the scroller on a small fake page with a pager, one frame of 400 and a strip of 1000. Sizes
 * come from replaced getBoundingClientRect methods, and results are read from inline styles and
 * from the recorded pager clicks. The page is rebuilt before each test, while the tests that need
 * time use fake timers and drive them forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stripScroller } from './strip-scroller';

/**
 * The scroller takes its sizes from getBoundingClientRect, so a fixed rectangle on the element
 * decides what it measures.
 */
function sized(el: Element, width: number, height = 100): void {
  el.getBoundingClientRect = () =>
    ({ width, height, top: 0, left: 0, right: width, bottom: height, x: 0, y: 0, toJSON() {} }) as DOMRect;
}

let pagerPresses: string[];

beforeEach(() => {
  document.body.innerHTML = `<div id="navigation"><a href="#" class="pager-prev">&lt;</a><a href="#" class="pager-next">&gt;</a></div>
<div id="frame"><div class="jTscrollerContainer"><ul class="jTscroller"></ul></div><a class="jTscrollerPrevButton"></a><a class="jTscrollerNextButton"></a></div>`;
  pagerPresses = [];
  for (const link of document.querySelectorAll('#navigation a'))
    link.addEventListener('click', (e) => {
      // The scroller turns a page by clicking the real link, so the click is recorded here and its
      // own navigation held back.
      e.preventDefault();
      pagerPresses.push(link.className);
    });
  sized(document.getElementById('frame')!, 400);
  sized(document.querySelector('.jTscroller')!, 1000);
  // No animations in the emulator: moves land at once.
  (HTMLElement.prototype as any).animate = undefined;
});

afterEach(() => vi.useRealTimers());

/**
 * Looked up anew at each call, because beforeEach replaces the whole body.
 */
const strip = () => document.querySelector<HTMLElement>('.jTscroller')!;
const button = (kind: 'Next' | 'Prev') => document.querySelector<HTMLElement>(`.jTscroller${kind}Button`)!;

describe('strip scroller', () => {
  it('turns the result page at the strip ends through the pager links', () => {
    stripScroller('#frame', { scrollerType: 'clickButtons' });
    expect(button('Next').style.width).toBe('20px');
    const lefts: string[] = [];
    for (let i = 0; i < 3; i++) {
      button('Next').click();
      lefts.push(strip().style.left);
    }
    expect(lefts).toEqual(['-400px', '-600px', '-600px']);
    // The second press only reaches the end at -600. The third finds the strip there already and
    // clicks the pager link.
    expect(pagerPresses).toEqual(['pager-next']);
    for (let i = 0; i < 3; i++) button('Prev').click();
    expect(strip().style.left).toBe('0px');
    expect(pagerPresses).toEqual(['pager-next', 'pager-prev']);
  });

  it('leaves a disabled pager end alone', () => {
    // Only an anchor is clicked, so the span keeps the first press at the start, which would
    // otherwise turn the page, without effect.
    document.querySelector('.pager-prev')!.outerHTML = '<span class="pager-disabled pager-prev">&lt;</span>';
    stripScroller('#frame', { scrollerType: 'clickButtons' });
    button('Prev').click();
    expect(pagerPresses).toEqual([]);
  });

  it('gives a strip that fits its frame no buttons', () => {
    // The strip is now 300 by 100 in a frame of 400 by 100. Neither side is larger than the
    // frame's, so setup hides the buttons and goes no further.
    sized(strip(), 300);
    stripScroller('#frame', { scrollerType: 'clickButtons' });
    expect(button('Next').style.display).toBe('none');
    expect(button('Prev').style.display).toBe('none');
  });

  it('widens every frame of a set before measuring any, so that one layout serves them all', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="second"><div class="jTscrollerContainer"><ul class="jTscroller"></ul></div><a class="jTscrollerPrevButton"></a><a class="jTscrollerNextButton"></a></div>',
    );
    const containers = [...document.querySelectorAll<HTMLElement>('.jTscrollerContainer')];
    const seen: string[][] = [];
    const strips = [...document.querySelectorAll<HTMLElement>('.jTscroller')];
    strips.forEach((el, i) => {
      el.getBoundingClientRect = () => {
        // Notes the widths of both containers at the moment a strip is measured, which shows
        // whether a measurement came before the other container was widened.
        seen.push(containers.map((c) => c.style.width));
        const width = i === 0 ? 1000 : 300;
        return { width, height: 100, top: 0, left: 0, right: width, bottom: 100, x: 0, y: 0 } as DOMRect;
      };
    });
    sized(document.getElementById('second')!, 400);
    stripScroller([document.getElementById('frame')!, document.getElementById('second')!], {
      scrollerType: 'clickButtons',
    });
    expect(seen).toEqual([
      ['999999px', '999999px'],
      ['999999px', '999999px'],
    ]);
    // After measuring, each container is fitted to its own strip.
    expect(containers.map((c) => c.style.width)).toEqual(['1000px', '300px']);
    expect(button('Next').style.width).toBe('20px');
    const second = document.querySelector<HTMLElement>('#second .jTscrollerNextButton')!;
    expect(second.style.display).toBe('none');
  });

  it('makes as many automatic return trips as asked, each after the pause', async () => {
    vi.useFakeTimers();
    const lefts: string[] = [];
    const observer = new MutationObserver(() => lefts.push(strip().style.left));
    observer.observe(strip(), { attributes: true, attributeFilter: ['style'] });
    stripScroller('#frame', { scrollerType: 'clickButtons', autoScrolling: 2, autoScrollingDelay: 500 });
    // Moves land at once, so a trip takes little more than its pause of 500. Four pauses leave
    // room for a third trip, which would show up in the count.
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(500);
    // Lets a waiting observer callback run, since disconnect drops records not yet delivered.
    await Promise.resolve();
    observer.disconnect();
    const trips = lefts.filter((left, i) => left === '-600px' && lefts[i - 1] !== '-600px');
    expect(trips).toHaveLength(2);
  });

  it('accelerates towards the pointer side and holds the strip at its ends', async () => {
    vi.useFakeTimers();
    stripScroller('#frame', { scrollerType: 'hoverAccelerate', acceleration: 2, noScrollCenterSpace: 10 });
    const frame = document.getElementById('frame')!;
    // Halfway between the ends, so that neither end holds the strip.
    strip().style.left = '-300px';
    frame.dispatchEvent(new MouseEvent('mouseenter'));
    const move = (x: number) => {
      const event = new MouseEvent('mousemove');
      // The MouseEvent constructor takes no page coordinates, so they are defined on the event
      // itself.
      Object.defineProperties(event, { pageX: { value: x }, pageY: { value: 10 } });
      frame.dispatchEvent(event);
    };
    move(0);
    // One tick at the left edge adds cos(0) × 10 = 10 to -300.
    await vi.advanceTimersByTimeAsync(8);
    expect(strip().style.left).toBe('-290px');
    move(300);
    // Two ticks at x = 300 add -7 each, from -290 to -304.
    await vi.advanceTimersByTimeAsync(16);
    expect(strip().style.left).toBe('-304px');
    strip().style.left = '-600px';
    await vi.advanceTimersByTimeAsync(8);
    expect(strip().style.left).toBe('-600px');
    frame.dispatchEvent(new MouseEvent('mouseleave'));
    // Leaving the frame cancels the timer, so five more tick lengths change nothing.
    await vi.advanceTimersByTimeAsync(40);
    expect(strip().style.left).toBe('-600px');
  });
});
