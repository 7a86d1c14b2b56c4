import { expect, type Page, type Response, test } from '@playwright/test';
import { answersRead, pageFetches, pendingTimersRun, watchErrors, watchPageWork } from './helpers';
import { framesDrawn } from './navigation-helpers';
import { audioState, expectPlaying, openPage } from './player-helpers';

/** One now-playing answer as the page received it. */
interface Announced {
  mount: string;
  id: string;
  artistId: string;
  title: string;
  callmeback: number;
  at: number;
}

/** Records the page's now-playing requests and their answers. */
function watchNowPlaying(page: Page) {
  const requests: Array<{ mount: string; at: number }> = [];
  const answers: Announced[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/radios/0/rnproxy'))
      requests.push({ mount: url.searchParams.get('mount') ?? '', at: Date.now() });
  });
  page.on('response', async (r: Response) => {
    const url = new URL(r.url());
    if (!url.pathname.endsWith('/radios/0/rnproxy') || r.status() !== 200) return;
    const xml = await r.text();
    const pick = (name: string) => (new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml) ?? [])[1] ?? '';
    const [id = '', artistId = ''] = (/externalref="([^"]*)"/.exec(xml) ?? [])[1]!.split(',');
    const title = pick('title')
      .replace(/&amp;/g, '&')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'");
    answers.push({
      mount: url.searchParams.get('mount') ?? '',
      id,
      artistId,
      title,
      callmeback: Number(pick('callmeback')),
      at: Date.now(),
    });
  });
  return { requests, answers };
}

const station = (page: Page, mount: string) =>
  page.locator(`#content-wrapper tr[data-mount="${mount}"] [rel="listen"]`);
const panelTitle = (page: Page) => page.locator('#player .ui-player p.title');
const panelArtist = (page: Page) => page.locator('#player .ui-player p.subtitle');

test.describe('radio streams', () => {
  test('a station shows its song on air, then the next one once the stream has played past the first', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const np = watchNowPlaying(page);
    await openPage(page, '/en/radios');

    // 1. Starting the station asks at once what its mount is playing.
    const asked = page.waitForRequest((r) => r.url().includes('/radios/0/rnproxy?mount=rock'), {
      timeout: 4000,
    });
    await station(page, 'rock').click();
    await asked;
    await expectPlaying(page, '/radio-stream/rock');
    await expect.poll(() => np.answers.length).toBeGreaterThan(0);
    const first = np.answers[0]!;

    // 2. The panel shows that song with links to its track and artist pages, and the way back to the radios.
    await expect(panelTitle(page).locator('a')).toHaveText(first.title);
    await expect(panelTitle(page).locator('a')).toHaveAttribute(
      'href',
      new RegExp(`^/en/track/${first.id}/`),
    );
    const artistLinks = panelArtist(page).locator('a');
    await expect(artistLinks).toHaveCount(2);
    await expect(artistLinks.nth(0)).toHaveAttribute('href', `/en/artist/${first.artistId}`);
    await expect(artistLinks.nth(1)).toHaveText('Quavera Rock');
    await expect(artistLinks.nth(1)).toHaveAttribute('href', '/en/radios');
    await expect(page.locator('#player a.prevtrack')).toBeHidden();
    await expect(page.locator('#player .actions-track-download [rel="download"]')).toHaveCount(1);
    // The station's row plays; its button says so and its playlist file stays offered.
    const row = page.locator('#content-wrapper tr.track_radio_rock');
    await expect(row).toHaveClass(/\bcurrent\b/);
    await expect(station(page, 'rock')).toHaveText('Pause');
    await expect(station(page, 'rock')).toHaveAttribute('aria-pressed', 'true');
    await expect(row.locator('a[href$="/radio-stream/rock.m3u"]')).toBeVisible();
    // The clock counts the song's time, with no total for an endless stream.
    await expect(page.locator('#player .controls .duration')).toHaveText('');
    await expect(page.locator('#player .controls .time')).toHaveText(/^\d\d:\d\d$/);
    await expect(page.locator('#player .wrapper .controls')).not.toContainText('/');

    // 3. The next poll comes when the song changes; its song shows once the stream's playing time passes
    // the first song's announced length plus a second.
    await expect.poll(() => np.answers.length, { timeout: 20_000 }).toBeGreaterThan(1);
    const second = np.answers[1]!;
    expect(second.id).not.toBe(first.id);
    await expect(panelTitle(page).locator('a')).toHaveText(second.title, { timeout: 20_000 });
    expect((await audioState(page)).time).toBeGreaterThan((first.callmeback + 1000) / 1000);
    // The clock now counts the new song's time, not the stream's.
    const streamTime = (await audioState(page)).time;
    const clock = (await page.locator('#player .controls .time').textContent())!;
    const [m, sec] = clock.split(':').map(Number) as [number, number];
    expect(m * 60 + sec).toBeLessThan(streamTime - 1);
    expect(np.requests.every((r) => r.mount === 'rock')).toBe(true);
    expect(errors).toEqual([]);
  });

  test('switching stations polls the new mount at once; an ordinary track afterwards shows no more radio songs', async ({
    page,
  }) => {
    const np = watchNowPlaying(page);
    await openPage(page, '/en/radios');
    await watchPageWork(page);
    await station(page, 'rock').click();
    await expect.poll(() => np.answers.filter((a) => a.mount === 'rock').length).toBeGreaterThan(0);

    // 1. Another station: its mount is asked at once, and its songs fill the panel.
    const asked = page.waitForRequest((r) => r.url().includes('/radios/0/rnproxy?mount=jazz'), {
      timeout: 4000,
    });
    await station(page, 'jazz').click();
    await asked;
    await expectPlaying(page, '/radio-stream/jazz');
    await expect(panelArtist(page).locator('a').nth(1)).toHaveText('Quavera Jazz');
    await expect(page.locator('#content-wrapper tr.track_radio_jazz')).toHaveClass(/\bcurrent\b/);
    await expect(page.locator('#content-wrapper tr.track_radio_rock')).not.toHaveClass(/\bcurrent\b/);
    await expect(station(page, 'rock')).toHaveText('Listen to the station');
    await expect(station(page, 'rock')).toHaveAttribute('aria-pressed', 'false');

    // 2. An ordinary track: the polling ends and the panel keeps the track while its songs would change.
    await page.locator('#player .ui-player p.title a').click();
    await expect(page.locator('#content-wrapper [rel="listen"]').first()).toBeVisible();
    await framesDrawn(page);
    await page.locator('#content-wrapper [rel="listen"]').first().click();
    await expectPlaying(page, 'format=mp31');
    const title = (await page.locator('#content-wrapper h1').textContent())!.trim();
    await expect(panelTitle(page).locator('a')).toHaveText(title);
    const polled = np.requests.length;
    const polls = async () =>
      (await pageFetches(page)).filter((url) => url.includes('/radios/0/rnproxy')).length;
    // No poll is on its way (its answer would schedule the next), and every one the page had scheduled (one
    // comes at each song change, every few seconds) is due by now.
    await answersRead(page, '/radios/0/rnproxy');
    const pagePolled = await polls();
    await pendingTimersRun(page, 10_000);
    expect(await polls()).toBe(pagePolled);
    await expect(panelTitle(page).locator('a')).toHaveText(title);
    await expect(panelArtist(page)).not.toContainText('Radio');
    expect(np.requests.length).toBe(polled);
  });
});
