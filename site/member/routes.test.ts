// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { decodeNotice } from '../../src/dialogs/notice-text';
import { memberTestApp, origin } from './test-fixture';

/**
 * Both suites share one app and one store, so playlists, reviews and reports made in one test are
 * still there in the next. For that reason the tests below look records up by a title or name of
 * their own, or compare with a count taken beforehand, and a new test should do the same.
 */
const { store, trackId, post, session, close } = memberTestApp();
// Runs once, after both suites. Closing after a single test would take the shared app away from
// the tests that follow.
afterAll(close);

describe('member endpoints', () => {
  it('logs in with an HttpOnly, SameSite=Lax session and stores no password in the clear', async () => {
    // The capital A must not matter, because the route trims and lower-cases the address before
    // the lookup. The back address carries no language: the route puts the page's language in
    // front, so '/mymusic' becomes '/en/mymusic'.
    const answer = await post('/login', { email: 'A@test', password: 'pw-a', backurl: '/mymusic' });
    expect(answer.status).toBe(303);
    expect(answer.headers.get('Location')).toBe('/en/mymusic');
    const cookie = answer.headers.getSetCookie().find((c) => c.startsWith('quav_session='))!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    // Reads the stored record itself. The value must begin with the scheme name, so a password
    // kept as it was typed would fail here.
    expect(store.memberByEmail('a@test')!.password_hash).toMatch(/^scrypt\$/);
  });

  // Both rows end at '/en/' for different reasons. The first has an empty back address, which does
  // not start with a slash, and the second starts with two slashes, which a browser reads as
  // another host. In both cases localPath falls back to '/', and the language goes in front.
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
    // The refusal has to be visible in the cookies as well as in the notice: startSession is
    // reached only after the password check, so no session cookie may be set here.
    expect(cookies.some((c) => c.startsWith('quav_session='))).toBe(false);
    expect(cookies.find((c) => c.startsWith('FlashMessageError='))).toMatch(
      /^FlashMessageError=Wrong\+email.*Max-Age=300/,
    );
  });

  it('tells a background log-in, log-out or language switch where to go instead of redirecting', async () => {
    // This header is what inBackground looks for. With it the same routes answer with a status and
    // a JSON body, which a script can act on without leaving the page.
    const xhr = { 'X-Requested-With': 'XMLHttpRequest' };
    const wrong = await post('/login', { email: 'a@test', password: 'nope', backurl: '/radios' }, xhr);
    expect(wrong.status).toBe(401);
    expect((await wrong.json()).error).toMatch(/^Wrong email/);
    expect(wrong.headers.getSetCookie().some((c) => c.startsWith('quav_session='))).toBe(false);
    const right = await post('/login', { email: 'a@test', password: 'pw-a', backurl: '/radios' }, xhr);
    expect([right.status, await right.json()]).toEqual([200, { location: '/en/radios' }]);
    // A Set-Cookie line also holds attributes such as the path and lifetime. Only the part before
    // the first semicolon is name=value, which is what a Cookie request header takes, so the
    // log-out below can send it back.
    const cookie = right.headers
      .getSetCookie()
      .find((c) => c.startsWith('quav_session='))!
      .split(';')[0]!;
    const out = await post('/logout', {}, { ...xhr, Cookie: cookie });
    expect(await out.json()).toEqual({ location: '/en/' });
    // The language in the form decides, not that of the page: 'fr' and '/artist/5/x' are joined to
    // '/fr/artist/5/x'.
    const lang = await post('/lang', { lang: 'fr', backurl: '/artist/5/x' }, xhr);
    expect(await lang.json()).toEqual({ location: '/fr/artist/5/x' });
  });

  it('refuses state changes from another origin, and from no page at all', async () => {
    const ann = await session('a@test', 'pw-a');
    // One variant for each way to be refused. The server lets Sec-Fetch-Site decide when it is
    // present and turns to Origin only without it, so a foreign Origin tests the second path and
    // 'cross-site' the first.
    const variants: Array<Record<string, string>> = [
      { Origin: 'http://evil.example' },
      { Origin: '', 'Sec-Fetch-Site': 'cross-site' },
    ];
    for (const headers of variants) {
      // The form is one the route accepts, since the literal 'idToAdd' passes as a placeholder,
      // and the member is logged in. A 403 can therefore come only from the origin check, not from
      // bad input or a missing session.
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
    // Each row is path, form, expected status and a pattern for the error text. A row must be
    // valid up to the field it tests, because the route stops at the first fault: the 'album' row
    // needs a good title and text, or it would fail with 400 before the context is looked at.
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
    // The path is handed to expect as a label, so that a failing row can be told from the others
    // in the loop.
    for (const [pathname, form, status, message] of cases) {
      const answer = await post(pathname, form, { Cookie: ann });
      expect(answer.status, pathname).toBe(status);
      expect((await answer.json()).error).toMatch(message);
    }
    // Sent without a cookie. The member check comes before the form is read, so the answer is 401
    // whether or not review r1 exists.
    expect((await post('/en/review/agree', { review_id: 'r1' })).status).toBe(401);
  });

  it('keeps reviews to their authors and votes to others', async () => {
    const ann = await session('a@test', 'pw-a');
    const bob = await session('b@test', 'pw-b');
    // The value 'null' in hiddenreviewid means a new review, which is answered with markup. An id
    // such as 'r12' in the same field means an edit, which is answered with JSON.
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
    // The new id is taken from the markup, as a page would have to do. It has the form 'r' plus
    // the number in the store, and the later requests send it back in that form.
    const id = /<article id="(r\d+)"/.exec(markup)![1]!;

    // The note 'null' stands for no rating, so this edit also removes the 4 given at creation. The
    // answer repeats it as the string 'null', not as a JSON null.
    const edit = { hiddenreviewid: id, title: 'Edited', text: 'Better', note: 'null' };
    // Another member's review is answered like one that does not exist: the store is asked to
    // update it for Bob, changes nothing, and the route gives 404. Ann's edit comes second and
    // shows that the id itself was good.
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
    // The author is refused with 400 before any vote is stored, so Bob's vote on the next line is
    // the first one and the count must read 1.
    expect((await post('/en/review/agree', vote, { Cookie: ann })).status).toBe(400);
    expect(await (await post('/en/review/agree', vote, { Cookie: bob })).text()).toContain('1 agree');

    const del = { context: 'trackreview', id1: id, id2: '', id3: '', id4: '' };
    // Bob's attempt has to come before Ann's. Once she has deleted the review, his 404 would prove
    // nothing about ownership.
    expect((await post('/en/review/delete', del, { Cookie: bob })).status).toBe(404);
    const xhr = { 'X-Requested-With': 'XMLHttpRequest' };
    expect(await (await post('/en/review/delete', del, { Cookie: ann, ...xhr })).json()).toEqual({
      reviewid: id,
    });
    // The store knows reviews by number, so the leading 'r' is cut off: 'r7' is looked up as 7.
    expect(store.review(Number(id.slice(1)))).toBeUndefined();
  });

  it('keeps the favourites and adds a track once', async () => {
    const ann = await session('a@test', 'pw-a');
    const annId = store.memberByEmail('a@test')!.id;
    const favourites = store.playlists(annId).find((p) => p.favorites)!;
    // The same track is sent in two requests. The route removes doubles only within one request,
    // so the single entry expected below depends on the store's addTracks leaving out a track
    // already in the list.
    for (let i = 0; i < 2; i++) {
      await post(
        '/en/mymusic/add-Tracks-To-Playlist',
        { idToAdd: trackId, playlistId: String(favourites.id) },
        { Cookie: ann },
      );
    }
    // Compares the whole list, so nothing else may have been put into Ann's favourites earlier in
    // this file. Tests that need a filled playlist should create one of their own.
    expect(store.playlistTracks(favourites.id)).toEqual([trackId]);
    const del = await post(
      '/en/mymusic/delete',
      { context: 'playlist', id1: String(favourites.id) },
      { Cookie: ann },
    );
    expect(del.status).toBe(400);
  });

  it('reports go back with a notice', async () => {
    // The count is taken first because the store is shared; only the difference of one belongs to
    // this test.
    const before = store.reportCount();
    // No cookie is sent: a report needs no log-in and is then stored without a member. The Referer
    // decides where the visitor returns.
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
      // Builds the address of the page the delete was sent from. The playlist's id is known only
      // at run time, so it replaces 'ID'; the second row has no 'ID' and keeps playlist=1 for both
      // requests.
      const shown = (n: number) => `${origin}${from.replace('ID', String(n))}`;
      const referer = { Cookie: ann, Referer: shown(id) };
      const xhr = await post('/en/mymusic/delete', form, {
        ...referer,
        'X-Requested-With': 'XMLHttpRequest',
      });
      expect((await xhr.json()).location).toBe(to);
      // A second playlist is needed because the first request has already deleted the other. The
      // same delete is then sent without the background header, to compare a redirect with the
      // JSON location.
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

describe('member actions posted by the browser itself (scripts off)', () => {
  // The kind of Accept header a browser sends when it submits a form itself: a page is wanted
  // first, and anything else is taken at a lower preference.
  const browserAccept = {
    Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,*/*;q=0.8',
  };
  // Returns the decoded text of a notice cookie, or null when none of that kind was set. The
  // attributes after the first semicolon must be cut off before decoding, or they would become
  // part of the message.
  const noticeOf = (answer: Response, kind: 'Info' | 'Error') => {
    const cookie = answer.headers.getSetCookie().find((c) => c.startsWith(`FlashMessage${kind}=`));
    return cookie ? decodeNotice(cookie.split(';')[0]!.slice(`FlashMessage${kind}=`.length)) : null;
  };

  it('each action goes back to the page it came from, or to its item, with its outcome as a notice', async () => {
    const ann = await session('a@test', 'pw-a');
    const bob = await session('b@test', 'pw-b');
    const annId = store.memberByEmail('a@test')!.id;
    const from = `/en/track/${trackId}/x`;
    // A null referer leaves the header out altogether, which makes the test cover the case where
    // the server cannot tell which page the form came from.
    const send = (pathname: string, form: Record<string, string>, who: string, referer: string | null) =>
      post(pathname, form, {
        ...browserAccept,
        Cookie: who,
        ...(referer ? { Referer: `${origin}${referer}` } : {}),
      });

    // 1. A review, from its track's page and from nowhere.
    const written = await send(
      '/en/review/save',
      { hiddenreviewid: 'null', context: 'track', object_id: trackId, title: 'Plain', text: 'Posted' },
      ann,
      from,
    );
    expect([written.status, written.headers.get('Location')]).toEqual([303, from]);
    expect(noticeOf(written, 'Info')).toBe('Your review has been published.');
    const review = store.reviews('track', trackId).find((r) => r.title === 'Plain')!;
    const rid = `r${review.id}`;
    // Used where no Referer was sent and the exact address is not known to the test. It accepts
    // any id and any last part, as in '/en/track/12/some-title'.
    const trackPage = /^\/en\/track\/[^/]+\/[^/]+$/;
    const vote = { review_id: rid, new_agree_type: 'agree', localelang: 'en' };
    // The rows run in order against one review, so their order matters. Bob sends the identical
    // vote twice: the first is counted and the second withdraws it. The delete must stay last,
    // since the others need the review to exist.
    const cases: Array<[string, Record<string, string>, string, string | null, RegExp | string, string]> = [
      [
        '/en/review/save',
        { hiddenreviewid: rid, title: 'Plainer', text: 'Edited' },
        ann,
        null,
        trackPage,
        'Your review has been updated.',
      ],
      ['/en/review/agree', vote, bob, from, from, 'Your vote has been counted.'],
      ['/en/review/agree', vote, bob, null, trackPage, 'Your vote has been withdrawn.'],
      [
        '/en/review/delete',
        { context: 'trackreview', id1: rid },
        ann,
        null,
        trackPage,
        'Your review has been deleted.',
      ],
    ];
    for (const [pathname, form, who, referer, location, text] of cases) {
      const answer = await send(pathname, form, who, referer);
      expect(answer.status, pathname).toBe(303);
      // With a pattern this tests the form of the address. With a plain string toMatch only asks
      // that the address contains it, so a longer address would pass too.
      expect(answer.headers.get('Location'), pathname).toMatch(location);
      expect(noticeOf(answer, 'Info'), pathname).toBe(text);
    }
    expect(store.review(review.id)).toBeUndefined();

    // 2. A playlist: created, filled, a track taken out, deleted from its own page.
    const created = await send('/en/mymusic/playlist', { playlist_name: 'Plain list' }, ann, null);
    const playlist = store.playlists(annId).find((p) => p.name === 'Plain list')!;
    const listPage = `/en/mymusic?playlist=${playlist.id}`;
    expect([created.headers.get('Location'), noticeOf(created, 'Info')]).toEqual([
      listPage,
      'The playlist has been created.',
    ]);
    // The same form is sent twice below. The second time the track is already in the list, and the
    // test expects the notice to say so.
    const add = { idToAdd: trackId, playlistId: String(playlist.id) };
    const added = await send('/en/mymusic/add-Tracks-To-Playlist', add, ann, from);
    expect([added.headers.get('Location'), noticeOf(added, 'Info')]).toEqual([
      from,
      'Added to the playlist.',
    ]);
    const again = await send('/en/mymusic/add-Tracks-To-Playlist', add, ann, from);
    expect(noticeOf(again, 'Info')).toBe('Already in the playlist.');
    const taken = await send(
      '/en/mymusic/delete',
      { context: 'track', id1: String(playlist.id), id2: trackId },
      ann,
      null,
    );
    expect([taken.headers.get('Location'), noticeOf(taken, 'Info')]).toEqual([
      listPage,
      'The track has been taken out of the playlist.',
    ]);
    // The page it is sent from is the deleted playlist's own, so going back there would show a
    // playlist that is gone. The expected address has no playlist parameter.
    const deleted = await send(
      '/en/mymusic/delete',
      { context: 'playlist', id1: String(playlist.id) },
      ann,
      listPage,
    );
    expect([deleted.status, deleted.headers.get('Location'), noticeOf(deleted, 'Info')]).toEqual([
      303,
      '/en/mymusic',
      'The playlist has been deleted.',
    ]);
    expect(store.playlist(annId, playlist.id)).toBeUndefined();
  });

  it('a refusal goes back with the reason as an error notice, and changes nothing', async () => {
    const ann = await session('a@test', 'pw-a');
    const from = `/fr/track/${trackId}/x`;
    const headers = { ...browserAccept, Referer: `${origin}${from}` };
    // Rows are path, form, session cookie and expected text; an empty cookie means not logged in.
    // 'r999999' is well formed, so it passes reviewNumber and fails only at the store.
    const cases: Array<[string, Record<string, string>, string, string]> = [
      ['/en/review/delete', { context: 'trackreview', id1: 'r999999' }, ann, 'That review does not exist.'],
      ['/en/mymusic/playlist', { playlist_name: '' }, ann, 'The name is required.'],
      [
        '/en/review/agree',
        { review_id: 'r1', new_agree_type: 'agree' },
        '',
        'Veuillez d’abord vous connecter.',
      ],
    ];
    // The page is French, yet two of the texts are English. Messages of an InputError are fixed
    // strings in the routes, while the log-in message is looked up in the language taken from the
    // Referer.
    for (const [pathname, form, who, text] of cases) {
      const answer = await post(pathname, form, { ...headers, ...(who ? { Cookie: who } : {}) });
      expect([answer.status, answer.headers.get('Location')], pathname).toEqual([303, from]);
      expect(noticeOf(answer, 'Error'), pathname).toBe(text);
      expect(noticeOf(answer, 'Info'), pathname).toBeNull();
    }
  });

  it("answers the front-end's requests and other clients as before, whatever they accept", async () => {
    const ann = await session('a@test', 'pw-a');
    const xhr = { ...browserAccept, 'X-Requested-With': 'XMLHttpRequest', Cookie: ann };
    const refused = await post('/en/review/delete', { context: 'trackreview', id1: 'r999999' }, xhr);
    expect([refused.status, await refused.json()]).toEqual([404, { error: 'That review does not exist.' }]);
    const created = await post('/en/mymusic/playlist', { playlist_name: 'By script' }, xhr);
    expect(await created.json()).toMatchObject({ name: 'By script', created: true });
    expect(created.headers.getSetCookie()).toEqual([]);
    // This client neither names HTML in Accept nor sends the background header, so it stands for a
    // tool that is not a browser page. It must get the plain 400 status.
    const anyType = await post('/en/mymusic/playlist', { playlist_name: '' }, { Accept: '*/*', Cookie: ann });
    expect(anyType.status).toBe(400);
    expect((await post('/en/review/agree', { review_id: 'r1' }, { Accept: 'application/json' })).status).toBe(
      401,
    );
  });
});
