/** A member app over a fresh store in a temporary folder, behind the site's request guards, for tests. */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Hono } from 'hono';
import { generateCatalog } from '../catalog/generate';
import { installSecurity } from '../security';
import type { MemberSettings } from './context';
import { createLoginGuard, type LoginGuardSettings } from './login-guard';
import { registerMemberRoutes } from './routes';
import { openMemberStore } from './storage';

export const origin = 'http://site.test';

/**
 * Each call builds its own folder, store and app, so tests share no member data. The caller ends
 * with close().
 */
export function memberTestApp(
  options: { settings?: Partial<MemberSettings>; logins?: LoginGuardSettings } = {},
) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quavera-members-'));
  const catalog = generateCatalog({ seed: 3, tracks: 40 });
  const store = openMemberStore(dir, [
    { email: 'a@test', name: 'Ann', password: 'pw-a' },
    { email: 'b@test', name: 'Bob', password: 'pw-b' },
  ]);
  const app = new Hono();
  // Hono runs handlers in the order they were registered, so the guards go in before the routes
  // they are to cover.
  installSecurity(app, { frameAncestors: "'none'" });
  // Values in options.settings win over the defaults here because they are spread last.
  registerMemberRoutes(app, {
    catalog,
    store,
    settings: {
      secureCookies: false,
      socialProviderOrigin: '',
      siteDomain: 'site.test',
      ...options.settings,
    },
    logins: createLoginGuard(store, options.logins),
  });
  app.get('/en/page', (c) => c.html('<p>page</p>'));

  // Caller headers are spread last, so a test can replace Origin or Content-Type, provided it
  // spells the key the same way.
  function post(pathname: string, form: Record<string, string>, headers: Record<string, string> = {}) {
    return app.request(`${origin}${pathname}`, {
      method: 'POST',
      body: new URLSearchParams(form),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin, ...headers },
    });
  }

  /** Logs in and gives the session's cookie pair. */
  async function session(email: string, password: string): Promise<string> {
    const answer = await post('/login', { email, password, backurl: '' });
    const cookie = answer.headers.getSetCookie().find((c) => c.startsWith('quav_session='));
    // Throwing here stops a test at the failed login instead of letting it go on without a
    // session.
    if (!cookie) throw new Error('no session');
    // "quav_session=abc; Path=/" becomes "quav_session=abc", the form a Cookie request header
    // takes.
    return cookie.split(';')[0]!;
  }

  return {
    app,
    catalog,
    store,
    trackId: catalog.tracks.at(0)!.id,
    post,
    session,
    close() {
      // The store is closed before its folder is deleted, since some systems refuse to remove
      // files that are still open.
      store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
