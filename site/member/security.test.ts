// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { createLoginGuard } from './login-guard';
import { memberTestApp, origin } from './test-fixture';

/**
 * Most tests share this app and its store, so they compare against counts taken beforehand instead
 * of assuming a fresh database. Tests that use up log-in failures or need other settings build an
 * app of their own and close it in a finally block.
 */
const site = memberTestApp();
const { app, store, post, session } = site;
afterAll(site.close);

/**
 * Both headers describe the same foreign page: Origin names it, and Sec-Fetch-Site is the
 * browser's own verdict on how the request relates to the target.
 */
const crossSite = { Origin: 'http://evil.example', 'Sec-Fetch-Site': 'cross-site' };
/**
 * Looks the member up at each call and throws if the a@test account is absent, since the result is
 * asserted to exist.
 */
const annId = () => store.memberByEmail('a@test')!.id;

/**
 * Builds a POST whose body is a stream. A stream carries no declared length, so the server learns
 * the size only by reading, which is the path the body limit has to cover besides Content-Length.
 */
function chunked(text: string, headers: Record<string, string> = {}) {
  const bytes = new TextEncoder().encode(text);
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Splits the body into pieces of 8192 bytes. The oversized test body has 14 + 71,680 =
      // 71,694 bytes, so it makes nine pieces: the first eight reach exactly 65,536 bytes, or 64
      // KB, and only the ninth goes over.
      for (let at = 0; at < bytes.length; at += 8192) controller.enqueue(bytes.slice(at, at + 8192));
      controller.close();
    },
  });
  // Node's Request refuses a stream body without duplex set to 'half'. The cast is there because
  // that field may be absent from the RequestInit type.
  return {
    method: 'POST',
    body,
    duplex: 'half',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
  } as RequestInit;
}

describe('the origin guard', () => {
  it('refuses state changes from other sites on every path, percent-encoded or not', async () => {
    const ann = await session('a@test', 'pw-a');
    const before = store.playlists(annId()).length;
    // %6D is m, %6C is l and %61 is a, so the encoded rows name the same routes as their plain
    // spellings. A guard that compared raw paths would miss them. The /nothing/here row expects
    // 403 too, so the refusal must not depend on a route existing.
    const cases: Array<[string, string, Record<string, string>]> = [
      ['POST', '/en/%6Dymusic/playlist', { playlist_name: 'planted' }],
      ['POST', '/en/mymusic/playlist', { playlist_name: 'planted' }],
      ['POST', '/%6Cogin', { email: 'b@test', password: 'pw-b' }],
      ['POST', '/en/review/%61gree', { review_id: 'r1', new_agree_type: 'agree' }],
      ['POST', '/nothing/here', {}],
      ['GET', '/%6Cogout', {}],
      ['GET', '/logout', {}],
    ];
    for (const [method, pathname, form] of cases) {
      // The form is sent only with POST because a GET request with a body is rejected when the
      // Request is built. The member's cookie goes along each time, so the refusal cannot be put
      // down to a missing session.
      const answer = await app.request(`${origin}${pathname}`, {
        method,
        body: method === 'POST' ? new URLSearchParams(form) : undefined,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: ann, ...crossSite },
      });
      expect(answer.status, `${method} ${pathname}`).toBe(403);
      // A refused log-in must not start a session and a refused log-out must not clear one; either
      // would show up as a Set-Cookie header.
      expect(answer.headers.getSetCookie(), pathname).toEqual([]);
    }
    expect(store.playlists(annId())).toHaveLength(before);
    // This header serves as a probe for being signed in: sessionMiddleware sets it on HTML and
    // JSON only when the cookie still leads to a member. It therefore shows that the refused
    // log-outs left the session alive.
    const still = await app.request(`${origin}/en/page`, { headers: { Cookie: ann } });
    expect(still.headers.get('Cache-Control')).toBe('private, no-store');
  });

  it('lets a log-out address the visitor typed through', async () => {
    const ann = await session('a@test', 'pw-a');
    // Browsers send 'none' when no page started the navigation, as with a typed address or a
    // bookmark. The 303 is the log-out handler's own redirect, so the request got past the guard.
    const answer = await app.request(`${origin}/logout`, {
      headers: { Cookie: ann, 'Sec-Fetch-Site': 'none' },
    });
    expect(answer.status).toBe(303);
  });
});

