import { afterEach, describe, expect, it, vi } from 'vitest';
import { animate, motionDuration, prefersReducedMotion } from './dom';
import { fillEach } from './fill-each';

describe('reduced motion', () => {
  afterEach(() => document.body.replaceChildren());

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
    await animate(el, { left: -400 }, 600, 'easeOutCirc');
    expect(el.style.left).toBe('-400px');
    expect(animateSpy).not.toHaveBeenCalled();
  });
});

describe('fillEach', () => {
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
