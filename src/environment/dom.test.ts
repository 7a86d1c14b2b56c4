/*
 * Checks motion, easing and list filling with no real animation running. Elements get a fake
 * animate method that records what it is handed. Named easings are resolved by easing, while
 * animate only passes on a ready timing function, so the two are tested apart. fillEach is judged
 * by both its answer and what the list then holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { animate, motionDuration, prefersReducedMotion, SWING } from './dom';
import { easing, easings } from './easing-curves';
import { fillEach } from './fill-each';

describe('reduced motion', () => {
  afterEach(() => document.body.replaceChildren());

  // Reduced motion caps a pure fade at 120 ms, so 4000 becomes 120 and 80 stays; one other
  // property, such as marginTop, brings the whole animation to 0.
  it.each([
    ['a move, motion allowed', ['left'], 600, false, 600],
    ['a move, reduced', ['left'], 600, true, 0],
    ['a slide with a fade, reduced', ['opacity', 'marginTop'], 250, true, 0],
    ['a long fade, reduced', ['opacity'], 4000, true, 120],
    ['a short fade, reduced', ['opacity'], 80, true, 80],
  ])('%s', (_name, properties, duration, reduced, expected) => {
    expect(motionDuration(properties, duration, reduced)).toBe(expected);
  });

  it('lands an animation at once when the system asks for reduced motion', async () => {
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) => ({ matches: query.includes('reduce'), media: query }) as MediaQueryList,
    );
    expect(prefersReducedMotion()).toBe(true);
    const el = document.createElement('div');
    document.body.append(el);
    const animateSpy = vi.fn();
    (el as any).animate = animateSpy;
    // With the duration cut to 0, animate writes the final style itself, the number -400 becoming
    // "-400px", and never reaches the element's own animate.
    await animate(el, { left: -400 }, 600, 'easeOutCirc');
    expect(el.style.left).toBe('-400px');
    expect(animateSpy).not.toHaveBeenCalled();
  });
});

describe('easings', () => {
  afterEach(() => vi.unstubAllGlobals());

  // easeOutQuad has no entry in easingCurves, so it keeps its Bezier form even where linear() is
  // supported.
  it.each([
    ['a curve where the view takes linear()', 'easeOutCirc', true, /^linear\(0, 0\.\d+, .*, 1\)$/],
    ['a curve where it does not', 'easeOutCirc', false, easings['easeOutCirc']],
    ['linear', 'linear', true, 'linear'],
    ['a Bezier-only name', 'easeOutQuad', true, easings['easeOutQuad']],
    ['an unknown name', 'bounce', true, SWING],
    ['no name', undefined, true, SWING],
  ])('%s', (_case, name, supported, expected) => {
    vi.stubGlobal('CSS', { supports: () => supported });
    const found = easing(name);
    if (expected instanceof RegExp) expect(found).toMatch(expected);
    else expect(found).toBe(expected);
  });

  it.each([
    ['a timing function as it is', 'linear(0, 0.5, 1)', 'linear(0, 0.5, 1)'],
    ['linear', 'linear', 'linear'],
    // Names are read by easing(), in the parts; the view would refuse one.
    ['a name as swing', 'easeOutQuad', SWING],
    ['none as swing', undefined, SWING],
  ])('animate eases by %s', async (_case, given, expected) => {
    const el = document.createElement('div');
    document.body.append(el);
    const animation = { cancel: vi.fn() } as unknown as Animation;
    const animateSpy = vi.fn(() => animation);
    (el as any).animate = animateSpy;
    // Not awaited, because the fake animation never calls onfinish and the promise would stay
    // pending; the easing is already handed over when animate returns.
    void animate(el, { left: 10 }, 300, given);
    expect((animateSpy.mock.calls[0] as unknown[])[1]).toMatchObject({ easing: expected });
    el.remove();
  });
});

describe('fillEach', () => {
  // A matching count is not enough: the text entry gives two nodes for two entries and fails on
  // node type. No entries match zero nodes, so the answer is an empty list, not null.
  it.each([
    ['one element each', 'ul', ['<li>a</li>', '<li>b</li>'], ['LI:a', 'LI:b']],
    ['an unclosed item closed by the next', 'ul', ['<li>a', '<li>b'], ['LI:a', 'LI:b']],
    ['rows parsed in the context of their list', 'tbody', ['<tr><td>a</td></tr>'], ['TR:a']],
    ['no entries', 'ul', [], []],
    ['an entry of two elements', 'ul', ['<li>a</li><li>b</li>'], null],
    ['an entry of text', 'ul', ['<li>a</li>', 'b'], null],
    ['an empty entry', 'ul', ['<li>a</li>', ''], null],
  ])('%s', (_case, tag, markups, expected) => {
    const list = document.createElement(tag);
    list.innerHTML = '<li>old</li>';
    const items = fillEach(list, markups);
    expect(items?.map((el) => `${el.tagName}:${el.textContent}`) ?? null).toEqual(expected);
    // What the list holds is exactly the entries, or nothing for the caller to build them one by one.
    expect(Array.from(list.children)).toEqual(items ?? []);
  });
});