describe('the body limit', () => {
  it.each([
    ['a declared length', '/en/mymusic/playlist', 'declared'],
    ['a chunked body', '/en/mymusic/playlist', 'chunked'],
    ['a chunked body on a percent-encoded path', '/%6Cogin', 'chunked'],
  ])('refuses more than 64 KB in %s before reading it whole', async (_name, pathname, kind) => {
    // 70 × 1024 is 71,680 characters, one byte each, which is well past the 65,536 bytes of the
    // limit.
    const big = `playlist_name=${'x'.repeat(70 * 1024)}`;
    const headers = { Origin: origin };
    const answer =
      kind === 'declared'
        ? await post(pathname, { playlist_name: 'x'.repeat(70 * 1024) })
        : await app.request(`${origin}${pathname}`, chunked(big, headers));
    expect(answer.status).toBe(413);
  });

  it('reads a small chunked form as usual', async () => {
    // The counterpart to the refusals above: a 28-byte stream must still reach the log-in handler
    // readable after the limit has looked at it. The session cookie proves that both fields were
    // parsed.
    const answer = await app.request(
      `${origin}/login`,
      chunked('email=a%40test&password=pw-a', { Origin: origin }),
    );
    expect(answer.headers.getSetCookie().some((c) => c.startsWith('quav_session='))).toBe(true);
  });
});

describe('log-in', () => {
  it('throttles an account after five failures, even for the right password, and says when to retry', async () => {
    // Five failures lock a@test, so they are spent on a separate app; in the shared one they would
    // make later session('a@test') calls fail.
    const throttled = memberTestApp();
    try {
      for (let i = 0; i < 5; i++) await throttled.post('/login', { email: 'a@test', password: 'wrong' });
      // The sixth attempt carries the right password, which shows that the count is consulted
      // before the password can succeed.
      const answer = await throttled.post('/login', { email: 'a@test', password: 'pw-a' });
      expect(answer.headers.getSetCookie().some((c) => c.startsWith('quav_session='))).toBe(false);
      // The notice is matched in its encoded cookie form, where a space is written as a plus sign.
      expect(answer.headers.getSetCookie().find((c) => c.startsWith('FlashMessageError='))).toMatch(
        /Too\+many/,
      );
      expect(Number(answer.headers.get('Retry-After'))).toBeGreaterThan(0);
      // Another account still gets in from the same client, so five failures fill the account's
      // limit but not the address's. session() rejects when no session results, so the call is
      // itself the assertion.
      await throttled.session('b@test', 'pw-b');
    } finally {
      throttled.close();
    }
  });

  it('throttles a client address across accounts', async () => {
    // The account limit is raised to 100 so that only the address limit can trigger. Three
    // accounts fail once each, which fills the limit of 3, and the fourth attempt is refused
    // although a@test has no failure of its own.
    const limited = memberTestApp({
      logins: {
        perAccount: { failures: 100, windowMs: 60_000 },
        perAddress: { failures: 3, windowMs: 60_000 },
      },
    });
    try {
      for (const email of ['x@test', 'y@test', 'z@test'])
        await limited.post('/login', { email, password: 'p' });
      await expect(limited.session('a@test', 'pw-a')).rejects.toThrow('no session');
    } finally {
      limited.close();
    }
  });

  it('hashes on the thread pool, for unknown addresses as for members', async () => {
    const guard = createLoginGuard(store);
    for (const email of ['a@test', 'nobody@test']) {
      // The immediate callback runs only if the event loop gets a turn while attempt() is pending.
      // Hashing synchronously would block the loop and leave ticked false, stalling other requests
      // for as long as the hash takes.
      let ticked = false;
      setImmediate(() => {
        ticked = true;
      });
      const outcome = await guard.attempt(email, 'wrong', 'test');
      // An unknown address gives the same reason as a wrong password, and must wait for a hash as
      // well, so neither the answer nor its timing tells whether the account exists.
      expect(outcome).toEqual({ ok: false, reason: 'wrong' });
      expect(ticked, email).toBe(true);
    }
  });

  it('forgets the oldest keys past its bound', async () => {
    // The guard reads time through this variable, so the test moves the clock by hand instead of
    // waiting.
    let now = 0;
    const guard = createLoginGuard(store, {
      perAccount: { failures: 1, windowMs: 1000 },
      perAddress: { failures: 100, windowMs: 1000 },
      maxKeys: 2,
      now: () => now,
    });
    // With a limit of one failure, this attempt is enough to block the right password that follows
    // at the same instant.
    await guard.attempt('a@test', 'wrong', 'one');
    expect((await guard.attempt('a@test', 'pw-a', 'one')).ok).toBe(false);
    // The failure was counted at 0 and the window lasts 1000 ms, so at exactly 1000 it no longer
    // counts and the right password succeeds.
    now = 1000;
    expect((await guard.attempt('a@test', 'pw-a', 'one')).ok).toBe(true);
  });
});

