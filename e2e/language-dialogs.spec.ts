import { type Page, expect, test } from '@playwright/test';
import { SIZES, expectAt, watchErrors } from './helpers';
import { expectEnhanced, homeTrackPath, logInPage, PASSWORD, DEMO } from './member-session';
import { expectMusicGoesOn, expectPlaying, markMusic } from './player-helpers';

/** Plays the page's own track and marks its audio element and the window. */
async function playHere(page: Page): Promise<void> {
  await page.locator('#content-wrapper [rel="listen"]').first().click();
  await expectPlaying(page);
  await markMusic(page);
}

/** Switches the language with the header's form, in place. */
async function switchTo(page: Page, lang: 'en' | 'fr', path: string): Promise<void> {
  await page.locator('#change_lang_form select').selectOption(lang);
  await expectAt(page, `/${lang}${path}`);
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
}

/** Sends the header's language form by script, as a switch already on its way when a dialog opened. */
async function switchByScript(page: Page, lang: 'en' | 'fr'): Promise<void> {
  await page.evaluate((to) => {
    const form = document.getElementById('change_lang_form') as HTMLFormElement;
    (form.querySelector('select') as HTMLSelectElement).value = to;
    form.requestSubmit();
  }, lang);
}

const dialog = (page: Page) => page.locator('#modalbox');
const shown = (page: Page) => page.locator('#mboxLoadedContent');

async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
}

/** The member's playlists of that name, as the server has them. */
async function playlistsNamed(page: Page, name: string): Promise<number> {
  const answer = await page.request.get('/en/mymusic/playlists');
  const lists = (await answer.json()) as Array<{ name: string }>;
  return lists.filter((list) => list.name === name).length;
}

