// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { memberTestApp, origin } from './test-fixture';

const { store, trackId, post, session, close } = memberTestApp();
afterAll(close);

describe('member endpoints', () => {
  it('logs in with an HttpOnly, SameSite=Lax session and stores no password in the clear', async () => {
    const answer = await post('/login', { email: 'A@test', password: 'pw-a', backurl: '/mymusic' });
    expect(answer.status).toBe(303);
    expect(answer.headers.get('Location')).toBe('/en/mymusic');
    const cookie = answer.headers.getSetCookie().find((c) => c.startsWith('quav_session='))!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(store.memberByEmail('a@test')!.password_hash).toMatch(/^scrypt\$/);
  });

  it.each([
    ['a wrong password', { email: 'a@test', password: 'nope', backurl: '' }, '/en/'],
    [
      'a back address to another host',
      { email: 'a@test', password: 'pw-a', backurl: '//evil.example/x' },
      '/en/',
    ],
  ])('answers %s safely', async (_name, form, location) => {
    const answer = await post('/login', form);
    expect(answer.headers.get('Location')).toBe(location);
  });

  it('a wrong password leaves an error notice and no session', async () => {
    const answer = await post('/login', { email: 'a@test', password: 'nope' });
    const cookies = answer.headers.getSetCookie();
    expect(cookies.some((c) => c.startsWith('quav_session='))).toBe(false);
    expect(cookies.find((c) => c.startsWith('FlashMessageError='))).toMatch(
      /^FlashMessageError=Wrong\+email.*Max-Age=300/,
    );
  });

  it('tells a background log-in, log-out or language switch where to go instead of redirecting', async () => {
    const xhr = { 'X-Requested-With': 'XMLHttpRequest' };
    const wrong = await post('/login', { email: 'a@test', password: 'nope', backurl: '/radios' }, xhr);
    expect(wrong.status).toBe(401);
    expect((await wrong.json()).error).toMatch(/^Wrong email/);
    expect(wrong.headers.getSetCookie().some((c) => c.startsWith('quav_session='))).toBe(false);
    const right = await post('/login', { email: 'a@test', password: 'pw-a', backurl: '/radios' }, xhr);
    expect([right.status, await right.json()]).toEqual([200, { location: '/en/radios' }]);
    const cookie = right.headers
      .getSetCookie()
      .find((c) => c.startsWith('quav_session='))!
      .split(';')[0]!;
    const out = await post('/logout', {}, { ...xhr, Cookie: cookie });
    expect(await out.json()).toEqual({ location: '/en/' });
    const lang = await post('/lang', { lang: 'fr', backurl: '/artist/5/x' }, xhr);
    expect(await lang.json()).toEqual({ location: '/fr/artist/5/x' });
  });

  it('refuses state changes from another origin, and from no page at all', async () => {
    const ann = await session('a@test', 'pw-a');
    const variants: Array<Record<string, string>> = [
      { Origin: 'http://evil.example' },
      { Origin: '', 'Sec-Fetch-Site': 'cross-site' },
    ];
    for (const headers of variants) {
      const answer = await post(
        '/en/mymusic/reloadbutton',
        { idToAdd: 'idToAdd' },
        { Cookie: ann, ...headers },
      );
      expect(answer.status).toBe(403);
    }
  });

  it('validates inputs with clear errors', async () => {
    const ann = await session('a@test', 'pw-a');
    const cases: Array<[string, Record<string, string>, number, RegExp]> = [
      ['/en/mymusic/add-Tracks-To-Playlist', { idToAdd: 'nope', playlistId: '1' }, 404, /no track nope/],
      [
        '/en/mymusic/add-Tracks-To-Playlist',
        { idToAdd: trackId, playlistId: '999' },
        404,
        /playlist does not exist/,
      ],
      ['/en/mymusic/playlist', { playlist_name: '' }, 400, /name is required/],
      [
        '/en/mymusic/playlist',
        { playlist_name: 'x', playlist_cover: 'javascript:alert(1)' },
        400,
        /web address/,
      ],
      [
        '/en/review/save',
        { hiddenreviewid: 'null', context: 'track', object_id: trackId, title: 'x'.repeat(121), text: 't' },
        400,
        /longer than 120/,
      ],
      [
        '/en/review/save',
        { hiddenreviewid: 'null', context: 'track', object_id: trackId, title: 't', text: 't', note: '9' },
        400,
        /1 to 5/,
      ],
      [
        '/en/review/save',
        { hiddenreviewid: 'null', context: 'album', object_id: trackId, title: 't', text: 't' },
        404,
        /nothing to review/,
      ],
    ];
    for (const [pathname, form, status, message] of cases) {
      const answer = await post(pathname, form, { Cookie: ann });
      expect(answer.status, pathname).toBe(status);
      expect((await answer.json()).error).toMatch(message);
    }
    expect((await post('/en/review/agree', { review_id: 'r1' })).status).toBe(401);
  });

  it('keeps reviews to their authors and votes to others', async () => {
    const ann = await session('a@test', 'pw-a');
    const bob = await session('b@test', 'pw-b');
    const created = await post(
      '/en/review/save',
      {
        hiddenreviewid: 'null',
        context: 'track',
        object_id: trackId,
        title: '<script>x</script>',
        text: 'Nice',
        note: '4',
      },
      { Cookie: ann },
    );
    const markup = await created.text();
    expect(markup).toContain('<div id="newreview_placeholder"></div>');
    expect(markup).not.toContain('<script>x');
    const id = /<article id="(r\d+)"/.exec(markup)![1]!;

    const edit = { hiddenreviewid: id, title: 'Edited', text: 'Better', note: 'null' };
    expect((await post('/en/review/save', edit, { Cookie: bob })).status).toBe(404);
    expect(await (await post('/en/review/save', edit, { Cookie: ann })).json()).toEqual({
      id,
      newtitle: 'Edited',
      newdescription: 'Better',
      newnote: 'null',
    });

    const vote = {
      agree_type: 'none',
      review_id: id,
      new_agree_type: 'agree',
      localelang: 'en',
      contextobject_id: trackId,
    };
    expect((await post('/en/review/agree', vote, { Cookie: ann })).status).toBe(400);
    expect(await (await post('/en/review/agree', vote, { Cookie: bob })).text()).toContain('1 agree');

    const del = { context: 'trackreview', id1: id, id2: '', id3: '', id4: '' };
    expect((await post('/en/review/delete', del, { Cookie: bob })).status).toBe(404);
    const xhr = { 'X-Requested-With': 'XMLHttpRequest' };
    expect(await (await post('/en/review/delete', del, { Cookie: ann, ...xhr })).json()).toEqual({
      reviewid: id,
    });
    expect(store.review(Number(id.slice(1)))).toBeUndefined();
  });

  it('keeps the favourites and adds a track once', async () => {
    const ann = await session('a@test', 'pw-a');
    const annId = store.memberByEmail('a@test')!.id;
    const favourites = store.playlists(annId).find((p) => p.favorites)!;
    for (let i = 0; i < 2; i++) {
      await post(
        '/en/mymusic/add-Tracks-To-Playlist',
        { idToAdd: trackId, playlistId: String(favourites.id) },
        { Cookie: ann },
      );
    }
    expect(store.playlistTracks(favourites.id)).toEqual([trackId]);
    const del = await post(
      '/en/mymusic/delete',
      { context: 'playlist', id1: String(favourites.id) },
      { Cookie: ann },
    );
    expect(del.status).toBe(400);
  });

  it('reports go back with a notice', async () => {
    const before = store.reportCount();
    const answer = await post(
      '/en/track/report',
      { id: trackId, text_report: 'Cuts out' },
      { Referer: `${origin}/en/track/${trackId}/x` },
    );
    expect(answer.headers.get('Location')).toBe(`/en/track/${trackId}/x`);
    expect(answer.headers.getSetCookie().some((c) => c.startsWith('FlashMessageInfo=Thank+you'))).toBe(true);
    expect(store.reportCount()).toBe(before + 1);
  });

  it('answers a background report with where it stays, or with the refusal and no notice', async () => {
    const xhr = { 'X-Requested-With': 'XMLHttpRequest', Referer: `${origin}/en/track/${trackId}/x` };
    const done = await post('/en/track/report', { id: trackId, text_report: 'Cuts out' }, xhr);
    expect([done.status, await done.json()]).toEqual([200, { location: `/en/track/${trackId}/x` }]);
    expect(done.headers.getSetCookie().some((c) => c.startsWith('FlashMessageInfo=Thank+you'))).toBe(true);
    for (const [form, status, error] of [
      [{ id: trackId, text_report: '  ' }, 400, 'Please say what is wrong.'],
      [{ id: 'no-such-track', text_report: 'Cuts out' }, 404, 'That item no longer exists.'],
    ] as const) {
      const refused = await post('/en/track/report', form, xhr);
      expect([refused.status, await refused.json()]).toEqual([status, { error }]);
      expect(refused.headers.getSetCookie()).toEqual([]);
    }
  });

  it.each([
    // [shown page, where the visitor goes]; ID stands for the deleted playlist.
    ['the deleted playlist', '/en/mymusic?playlist=ID', '/en/mymusic'],
    ['another page', '/en/mymusic?playlist=1', '/en/mymusic?playlist=1'],
  ])(
    'after a playlist delete shown from %s, sends the visitor where the page still exists',
    async (_name, from, to) => {
      const ann = await session('a@test', 'pw-a');
      const annId = store.memberByEmail('a@test')!.id;
      const id = store.createPlaylist(
        annId,
        { name: 'Gone soon', description: '', cover: '', public: true },
        [],
      );
      const form = { context: 'playlist', id1: String(id) };
      const shown = (n: number) => `${origin}${from.replace('ID', String(n))}`;
      const referer = { Cookie: ann, Referer: shown(id) };
      const xhr = await post('/en/mymusic/delete', form, {
        ...referer,
        'X-Requested-With': 'XMLHttpRequest',
      });
      expect((await xhr.json()).location).toBe(to);
      const again = store.createPlaylist(
        annId,
        { name: 'Gone too', description: '', cover: '', public: true },
        [],
      );
      const plain = await post(
        '/en/mymusic/delete',
        { ...form, id1: String(again) },
        { ...referer, Referer: shown(again) },
      );
      expect([plain.status, plain.headers.get('Location')]).toEqual([303, to]);
    },
  );
});
