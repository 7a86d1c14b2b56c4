import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { expectEnhanced, homeTrackPath, logInPage } from './member-session';

// A server of this test's own, so that it can be stopped and started again over the same data folder.
const port = Number(process.env.E2E_RESTART_PORT ?? Number(process.env.E2E_PORT ?? 8123) + 71);
const base = `http://127.0.0.1:${port}`;
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quavera-restart-'));

function startServer(): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'site/server.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: 'ignore',
  });
}

async function ready(): Promise<void> {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${base}/en/`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the server did not start');
}

async function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null) return;
  const exited = new Promise((r) => server.once('exit', r));
  server.kill('SIGTERM');
  await exited;
}

test.describe.configure({ mode: 'serial' });

let server: ChildProcess;
test.beforeAll(async () => {
  server = startServer();
  await ready();
});
test.afterAll(async () => {
  await stop(server);
  rmSync(dataDir, { recursive: true, force: true });
});

test('tracks added to an existing and to a new playlist are there after a restart', async ({ page }) => {
  test.setTimeout(120_000);
  // 1. Log in as the demo member and open a track page.
  await logInPage(page, base);
  const trackPath = await homeTrackPath(page, base, 2);
  const trackId = trackPath.split('/')[3]!;
  await page.goto(`${base}${trackPath}`);
  await expectEnhanced(page);

  // 2. Add the track to the favourites from the add-to menu.
  await page.locator('.addto-trigger').click();
  const menu = page.locator('li.addplaylist menu');
  await expect(menu).toBeVisible();
  expect(await menu.getAttribute('data-quav-idtoadd')).toBe(trackId);
  await menu.locator('li.favorites a').click();
  await expect(page.locator('#site-notices')).toContainText('Added to the playlist');

  // 3. Create a new playlist with it: the dialog is 430 px high with the track to add filled in.
  await page.locator('.addto-trigger').click();
  await page.locator('li.addplaylist menu li.newplaylist a').click();
  const dialog = page.locator('#modalbox');
  await expect(dialog).toBeVisible();
  const box = await dialog.boundingBox();
  expect([box?.width, box?.height]).toEqual([400, 430]);
  await expect(page.locator('#mboxLoadedContent #idtoadd')).toHaveValue(trackId);
  await expect(page.locator('#mboxLoadedContent #playlist_name')).toBeFocused();
  await page.locator('#playlist_name').fill('Road trip');
  await page.locator('#playlist_description').fill('For the long drive');
  await page.locator('#mboxLoadedContent #button_form').click();
  await expect(dialog).toBeHidden();
  // The menus are reloaded with the new playlist, each for its own tracks.
  await expect(menu.locator('li.playlist a', { hasText: 'Road trip' })).toHaveCount(1);
  await expect(menu.locator('li.playlist a').first()).toHaveAttribute('data-add-tracks', trackId);

  // 4. Restart the server over the same data folder.
  await stop(server);
  server = startServer();
  await ready();

  // 5. The member-music page still holds both.
  await page.goto(`${base}/en/mymusic`);
  await expect(page.locator(`#sortable_favoris tr.track_${trackId}`)).toHaveCount(1);
  const roadTrip = page.locator('nav.playlists li', { hasText: 'Road trip' });
  await expect(roadTrip).toContainText('(1)');
  await roadTrip.locator('a').first().click();
  await expect(page.locator(`#sortable_playlist tr.track_${trackId}`)).toHaveCount(1);
});

test('a state-changing request from another site is refused', async ({ request }) => {
  const answer = await request.post(`${base}/en/mymusic/reloadbutton`, {
    form: { idToAdd: 'idToAdd' },
    headers: { Origin: 'http://elsewhere.example' },
  });
  expect(answer.status()).toBe(403);
  expect((await answer.json()).error).toContain('must come from a page of this site');
});
