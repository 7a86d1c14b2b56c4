/*
 * Checks that the wrapper is built once around the native select, keeps its visible label in step
 * with the choice, and travels with the box when moved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { enhanceSelect, moveSelect, setSelectValue } from './select';

beforeEach(() => {
  // Fresh markup gives each test a new select element, so no wrapper remembered for an earlier one
  // applies.
  document.body.innerHTML = `<div id="here"><select id="s" class="chzn-select"><option value="">Any</option><option value="FRA">France</option></select></div><div id="there"></div>`;
});

const box = () => document.getElementById('s') as HTMLSelectElement;

describe('enhanced select box', () => {
  it('wraps the native box once and shows its choice', () => {
    const wrapper = enhanceSelect(box());
    // The second call finds the remembered wrapper and only refreshes its label.
    expect(enhanceSelect(box())).toBe(wrapper);
    expect(document.querySelectorAll('.chzn-container')).toHaveLength(1);
    expect(wrapper.contains(box())).toBe(true);
    expect(wrapper.querySelector('.chzn-single')!.textContent).toBe('Any');
  });

  it('follows a value set by a script or by the visitor', () => {
    const wrapper = enhanceSelect(box());
    setSelectValue(box(), 'FRA');
    expect(wrapper.querySelector('.chzn-single')!.textContent).toBe('France');
    box().value = '';
    // Assigning `value` from a script fires no change event, so the test dispatches the one a
    // visitor's choice would cause.
    box().dispatchEvent(new Event('change'));
    expect(wrapper.querySelector('.chzn-single')!.textContent).toBe('Any');
  });

  it('moves with its wrapper', () => {
    const wrapper = enhanceSelect(box());
    moveSelect(box(), document.getElementById('there')!);
    expect(wrapper.parentElement!.id).toBe('there');
  });
});
