/*
 * Sends three searches before the search part exists, one by button and two by Enter, and checks
 * that a single one survives. Each new search replaces the one remembered, and on arrival a replay
 * runs only if it is still the remembered one.
 */
import { describe, expect, it } from 'vitest';
import type { SearchArrival, SearchPartDelegate } from '../search/part';
import { onDemandSearch } from './search';
import { manualSource } from './test-source';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the search before its part', () => {
  it('of the searches sent before the part, only the latest is made again, once, and instead of the catch-up', async () => {
    document.body.innerHTML =
      '<form><input id="query" value="rock"><button id="search_button">Go</button></form>';
    const box = document.getElementById('query') as HTMLInputElement;
    const button = document.getElementById('search_button') as HTMLButtonElement;
    const arrivals: SearchArrival[] = [];
    const { source, pending, arrive } = manualSource();
    const search = onDemandSearch(source, {} as SearchPartDelegate, () => undefined);
    // Adds the listeners that hold the presses, so it has to run before them.
    search.documentReady();
    const made: string[] = [];
    button.addEventListener('click', () => made.push('button'));
    // Listens for keyup because the test sends only keydown; a keyup can come only from the
    // replay, which makes both.
    box.addEventListener('keyup', (e) => made.push(`${e.type} ${e.key}`));

    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    button.dispatchEvent(click);
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    box.dispatchEvent(enter);
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect([click.defaultPrevented, enter.defaultPrevented]).toEqual([true, true]);
    expect(made).toEqual([]);
    expect(pending).toHaveLength(1);

    arrive({
      createSearchPart: (_: SearchPartDelegate, arrival: SearchArrival) => {
        arrivals.push(arrival);
        return {};
      },
    });
    await flush();
    // The part is built before the waiting replays run, so the remembered search is still set and
    // the arrival reports it as sent.
    expect(arrivals).toEqual([expect.objectContaining({ documentReady: true, sent: true })]);
    expect(made).toEqual(['keyup Enter']);
    document.body.innerHTML = '';
  });
});