for (const [size, viewport] of SIZES) {
  // Each test has a track of its own: the review written here must not change what another file counts.
  test.describe(size, () => {
    test.use({ viewport });

    test('after a switch to French in place every dialog speaks French and works once, and back', async ({
      page,
      baseURL,
    }) => {
      test.setTimeout(90_000);
      const errors = watchErrors(page);
      await logInPage(page, baseURL!);
      const trackPath = await homeTrackPath(page, baseURL!, 7);
      const path = trackPath.slice(3);
      await page.goto(trackPath);
      await expectEnhanced(page);
      await playHere(page);

      // 1. The switch: the page, and the skip link outside it, in French.
      await switchTo(page, 'fr', path);
      await expect(page.locator('a.skip-link')).not.toHaveText(/Skip/);
      await expect(page.locator('#player .actions-playlist')).toContainText('Liste de lecture');
      await expect(page.locator('#player .queue-shuffle')).toHaveText('Mélanger', { useInnerText: false });
      await expect(page.locator('#player .queue-repeat')).toHaveText(/^Répéter\s*:/, { useInnerText: false });

      // 2. The playlist dialog: French labels; a playlist made from it is made once.
      await page.evaluate('showPlaylist()');
      await expect(shown(page).locator('#playlist-box')).toContainText('Nom');
      await expect(shown(page).locator('#button_form')).toHaveText('Enregistrer');
      const name = `Liste ${size} ${Date.now()}`;
      await shown(page).locator('#playlist_name').fill(name);
      await shown(page).locator('#button_form').click();
      await expect(dialog(page)).toBeHidden();
      await expect(page.locator('.site-notice').last()).toHaveText('Playlist créée');
      expect(await playlistsNamed(page, name)).toBe(1);

      // 3. The review dialog, and the report, download and embed ones.
      await page.locator('#navreview').click();
      await expect(shown(page).locator('h2')).toHaveText('Votre critique');
      await closeDialog(page);
      await page.locator('a.report-item').click();
      await expect(shown(page).locator('h2')).toHaveText('Signaler un problème');
      await expect(shown(page).locator('#report_form button[type="submit"]')).toHaveText('Envoyer');
      // The new report form sends in the background, once.
      let reports = 0;
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/report')) reports++;
      });
      await shown(page).locator('#text_report').fill('Le son saute.');
      await shown(page).locator('#report_form button[type="submit"]').click();
      await expect(shown(page).locator('p.flashmsgbox')).toHaveText(
        'Merci : votre signalement a été envoyé.',
      );
      expect(reports).toBe(1);
      await page.locator('#flashbutton').click();
      await expect(dialog(page)).toBeHidden();
      await page.evaluate('showDownloadBox()');
      await expect(shown(page).locator('#download-box h2')).toHaveText('Télécharger');
      await closeDialog(page);
      await page.locator('a[rel="embed-box"]').click();
      await expect(shown(page).locator('#embed-box h2')).toHaveText('Intégrer le lecteur à votre site');
      await closeDialog(page);
      await expectMusicGoesOn(page);

      // 4. Back to English from the language dialog, in place too; it closes, and the dialogs follow.
      await page.evaluate('showLanguage()');
      await expect(shown(page).locator('h2')).toHaveText('Choisissez votre langue');
      await shown(page)
        .locator('select')
        .evaluate((select: HTMLSelectElement) => {
          select.value = 'en';
        });
      await shown(page).locator('button[type="submit"]').click();
      await expectAt(page, `/en${path}`);
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await expect(dialog(page)).toBeHidden();
      await page.evaluate('showPlaylist()');
      await expect(shown(page).locator('#button_form')).toHaveText('Save');
      await closeDialog(page);
      await page.locator('a.report-item').click();
      await expect(shown(page).locator('h2')).toHaveText('Report a problem');
      await closeDialog(page);
      await expectMusicGoesOn(page);
      expect(errors).toEqual([]);
    });

    test('a visitor switches to French, logs in from the French log-in box, and the panel follows', async ({
      page,
      baseURL,
    }) => {
      test.setTimeout(90_000);
      const trackPath = await homeTrackPath(page, baseURL!, 3);
      const path = trackPath.slice(3);
      await page.goto(trackPath);
      await expectEnhanced(page);
      await playHere(page);
      const addTo = page.locator('#player .actions-track-addto');
      await expect(addTo.locator('.dropdown')).not.toHaveCount(0);
      const english = await addTo.innerHTML();

      // 1. The switch draws the playing track's action buttons and the list's rows in French.
      await switchTo(page, 'fr', path);
      await expect.poll(() => addTo.innerHTML()).not.toBe(english);
      await expect(page.locator('#mainplaylist button.remove').first()).toHaveAttribute(
        'aria-label',
        'Retirer',
      );
      const before = await addTo.innerHTML();

      // 2. The log-in from the French log-in box.
      await page.evaluate('showLoginBox()');
      const form = shown(page).locator('form.login-form');
      await expect(form).toContainText('Mot de passe');
      await expect(form.locator('button[type="submit"]')).toHaveText('Connexion');
      await form.locator('input[name="email"]').fill(DEMO);
      await form.locator('input[name="password"]').fill(PASSWORD);
      await form.locator('button[type="submit"]').click();
      await expect(page.locator('.account .member')).toHaveText('Demo');
      // The log-in box is done; the welcome notice may follow it.
      await expect(shown(page).locator('form.login-form')).toHaveCount(0);
      if (await dialog(page).isVisible()) await closeDialog(page);

      // The playing track's action buttons are drawn once, in French.
      await expect(addTo.locator('.addto-trigger')).toHaveText('Ajouter à');
      expect(await addTo.innerHTML()).toBe(before);
      await expectMusicGoesOn(page);
    });

    test('a dialog open while the switch arrives stays open with its text, then speaks French', async ({
      page,
      baseURL,
    }) => {
      await logInPage(page, baseURL!);
      const trackPath = await homeTrackPath(page, baseURL!, 8);
      const path = trackPath.slice(3);
      await page.goto(trackPath);
      await expectEnhanced(page);
      await playHere(page);

      // 1. A report begun while the switch was on its way (sent by script: the dialog makes the page inert).
      await page.locator('a.report-item').click();
      await shown(page).locator('#text_report').fill('Half typed');
      await switchByScript(page, 'fr');
      await expectAt(page, `/fr${path}`);
      await expect(page.locator('#mainnav a.nav-home')).toHaveText('Accueil');
      await expect(dialog(page)).toBeVisible();
      await expect(shown(page).locator('#text_report')).toHaveValue('Half typed');
      await expect(page.locator('#report-box')).toHaveCount(1);

      // 2. Closed, it opens again in French, once in the page.
      await closeDialog(page);
      await page.locator('a.report-item').click();
      await expect(shown(page).locator('h2')).toHaveText('Signaler un problème');
      await expect(page.locator('#report-box')).toHaveCount(1);
      await closeDialog(page);

      // 3. A review begun while the switch back to English arrives is kept, and sent once.
      await page.locator('#navreview').click();
      const title = `Kept ${Date.now()}`;
      await shown(page).locator('#title').fill(title);
      await shown(page).locator('#text').fill('Written across the switch.');
      await switchByScript(page, 'en');
      await expectAt(page, `/en${path}`);
      await expect(page.locator('#mainnav a.nav-home')).toHaveText('Home');
      await expect(shown(page).locator('#title')).toHaveValue(title);
      await shown(page).locator('#button_form').click();
      await expect(dialog(page)).toBeHidden();
      await expect(page.locator('article.review', { hasText: title })).toHaveCount(1);
      await page.reload();
      await expect(page.locator('article.review', { hasText: title })).toHaveCount(1);
      await page.locator('#navreview').click();
      await expect(shown(page).locator('h2')).toHaveText('Your review');
    });

    test('a dialog block replaced once its dialog closed sends in the background, once', async ({
      page,
      baseURL,
    }) => {
      await logInPage(page, baseURL!);
      const trackPath = await homeTrackPath(page, baseURL!, 9);
      await page.goto(trackPath);
      await expectEnhanced(page);
      await playHere(page);
      await page.evaluate('showPlaylist()');
      await switchByScript(page, 'fr');
      await expectAt(page, `/fr${trackPath.slice(3)}`);
      await expect(page.locator('#playlist-box')).toHaveCount(1);
      await closeDialog(page);
      await page.evaluate('showPlaylist()');
      await expect(shown(page).locator('#button_form')).toHaveText('Enregistrer');
      const name = `Après ${size} ${Date.now()}`;
      await shown(page).locator('#playlist_name').fill(name);
      await shown(page).locator('#button_form').click();
      await expect(dialog(page)).toBeHidden();
      await expect(page.locator('.site-notice').last()).toHaveText('Playlist créée');
      expect(await playlistsNamed(page, name)).toBe(1);
      await expectMusicGoesOn(page);
    });
  });
}