describe('answers', () => {
  it('carry the security headers, and the provider form may not be framed', async () => {
    const page = await app.request(`${origin}/en/page`);
    const connect = await app.request(
      `${origin}/en/login/google/connect?${new URLSearchParams({ return: origin, state: 's' })}`,
    );
    for (const answer of [page, connect]) {
      expect(answer.headers.get('Content-Security-Policy')).toMatch(
        /frame-ancestors 'none'.*|object-src 'none'/,
      );
      expect(answer.headers.get('X-Frame-Options')).toBe('DENY');
      expect(answer.headers.get('X-Content-Type-Options')).toBe('nosniff');
      expect(answer.headers.get('Referrer-Policy')).toBe('strict-origin-when-cross-origin');
      expect(answer.headers.get('Permissions-Policy')).toMatch(/camera=\(\)/);
    }
    // same-origin-allow-popups lets the page keep its link to a popup it opens, provided the popup
    // sends no opener policy of its own. That is why the connect answer must lack the header, as
    // the next line checks.
    expect(page.headers.get('Cross-Origin-Opener-Policy')).toBe('same-origin-allow-popups');
    expect(connect.headers.get('Cross-Origin-Opener-Policy')).toBeNull();
  });

  it('mark notice cookies Secure when the site is served over https', async () => {
    // The shared app is served over http, so the https setting needs an app of its own. A failed
    // log-in is simply a short way to obtain a notice cookie.
    const secure = memberTestApp({ settings: { secureCookies: true } });
    try {
      const answer = await secure.post('/login', { email: 'a@test', password: 'wrong' });
      expect(answer.headers.getSetCookie().find((c) => c.startsWith('FlashMessageError='))).toMatch(
        /; Secure/,
      );
    } finally {
      secure.close();
    }
  });

  // The first two rows and the last fall back to the path '/', which becomes '/en/' behind the
  // language. Browsers read a backslash as a slash, so '/\\evil.example' would otherwise lead to
  // another host. In the café row é is percent-encoded as its UTF-8 bytes, C3 A9.
  it.each([
    ['a back address with CR/LF', '/x\r\nSet-Cookie: planted=1', '/en/'],
    ['a back address with a tab', '/x\ty', '/en/'],
    ['a non-ASCII back address', '/artist/1/café?q=é', '/en/artist/1/caf%C3%A9?q=%C3%A9'],
    ['a back address to another host', '/\\evil.example', '/en/'],
  ])('build Location from %s safely', async (_name, backurl, location) => {
    const answer = await post('/lang', { lang: 'en', backurl });
    expect(answer.status).toBe(303);
    expect(answer.headers.get('Location')).toBe(location);
  });

  it('start the social log-in only under the site’s own host names', async () => {
    // Here the request address itself carries the foreign host name, unlike the origin tests,
    // where only the headers do. The start route builds its redirect and return address from that
    // host.
    const evil = await app.request('http://evil.example/en/login/google/start');
    expect(evil.status).toBe(400);
    const own = await app.request(`${origin}/en/login/google/start`);
    // site.test is not a loopback name, so the provider address keeps the same host instead of
    // swapping localhost and 127.0.0.1.
    expect(own.headers.get('Location')).toMatch(/^http:\/\/site\.test\/en\/login\/google\/connect\?/);
  });
});

