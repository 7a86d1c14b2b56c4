/*
 * Runs the on-demand footer against a load that the test settles by hand. A click on a tab is held
 * while the load is pending; the arrival first binds the page's links and then replays the click.
 * The real footer module is handed over, so the tab switch checked at the end comes from its own
 * handlers.
 */
import { describe, expect, it } from 'vitest';
import * as footerPart from '../shell/footer';
import { onDemandFooter } from './footer';
import { manualSource } from './test-source';

/**
 * Waits for a timer turn, which comes after the queued promise callbacks, so the part is built and
 * the held press replayed by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const hosts = { qrHost: '/qr', androidAppId: 'app', appStoreHost: '/store' };

describe('the footer before its part', () => {
  it('keeps a tab pressed before the arrival, binds the whole page on arrival and makes the press once', async () => {
    document.body.innerHTML = `<aside id="subfooter"><nav class="tabs"><a href="#one" class="current">1</a>
      <a href="#two">2</a></nav><ul id="one" class="albums-list"></ul><ul id="two" class="albums-list" style="display:none"></ul>
      <p><a id="plain" href="/en/radios">radios</a></p></aside>`;
    const { source, pending, arrive } = manualSource();
    // The returned step is not run here, so no footer is watched and the tab press alone asks for
    // the load.
    onDemandFooter(source, hosts, () => undefined);
    const tab = document.querySelector<HTMLAnchorElement>('a[href="#two"]')!;
    const press = new MouseEvent('click', { bubbles: true, cancelable: true });
    tab.dispatchEvent(press);
    // Any other link of the footer is left alone.
    const plain = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('plain')!.dispatchEvent(plain);
    expect([press.defaultPrevented, plain.defaultPrevented]).toEqual([true, false]);
    expect(pending).toHaveLength(1);
    expect(tab.classList.contains('current')).toBe(false);

    arrive(footerPart);
    await flush();
    expect(tab.classList.contains('current')).toBe(true);
    expect(document.querySelectorAll('#subfooter a.current')).toHaveLength(1);
    // From then on a press acts at once, through the handler bound on arrival.
    document.querySelector<HTMLAnchorElement>('a[href="#one"]')!.click();
    expect(tab.classList.contains('current')).toBe(false);
    expect(pending).toHaveLength(1);
    document.body.innerHTML = '';
  });
});
