/** Search rendering: a search answer handed to the widgets until all are drawn, beside expanding the same templates bare. */
import { createRequire } from 'node:module';
import type { Browser } from '@playwright/test';
import { median, ms, p95, ratio, table } from './stats';
import { NAME_HELPER } from './server';

// Enough rounds that the medians hold from run to run on a busy machine.
const ROUNDS = 100;

export async function searchRenderBench(browser: Browser, origin: string): Promise<string> {
  const context = await browser.newContext();
  await context.addInitScript(NAME_HELPER);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/en/search#qs=q=tags_idstr%3A%22rock%22`);
    await page.waitForFunction(() => document.querySelectorAll('#docs > li').length === 15, undefined, {
      timeout: 20_000,
    });
    // The start-up's last moment: the body enhanced, the page's first rendering done.
    await page.evaluate(() => (window as any).Quavera.enhanced);
    await page.addScriptTag({ path: createRequire(import.meta.url).resolve('mustache/mustache.min.js') });
    // The widgets format the records of the answer they draw in place: they are handed copies of the
    // answer as the server sent it, fetched again with the page's own request.
    const sent = await page.evaluate(async () => {
      const manager = (window as any).Manager;
      const answer = await fetch(`${manager.solrUrl}${manager.servlet}?${manager.sentTexts[0]}&wt=json`);
      return answer.json();
    });
    const result = await page.evaluate(
      ({ rounds, sent }) => {
        const w = window as any;
        const drawn = () =>
          document.querySelectorAll('#docs > li').length === 15 &&
          document.querySelectorAll('#albums .itemslist > *').length > 0 &&
          document.querySelectorAll('#artists .albums-list > *').length > 0 &&
          document.querySelectorAll('#pager-header span').length > 0 &&
          document.querySelectorAll('#selections li').length > 0;
        const lists = {
          docs: document.getElementById('docs')!,
          albums: document.querySelector('#albums .itemslist')!,
          artists: document.querySelector('#artists .albums-list')!,
          pager: document.getElementById('pager')!,
          chips: document.getElementById('selections')!,
        };
        // Both ways start from empty lists, emptied before the clock starts.
        const empty = () => {
          for (const list of Object.values(lists)) list.innerHTML = '';
          void document.body.offsetHeight;
        };
        const byWidgets = () => {
          empty();
          const copy = structuredClone(sent);
          const started = performance.now();
          w.Manager.handleResponse(copy);
          // Both ways end where the browser has styled and laid out what they drew.
          void document.body.offsetHeight;
          const took = performance.now() - started;
          if (!drawn()) throw new Error('the widgets did not draw the answer');
          return took;
        };
        byWidgets();
        // The bare way: the same templates expanded with the records that the widgets made of the answer
        // (tracks, albums, artists), inserted as markup, with the pager and chips as the widgets drew them.
        const pager = lists.pager.innerHTML;
        const chips = lists.chips.innerHTML;
        const made = w.Manager.widgets.get('result');
        const docs: Array<Record<string, any>> = [...made.pageLists.formatted_docs];
        const albums: Array<Record<string, any>> = [...made.pageLists.formattedA_docs];
        const imageHost = String(made.settings.imageHost).replace(/\/$/, '');
        const artists: Array<Record<string, any>> = [];
        for (const d of docs) {
          if (artists.some((a) => a.id === d.artist_id)) continue;
          let maingenre = '';
          try {
            maingenre = JSON.parse(d.tags_json).genre?.[0] ?? '';
          } catch {
            // no genre, as the widgets draw it
          }
          artists.push({
            id: d.artist_id,
            name: d.artist_name,
            url: d.artist_url,
            image: `${imageHost}/${d.artist_image}`,
            maingenre,
          });
        }
        const template = (id: string) => document.getElementById(id)!.innerHTML;
        const [track, album, artist] = [
          'searchTrackItemTmpl',
          'searchAlbumItemTmpl',
          'searchArtistItemTmpl',
        ].map(template);
        const bareWay = () => {
          empty();
          const started = performance.now();
          lists.docs.innerHTML = docs.map((d) => w.Mustache.render(track, d)).join('');
          lists.albums.innerHTML = albums.map((a) => w.Mustache.render(album, a)).join('');
          lists.artists.innerHTML = artists.map((a) => w.Mustache.render(artist, a)).join('');
          lists.pager.innerHTML = pager;
          lists.chips.innerHTML = chips;
          void document.body.offsetHeight;
          return performance.now() - started;
        };
        // Like with like: both ways draw the same texts in every list.
        const texts = () => Object.values(lists).map((list) => list.textContent);
        const drawnByWidgets = texts();
        bareWay();
        if (texts().some((text, at) => text !== drawnByWidgets[at]))
          throw new Error('the bare way does not draw what the widgets draw');
        // A few rounds of each way first, so that both are timed on warm code.
        for (let i = 0; i < 5; i++) {
          byWidgets();
          bareWay();
        }
        // The two ways take turns, which goes first alternating, so the browser's drift weighs on both alike.
        const widgets: number[] = [];
        const bare: number[] = [];
        for (let i = 0; i < rounds; i++) {
          if (i % 2 === 0) {
            widgets.push(byWidgets());
            bare.push(bareWay());
          } else {
            bare.push(bareWay());
            widgets.push(byWidgets());
          }
        }
        // The page is left as the widgets draw it.
        byWidgets();
        return { widgets, bare, tracks: docs.length };
      },
      { rounds: ROUNDS, sent },
    );
    return `### 3. Search rendering (answer to all widgets drawn and laid out: ${result.tracks} tracks, both strips, pager, chips)\n\n${table(
      ['rendering', 'rounds', 'median', 'p95', 'median ÷ bare'],
      [
        [
          'search widgets (handleResponse)',
          String(ROUNDS),
          ms(median(result.widgets)),
          ms(p95(result.widgets)),
          ratio(median(result.widgets), median(result.bare)),
        ],
        [
          'same templates expanded, inserted and laid out bare',
          String(ROUNDS),
          ms(median(result.bare)),
          ms(p95(result.bare)),
          '1.00×',
        ],
      ],
    )}\n\nThe widgets are handed a copy of the answer as the server sent it; the bare way expands the same templates with the track, album and artist records that the widgets made of it, and both draw the same texts. The widgets also format names, durations and licences, hand the buttons their data, sync the controls and enhance the new rows; the bare way does none of that. Both ways start from emptied lists, take turns (which goes first alternates) after five rounds of each on which nothing is timed, and are timed until the browser has styled and laid out the result.`;
  } finally {
    await context.close();
  }
}