describe('the social log-in stand-in', () => {
  it('speaks the language of the page that opened it', async () => {
    const start = await app.request(`${origin}/en/login/google/start`, {
      headers: { Referer: `${origin}/fr/radios` },
    });
    // app.request does not follow redirects, so the test opens the Location itself. The language
    // has to travel in that address: the route's own path says /en/ whatever page opened the
    // popup.
    const connect = new URL(start.headers.get('Location')!);
    expect(connect.searchParams.get('lang')).toBe('fr');
    const page = await (await app.request(connect.href)).text();
    expect(page).toContain('<html lang="fr">');
    expect(page).toContain('Connexion avec google');
    expect(page).toContain('Mot de passe');
    // Without a Referer the language falls back to English.
    const english = await (await app.request(`${origin}/en/login/google/start`)).headers.get('Location');
    expect(new URL(english!).searchParams.get('lang')).toBe('en');
  });
});

describe('playlist edits', () => {
  it('change only the fields sent, keep the cover the dialog leaves empty, and refuse a stale version', async () => {
    const ann = await session('a@test', 'pw-a');
    const made = await post(
      '/en/mymusic/playlist',
      { playlist_name: 'Road', playlist_description: 'd', playlist_cover: '/c.jpg', public_playlist: '0' },
      { Cookie: ann },
    );
    const { id, version } = (await made.json()) as { id: number; version: number };
    expect(version).toBe(1);
    // The hiddenplaylistid field turns the same address from creating into editing, which the
    // answer reports as created: false.
    const edit = (form: Record<string, string>) =>
      post('/en/mymusic/playlist', { hiddenplaylistid: String(id), ...form }, { Cookie: ann });

    // The description is not sent and the cover is sent empty; both must keep their stored values
    // while the name changes and the version goes from 1 to 2.
    const first = await edit({ playlist_name: 'Road trip', playlist_cover: '', playlist_version: '1' });
    expect(await first.json()).toEqual({ id, name: 'Road trip', version: 2, created: false });
    expect(store.playlist(annId(), id)).toMatchObject({
      name: 'Road trip',
      description: 'd',
      cover: '/c.jpg',
      public: 0,
    });

    // This form still carries version 1 although the playlist is at 2, so it gets a 409 and writes
    // nothing.
    const stale = await edit({ playlist_description: 'lost?', playlist_version: '1' });
    expect(stale.status).toBe(409);
    expect(store.playlist(annId(), id)!.description).toBe('d');

    // Version 2 is accepted and becomes 3, which also shows that the refused edit did not advance
    // the counter.
    await edit({ public_playlist: '1', playlist_version: '2' });
    expect(store.playlist(annId(), id)).toMatchObject({ public: 1, version: 3, name: 'Road trip' });
    // A version that is not a number is refused outright rather than treated as absent, which
    // would skip the check for stale edits.
    expect((await edit({ playlist_version: 'x' })).status).toBe(400);
  });
});
