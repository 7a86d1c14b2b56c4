/*
 * Runs sequences of progress calls and checks what they leave on the page: the body's `loading`
 * class and the inline opacity of two lists. `state` reads all three values at once, and the
 * markup is rebuilt before each test. The owner keeps no record of running work, so the outcome
 * rests on the order of the calls alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createProgress } from './progress';

function state() {
  return {
    loading: document.body.classList.contains('loading'),
    docs: document.getElementById('docs')!.style.opacity,
    albums: document.querySelector<HTMLElement>('#albums .itemslist')!.style.opacity,
  };
}

beforeEach(() => {
  document.body.className = '';
  document.body.innerHTML = '<ul id="docs"></ul><div id="albums"><ul class="itemslist"></ul></div>';
});

describe('progress', () => {
  const progress = () => createProgress({ dimmed: ['#docs', '#albums .itemslist'] });

  it.each([
    ['a search that is answered', ['searchStarted', 'searchFinished']],
    ['a search that fails', ['searchStarted', 'searchFailed']],
    ['a page load that ends while a search runs', ['searchStarted', 'pageLoadStarted', 'searchFinished']],
  ] as const)('%s ends undimmed and not loading', (_, calls) => {
    const owner = progress();
    for (const call of calls) owner[call]();
    // The lists start with no inline opacity, so '1' proves that the last call wrote it.
    expect(state()).toEqual({ loading: false, docs: '1', albums: '1' });
  });

  it('dims the lists and marks the body while a search runs; a page load marks the body only', () => {
    const owner = progress();
    owner.searchStarted();
    expect(state()).toEqual({ loading: true, docs: '0.5', albums: '0.5' });
    owner.searchFinished();
    owner.pageLoadStarted();
    expect(state()).toEqual({ loading: true, docs: '1', albums: '1' });
    owner.pageLoadFinished();
    expect(state().loading).toBe(false);
  });
});
