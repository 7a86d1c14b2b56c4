import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { SIZES, expectStarted, watchErrors } from './helpers';

/** The ids of the tracks shown, in order, once the results are drawn and no longer loading. */
async function shownTracks(page: Page): Promise<string[]> {
  await expect(page.locator('#docs > li').first()).toBeVisible();
  // A visible item may still belong to the previous answer, so the ids wait until the body has
  // lost its loading class.
  await expect.poll(() => page.evaluate(() => document.body.classList.contains('loading'))).toBe(false);
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('#docs > li')).map(
      (li) => (li.className.match(/track_(\S+)/) ?? [])[1]!,
    ),
  );
}

/** Types a text in the search page's box and sends it with the search button. */
async function typeSearch(page: Page, text: string): Promise<void> {
  await page.locator('#query').fill(text);
  await page.locator('#search_button').click();
}

for (const [size, viewport] of SIZES) {
  test.describe(`typed search text with unbalanced syntax (${size})`, () => {
    test.use({ viewport });

    test('"(rock" and \'rock "night\' show results instead of a failed search', async ({ page }) => {
      const errors = watchErrors(page);
      await page.goto('/en/search');
      await expectStarted(page);
      for (const text of ['(rock', 'rock "night']) {
        // The wait is set up before the click; set up afterwards, it could miss a quick answer and
        // run into the timeout.
        const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/solr/tracks/select');
        await typeSearch(page, text);
        expect((await answered).status()).toBe(200);
        expect((await shownTracks(page)).length).toBeGreaterThan(0);
        await expect(page.locator('#flashmessagebox')).not.toContainText('The search failed');
      }
      expect(errors).toEqual([]);
    });
  });
}

/** Starts a script with tsx and resolves with the address it prints once it listens. */
function startProcess(
  script: string,
  env: Record<string, string>,
  ready: RegExp,
): Promise<[ChildProcess, string]> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output arrives in chunks of any length, so the pattern is tried on all the text gathered so
    // far.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = ready.exec(out);
      if (m) resolve([child, m[1]!]);
    });
    // This fails the start when the script ends before printing its address. Once the promise has
    // resolved, a later exit changes nothing, so killing the child in afterAll is no error.
    child.on('exit', (code) => reject(new Error(`${script} ended with ${code}: ${out}`)));
  });
}

test.describe('the site relaying its search to a real search server (SOLR_URL)', () => {
  // One stand-in and one relaying site for both sizes, started once.
  test.describe.configure({ mode: 'serial' });
  const children: ChildProcess[] = [];
  let site = '';
  let solr = '';
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quavera-relay-'));

  test.beforeAll(async () => {
    // Called inside the hook, this sets the hook's own limit: two processes start here one after
    // the other.
    test.setTimeout(120_000);
    // A second catalogue for the stand-in, so that its answers cannot be the site's own.
    const [standIn, solrUrl] = await startProcess(
      'site/search/stand-in.ts',
      { PORT: '0', CATALOG_SEED: '5', CATALOG_TRACKS: '2000' },
      /Solr stand-in on (\S+)/,
    );
    children.push(standIn);
    solr = solrUrl;
    const [server, url] = await startProcess(
      'site/server.ts',
      {
        PORT: '0',
        HOST: '127.0.0.1',
        CATALOG_TRACKS: '2000',
        SOLR_URL: solrUrl,
        DATA_DIR: dataDir,
      },
      /reference site on (\S+)\/en\//,
    );
    children.push(server);
    // The pattern stops before /en/, which leaves scheme, host and port: the form that URL.origin
    // has in the comparison below.
    site = url;
  });

  test.afterAll(() => {
    for (const child of children) child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  for (const [size, viewport] of SIZES) {
    test(`the search page shows the stand-in's answers, every request on the site's origin (${size})`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const searchHosts = new Set<string>();
      const selects: URL[] = [];
      // Attached before the page opens, so that the first search is recorded too.
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (!/\/(select|terms)\/?$/.test(url.pathname)) return;
        searchHosts.add(url.origin);
        if (url.pathname.endsWith('/select')) selects.push(url);
      });
      await page.goto(`${site}/en/search#qs=q=rock`);
      await expectStarted(page);
      const shown = await shownTracks(page);
      // The same request asked of the stand-in directly gives the tracks the page shows.
      const direct = await (await fetch(`${solr}select${selects.at(-1)!.search}`)).text();
      // The answer is JSON wrapped in a callback: cb({"a":1}) is cut down to {"a":1} before
      // parsing.
      const body = JSON.parse(/^[\w.$]+\(([\s\S]*)\)$/.exec(direct)![1]!);
      expect(shown).toEqual(body.response.docs.map((d: { id: string }) => d.id));
      await page.locator('#query').pressSequentially('ro');
      await expect(page.locator('ul.ui-autocomplete:visible li').first()).toBeVisible();
      // Exactly one origin must be left in the set, so this also fails if no search request was
      // seen.
      expect([...searchHosts]).toEqual([site]);
    });
  }
});
