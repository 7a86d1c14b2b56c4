/**
 * Every kind of page of the reference site, fetched in process as a whole page and as the fragment the
 * front-end asks for, logged out and logged in: what the markup checks run over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSite } from '../build-site';
import { readConfig } from '../config';
import { LANGS } from '../i18n';
import { DEMO_EMAIL } from '../member';

export interface FetchedPage {
  /** "en /search, fragment, member" and the like. */
  name: string;
  url: string;
  fragment: boolean;
  status: number;
  markup: string;
}

/** The page kinds, by a path below the language. */
function pagePaths(site: Awaited<ReturnType<typeof buildSite>>): string[] {
  const { catalog } = site;
  const track = catalog.tracks.at(0)!;
  const album = catalog.albums[0]!;
  const artist = catalog.artists[0]!;
  return [
    '/',
    `/track/${track.id}/x`,
    `/artist/${artist.id}/x`,
    `/list/${album.id}/x`,
    '/search',
    '/search/discover',
    '/radios',
    '/mymusic',
    '/no-such-page',
  ];
}

const ORIGIN = 'http://127.0.0.1:8080';

/** Builds a site over a small catalogue in a scratch folder, fetches every page kind, and cleans up. */
export async function fetchEveryPage(): Promise<FetchedPage[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quavera-pages-'));
  try {
    const config = { ...readConfig({}), dataDir, catalogTracks: 300, catalogSeed: 1 };
    const site = await buildSite(config);
    const login = await site.app.request(`${ORIGIN}/login`, {
      method: 'POST',
      body: new URLSearchParams({ email: DEMO_EMAIL, password: config.demoPassword, backurl: '/' }),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: ORIGIN },
    });
    const session = login.headers
      .getSetCookie()
      .find((c) => c.startsWith('quav_session='))
      ?.split(';')[0];
    if (!session) throw new Error('The demo member could not log in.');
    const pages: FetchedPage[] = [];
    for (const member of [false, true])
      for (const lang of LANGS)
        for (const p of pagePaths(site))
          for (const fragment of [false, true]) {
            const url = `${ORIGIN}/${lang}${p}`;
            const headers: Record<string, string> = {};
            if (fragment) headers['X-Requested-With'] = 'XMLHttpRequest';
            if (member) headers.Cookie = session;
            const answer = await site.app.request(url, { headers });
            pages.push({
              name: `${lang} ${p}${fragment ? ', fragment' : ''}${member ? ', member' : ''}`,
              url,
              fragment,
              status: answer.status,
              markup: await answer.text(),
            });
          }
    return pages;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
