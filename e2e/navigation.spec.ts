import { expect, test } from '@playwright/test';
import {
  answersRead,
  countFragmentChanges,
  expectNoUnload,
  expectSameWindow,
  fragmentChangesHandled,
  markWindow,
  pageFetches,
  runningIntervals,
  watchErrors,
  watchPageWork,
  watchUnload,
} from './helpers';
import {
  expectChainPage,
  fetchedPaths,
  framesDrawn,
  notices,
  openStarted,
  preloadPage,
  recordNotices,
  recordPageFetches,
  storedStates,
} from './navigation-helpers';

test.describe('navigation without reloads', () => {
  test('twenty clicks through internal links follow each page without loading the window', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openStarted(page, '/en/nav-test/chain/1');
    await markWindow(page);
    const fetches = recordPageFetches(page, true);
    // 1. Nineteen clicks forward along the chain, one through the header's navigation.
    for (let n = 2; n <= 20; n++) {
      await page.locator(`#chain-${n - 1} a.chain-next`).click();
      await expectChainPage(page, n);
    }
    await page.locator('#mainnav a.nav-radios').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/en/radios');
    await expect(page.locator('#content-wrapper .page-radios')).toBeVisible();
    await expect(page.locator('#mainnav li.active a.nav-radios')).toHaveCount(1);
    await expectSameWindow(page);
    // Each page was fetched once, whether for its click or ahead of it.
    const chain = fetchedPaths(fetches).filter((p) => p.startsWith('/en/nav-test/chain/'));
    expect(new Set(chain).size).toBe(chain.length);
    for (let n = 2; n <= 20; n++) expect(chain).toContain(`/en/nav-test/chain/${n}`);
    expect(errors).toEqual([]);
  });

  test('back and forward restore the pages; a second visit within the cache life sends no request', async ({
    page,
  }) => {
    await openStarted(page, '/en/nav-test/chain/1');
    await markWindow(page);
    await page.locator('a.chain-next').click();
    await expectChainPage(page, 2);
    await page.locator('a.chain-next').click();
    await expectChainPage(page, 3);
    const fetches = recordPageFetches(page);
    // 1. Back twice, forward once: the pages fetched before come from the cache; the start-up page,
    //    which came whole, is fetched once.
    await page.goBack();
    await expectChainPage(page, 2);
    await page.goBack();
    await expectChainPage(page, 1);
    expect(fetchedPaths(fetches)).toEqual(['/en/nav-test/chain/1']);
    await page.goForward();
    await expectChainPage(page, 2);
    // 2. A link to a page already cached, then back to the first page again.
    await page.locator('a.chain-next').click();
    await expectChainPage(page, 3);
    await page.locator('a.chain-prev').click();
    await expectChainPage(page, 2);
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await expectChainPage(page, 1);
    fetches.splice(0, 1);
    expect(fetchedPaths(fetches)).toEqual([]);
    await expectSameWindow(page);
  });

  test('a slow page fades the content, then says "Loading ..." and "Still loading ..."', async ({ page }) => {
    await openStarted(page, '/en/nav-test/links');
    await recordNotices(page);
    await watchPageWork(page);
    await page.locator('a[data-kind="slow"]').click();
    await expect
      .poll(() =>
        page.evaluate(() => Number(getComputedStyle(document.querySelector('#content-wrapper')!).opacity)),
      )
      .toBeLessThan(0.9);
    await expect(page.locator('body')).toHaveClass(/(^|\s)loading(\s|$)/, { timeout: 2000 });
    await expect(page.locator('#nav-slow')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('body')).not.toHaveClass(/(^|\s)loading(\s|$)/);
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('#content-wrapper')!).opacity),
    ).toBe('1');
    const shown = await notices(page);
    const texts = [...new Set(shown.map((n) => n.text))];
    expect(texts).toEqual(['Loading ...', 'Still loading ...']);
    // Each band's notice is repeated at every tick, and none comes before its band begins.
    expect(shown.filter((n) => n.text === 'Loading ...').length).toBeGreaterThan(1);
    expect(shown.find((n) => n.text === 'Loading ...')!.at).toBeGreaterThanOrEqual(800);
    expect(shown.find((n) => n.text === 'Still loading ...')!.at).toBeGreaterThanOrEqual(1500);
    // The ticks end with the swap: no timer is left to say more.
    const after = shown.length;
    expect(await runningIntervals(page, 200)).toBe(0);
    await framesDrawn(page);
    expect((await notices(page)).length).toBe(after);
  });

  test('a failing page ends in a full load of its address', async ({ page }) => {
    await openStarted(page, '/en/nav-test/links');
    await markWindow(page);
    await page.locator('a[data-kind="fail"]').click();
    await expect(page.locator('#nav-fail')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/en/nav-test/fail');
    expect(await page.evaluate(() => (window as any).__sameWindow)).toBeUndefined();
  });

  for (const ahead of [false, true]) {
    test(`the scripts of a swapped page run once, in document order; page links are dropped (${ahead ? 'preloaded and parsed before the click' : 'fetched on the click'})`, async ({
      page,
    }) => {
      await openStarted(page, '/en/nav-test/links');
      await markWindow(page);
      if (ahead) await preloadPage(page, '/en/nav-test/scripts');
      await page.locator('a[data-kind="relative"]').click();
      await expect(page.locator('#nav-scripts')).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/en/nav-test/scripts');
      await expect
        .poll(() => page.evaluate(() => (window as any).navScriptLog))
        .toEqual(['inline-1', 'inline-2', 'document-1', 'document-2']);
      await expect(page.locator('#content-wrapper .document-link')).toHaveCount(0);
      await expect(page.locator('#content-wrapper .document-script')).toHaveCount(0);
      // The content's own title wins over the header's.
      await expect(page).toHaveTitle('Scripts page, own title');
      // Nothing the swap puts off until after its frame runs them again.
      await framesDrawn(page);
      expect(await page.evaluate(() => (window as any).navScriptLog.length)).toBe(4);
      await expectSameWindow(page);
    });
  }

  test('an external script runs before the inline code after it, as on a full load', async ({ page }) => {
    const inOrder = [
      'inline-before',
      'library',
      'inline-after called the library',
      'document called the library',
    ];
    const log = () => page.evaluate(() => (window as any).navScriptLog);
    // 1. Loaded whole, the browser runs them in document order.
    await openStarted(page, '/en/nav-test/library');
    expect(await log()).toEqual(inOrder);
    await page.evaluate(() => {
      delete (window as any).navLibrary;
      (window as any).navScriptLog = [];
    });
    await markWindow(page);
    const go = (path: string) =>
      page.evaluate((p) => (window as any).Quavera.history.pushState(null, null, p), path);
    // 2. Swapped in, the library (answered late) still runs before the code that calls it.
    await go('/en/nav-test/chain/1');
    await expectChainPage(page, 1);
    await go('/en/nav-test/library');
    await expect(page.locator('#nav-library')).toBeVisible();
    await expect.poll(log).toEqual(inOrder);
    // 3. Left before the library arrived, the page runs none of the code that waited for it.
    await go('/en/nav-test/chain/1');
    await expectChainPage(page, 1);
    const library = page.waitForRequest((r) => r.url().includes('/library.js'));
    await go('/en/nav-test/library');
    await go('/en/nav-test/chain/2');
    // Answered or given up by the view: either way its waiting callers had their chance to run.
    await (await library).response();
    await expectChainPage(page, 2);
    await expect
      .poll(async () => (await log()).filter((entry: string) => entry.startsWith('inline-')))
      .toEqual(['inline-before', 'inline-after called the library', 'inline-before']);
    await expectSameWindow(page);
  });

  test('pages without their headers, or with headers that are not JSON, still swap in', async ({ page }) => {
    for (const [kind, id] of [
      ['full', '#nav-no-header'],
      ['titled', '#nav-bad-header'],
    ] as const) {
      await openStarted(page, '/en/nav-test/links');
      await markWindow(page);
      await page.locator(`a[data-kind="${kind}"]`).click();
      await expect(page.locator(id)).toBeVisible();
      // The window keeps its title, no entry is highlighted, the breadcrumb is empty.
      await expect(page).toHaveTitle('Links of every kind');
      await expect(page.locator('#mainnav li.active')).toHaveCount(0);
      await expect(page.locator('#breadcrumb')).toBeEmpty();
      await expectSameWindow(page);
    }
  });

  test('two overlapping navigations end on the page clicked last', async ({ page }) => {
    await openStarted(page, '/en/nav-test/links');
    await markWindow(page);
    await watchPageWork(page);
    await watchUnload(page);
    // 1. A slow page, then at once a fast one: the slow answer arrives last and is not shown.
    await page.locator('a[data-kind="slow"]').click();
    await page.locator('a[data-kind="absolute-path"]').click();
    await expectChainPage(page, 1);
    // The slow answer is cached on arrival, in the same turn as its swap would have been.
    const slow = new URL('/en/nav-test/slow?delay=2500', page.url()).href;
    await page.waitForFunction((slow) => !!(window as any).AJAX_PAGES[slow], slow, { timeout: 15_000 });
    await expectChainPage(page, 1);
    // 2. A slow failing page superseded by another: no full load.
    await page.locator('a.chain-links').click();
    await expect(page.locator('#nav-links')).toBeVisible();
    await page.locator('a[data-kind="slow-fail"]').click();
    await page.locator('a[data-kind="relative"]').click();
    await expect(page.locator('#nav-scripts')).toBeVisible();
    // Its failure has been handled once its answer is read: a full load would have begun by then.
    await answersRead(page, '/en/nav-test/fail?delay=1500');
    await expectNoUnload(page);
    await expect(page.locator('#nav-scripts')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/en/nav-test/scripts');
    await expectSameWindow(page);
  });

  test('the start-up preload of the language root serves the first click on the home link', async ({
    page,
  }) => {
    const preload = page.waitForRequest((r) => r.headers()['x-preload'] === '1', { timeout: 8000 });
    await page.goto('/en/nav-test/chain/1');
    const request = await preload;
    // The address the site's links use, not "/en" that the server only redirects there.
    expect(new URL(request.url()).pathname).toBe('/en/');
    expect(request.headers()['x-requested-with']).toBe('XMLHttpRequest');
    expect((await request.response())?.status()).toBe(200);
    await expect
      .poll(() => page.evaluate(() => Object.keys((window as any).AJAX_PAGES)))
      .toContain(new URL('/en/', page.url()).href);
    await markWindow(page);
    const fetches = recordPageFetches(page);
    await page.locator('#mainnav a.nav-home').click();
    await expect(page.locator('#content-wrapper #home')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/en/');
    expect(fetches).toHaveLength(0);
    await expectSameWindow(page);
  });
});

test.describe('link interception', () => {
  const kinds: Array<[string, boolean]> = [
    ['absolute-path', true],
    ['relative', true],
    ['full', true],
    ['titled', true],
    ['no-ajaxy', false],
    ['hash', false],
    ['anchor', false],
    ['other-host', false],
    ['scheme-relative', false],
    ['mail', false],
    ['onclick-off', false],
  ];

  test('links of each kind are intercepted or left to the browser', async ({ page }) => {
    await openStarted(page, '/en/nav-test/links');
    // The browser's own following of a link is stopped here, after the front-end had its say.
    await page.evaluate(() => {
      document.addEventListener('click', (event) => {
        if ((event.target as Element).closest('a')) event.preventDefault();
      });
    });
    for (const [kind, intercepted] of kinds) {
      const before = await storedStates(page);
      const address = page.url();
      await page.locator(`#nav-links a[data-kind="${kind}"]`).click();
      if (intercepted) {
        await expect.poll(() => storedStates(page), kind).toBe(before + 1);
        await page.goto('/en/nav-test/links');
        await openStarted(page, '/en/nav-test/links');
        await page.evaluate(() => {
          document.addEventListener('click', (event) => {
            if ((event.target as Element).closest('a')) event.preventDefault();
          });
        });
      } else {
        // An interception pushes its state within the click; anything put off runs by the next frames.
        await framesDrawn(page);
        expect(await storedStates(page), kind).toBe(before);
        expect(page.url(), kind).toBe(address);
      }
    }
  });

  test('a control of a page just swapped in answers a press made before its next frame', async ({ page }) => {
    await openStarted(page, '/en/');
    await markWindow(page);
    const url = await preloadPage(page, '/en/list/a1/x');
    // The cached page is swapped in and its download control pressed in the same task.
    await page.evaluate((url) => {
      (window as any).loadAjaxPage(url);
      (document.querySelector('#content-wrapper li.track_4 [rel="download"]') as HTMLElement).click();
    }, url);
    await expect(page.locator('#mboxLoadedContent #download-box')).toBeVisible();
    await expectSameWindow(page);
  });

  test('middle-button and meta-key clicks are left to the browser', async ({ page }) => {
    await openStarted(page, '/en/nav-test/links');
    const fetches = recordPageFetches(page);
    const outcome = await page.evaluate(() => {
      const link = document.querySelector('a[data-kind="absolute-path"]')!;
      const seen: boolean[] = [];
      document.addEventListener('click', (event) => {
        seen.push(event.defaultPrevented);
        event.preventDefault();
      });
      link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 1 }));
      link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, metaKey: true }));
      link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      return seen;
    });
    expect(outcome).toEqual([false, false, true]);
    await expect(page.locator('#chain-1')).toBeVisible();
    expect(fetchedPaths(fetches)).toEqual(['/en/nav-test/chain/1']);
  });

  test('a first fragment typed by hand on a plain page loads nothing', async ({ page }) => {
    await openStarted(page, '/en/nav-test/chain/1');
    await markWindow(page);
    const fetches = recordPageFetches(page);
    for (const fragment of ['qs=q=rock', 'part.two', 'reviews']) {
      await page.evaluate((f) => {
        location.hash = f;
      }, fragment);
      await expect.poll(() => new URL(page.url()).hash).toBe(`#${fragment}`);
      await expect(page.locator('body')).not.toHaveClass(/(^|\s)loading(\s|$)/);
    }
    // History events are handled in order: had a fragment loaded the page, its fetch would come first.
    await page.evaluate(() => (window as any).Quavera.history.pushState(null, null, '/en/nav-test/chain/2'));
    await expectChainPage(page, 2);
    expect(fetchedPaths(fetches)).toEqual(['/en/nav-test/chain/2']);
    await expectSameWindow(page);
  });

  test('an in-page anchor reached by its full path is left to the browser', async ({ page }) => {
    await openStarted(page, '/en/nav-test/links');
    await markWindow(page);
    await watchPageWork(page);
    await countFragmentChanges(page);
    const fetches = recordPageFetches(page);
    // 1. The click is routed within its own dispatch; what the routing puts off runs by the next frames.
    await page.locator('a[data-kind="same-page-anchor"]').click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#section-two');
    await framesDrawn(page);
    expect((await pageFetches(page)).filter((url) => url.includes('/nav-test/'))).toEqual([]);
    await expect(page.locator('body')).not.toHaveClass(/(^|\s)loading(\s|$)/);
    // 2. Back: the front-end's handlers have run once the page's own listener after them has.
    await page.goBack();
    await fragmentChangesHandled(page, 1);
    await framesDrawn(page);
    expect((await pageFetches(page)).filter((url) => url.includes('/nav-test/'))).toEqual([]);
    expect(fetches).toHaveLength(0);
    await expect(page.locator('#nav-links')).toBeVisible();
    await expectSameWindow(page);
  });
});
