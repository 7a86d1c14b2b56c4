/** Member endpoints: login and sessions, playlists, reviews, votes, reports, social login stand-ins. */
import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { getCookie, setCookie, deleteCookie } from 'hono/cookie';
import { encodeNotice } from '../../src/dialogs/notice-text';
import type { Catalog, TrackDoc } from '../catalog/types';
import { html } from '../html';
import { isLang, type Lang } from '../i18n';
import { setMemberSections } from '../pages/member-hooks';
import { verifyPassword } from './passwords';
import { currentMember, withMember } from './request-member';
import type { Member, MemberStore, Vote } from './storage';
import { mt } from './texts';
import {
  addToControl,
  menuEntries,
  reportLink,
  myMusicContent,
  newReviewAnswer,
  reviewsSection,
  voteButtons,
} from './views';

/**
 * Used for setting, reading and deleting the session cookie. Changing the name logs out each
 * browser that still holds the old one.
 */
const SESSION_COOKIE = 'quav_session';
const PROVIDERS = ['facebook', 'twitter', 'google'] as const;
type Provider = (typeof PROVIDERS)[number];
const MAX_FORM_BYTES = 64 * 1024;
/** The addresses whose requests change member state. */
const MEMBER_PATHS = /^\/(login|logout|lang|en\/(mymusic|review|login)\/|en\/(track|list)\/report$)/;

/**
 * Carries a refusal from a helper such as text or trackIds up to memberAction, which turns the
 * message into the error field and the status into the HTTP status. The message is shown to the
 * visitor as it stands. Throw it only inside a memberAction handler, because the other routes here
 * do not catch it.
 */
class InputError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 401 | 403 | 404 = 400,
  ) {
    super(message);
  }
}

type Fields = Record<string, string>;

/**
 * Reduces the parsed form to plain strings. Uploaded files are dropped, so a file sent under an
 * expected name looks like a missing field, and handlers must reckon with undefined for any name.
 */
async function fields(c: Context): Promise<Fields> {
  const body = await c.req.parseBody();
  const out: Fields = {};
  for (const [name, value] of Object.entries(body)) if (typeof value === 'string') out[name] = value;
  return out;
}

/**
 * Trims first and measures afterwards, so blanks alone count as empty and do not use up the limit.
 * A title of 120 characters with a space on each side passes; 121 characters do not. With required
 * set to false, a missing field comes back as an empty string.
 */
function text(f: Fields, name: string, label: string, max: number, required = true): string {
  const value = (f[name] ?? '').trim();
  if (required && !value) throw new InputError(`${label} is required.`);
  if (value.length > max) throw new InputError(`${label} is longer than ${max} characters.`);
  return value;
}

/** True when the request comes from a page of this site (or is a top-level navigation typed by the visitor). */
export function isSameOriginRequest(c: Context): boolean {
  const self = new URL(c.req.url).origin;
  const fetchSite = c.req.header('Sec-Fetch-Site');
  // When the browser sends this header it settles the matter, and Origin and Referer are not
  // consulted. 'same-site', 'cross-site' and also 'none' give false here; the log-out typed by
  // hand is let through by the middleware further down, not by this function.
  if (fetchSite) return fetchSite === 'same-origin';
  const origin = c.req.header('Origin');
  // An Origin of 'null', which browsers send for some opaque pages, is a non-empty string that
  // differs from this origin, so it is refused too.
  if (origin) return origin === self;
  const referer = c.req.header('Referer');
  if (referer) {
    try {
      return new URL(referer).origin === self;
    } catch {
      return false;
    }
  }
  // Without any of the three headers the source is unknown, and unknown counts as foreign. A
  // client that is not a browser must therefore send a matching Origin to change anything.
  return false;
}

/** Leaves a notice for the next page in the cookie the front-end reads. */
function notice(c: Context, kind: 'Info' | 'Error', message: string): void {
  // The append option matters: an answer may also set or delete the session cookie, and without it
  // this header would replace that one. The cookie lasts 300 seconds and is not HttpOnly, since
  // the front-end's script has to read it.
  c.header('Set-Cookie', `FlashMessage${kind}=${encodeNotice(message)}; Path=/; Max-Age=300; SameSite=Lax`, {
    append: true,
  });
}

/** A path of this site to go back to: the given one when it is a local path, else the language root. */
function localPath(candidate: string | undefined, fallback: string): string {
  // Two leading slashes name another host in a browser, and a backslash is read there like a
  // slash, so both are refused along with undefined, empty and relative values. '/mymusic' passes
  // unchanged, while '//host/x' gives the fallback.
  if (!candidate?.startsWith('/') || candidate.startsWith('//') || candidate.includes('\\')) return fallback;
  return candidate;
}

function backFromReferer(c: Context, lang: Lang): string {
  const referer = c.req.header('Referer');
  if (referer) {
    try {
      const u = new URL(referer);
      // Only the path and query are kept, so a Referer ending in '/en/track/7/x?a=1' returns just
      // that part. A missing, foreign or unreadable Referer ends at the root of the given
      // language.
      if (u.origin === new URL(c.req.url).origin) return u.pathname + u.search;
    } catch {
      // fall through
    }
  }
  return `/${lang}/`;
}

function langOf(value: string | undefined, fallback: Lang = 'en'): Lang {
  return isLang(value) ? value : fallback;
}

/**
 * The member endpoints have fixed '/en/' addresses, so the language of the visitor's page has to
 * come from the Referer. The path '/fr/track/7/x' splits into '', 'fr', 'track' and so on, and
 * index 1 is the language. Anything that is not a known language becomes 'en'.
 */
function refererLang(c: Context): Lang {
  const referer = c.req.header('Referer');
  try {
    return langOf(referer ? new URL(referer).pathname.split('/')[1] : undefined);
  } catch {
    return 'en';
  }
}

/**
 * Turns the id used in pages into the store's number: 'r12' gives 12, while '12', 'r' and
 * undefined give null. The limit of twelve digits keeps the value well within the range that a
 * JavaScript number holds exactly.
 */
function reviewNumber(id: string | undefined): number | null {
  const m = /^r(\d{1,12})$/.exec(id ?? '');
  return m ? Number(m[1]) : null;
}

/**
 * Installs the page sections, then the middleware, then the routes, and that order counts. Hono
 * runs handlers in the order of registration, so routes that call currentMember, including pages
 * registered by the caller, must be added after the middleware. Leave secureCookies off for plain
 * http, as browsers do not return secure cookies over it.
 */
export function registerMemberRoutes(
  app: Hono,
  catalog: Catalog,
  store: MemberStore,
  secureCookies = false,
): void {
  const sessionOf = (c: Context): Member | null => {
    const token = getCookie(c, SESSION_COOKIE);
    return token ? (store.memberOfSession(token) ?? null) : null;
  };

  // Puts a fresh token from the store in the cookie, never the member's id. The lifetime is 30 *
  // 24 * 3600 = 2,592,000 seconds, or 30 days. With Lax the cookie is still sent when the visitor
  // follows a link here from another site.
  const startSession = (c: Context, member: Member) => {
    setCookie(c, SESSION_COOKIE, store.createSession(member.id), {
      path: '/',
      httpOnly: true,
      sameSite: 'Lax',
      secure: secureCookies,
      maxAge: 30 * 24 * 3600,
    });
  };

  // Accepts ids separated by comma, semicolon or bar: 'a, b;a' gives a and b. Doubles and blanks
  // are gone before the limit of 500 is checked. One unknown id refuses the whole request, and
  // callers run this before they write, so no partial list is stored.
  const trackIds = (value: string | undefined): string[] => {
    const ids = [
      ...new Set(
        (value ?? '')
          .split(/[,;|]/)
          .map((s) => s.trim())
          .filter(Boolean),
      ),
    ];
    if (ids.length === 0) throw new InputError('No track was given.');
    if (ids.length > 500) throw new InputError('Too many tracks at once.');
    for (const id of ids)
      if (!catalog.trackById.has(id)) throw new InputError(`There is no track ${id}.`, 404);
    return ids;
  };

  // A playlist may hold ids that the catalog no longer knows. They are left out of the display
  // here but stay in the store.
  const tracksOf = (playlistId: number): TrackDoc[] =>
    store
      .playlistTracks(playlistId)
      .map((id) => catalog.trackById.get(id))
      .filter((t): t is TrackDoc => Boolean(t));

  const myMusicMarkup = (lang: Lang, member: Member, selectedId: number | null) => {
    const playlists = store.playlists(member.id);
    // The search covers the member's own playlists only, so an id belonging to someone else, or
    // one just deleted, selects nothing. Then the first playlist other than the favourites is
    // shown, and if there is none, selected stays undefined.
    const selected =
      (selectedId !== null ? playlists.find((p) => p.id === selectedId) : undefined) ??
      playlists.find((p) => !p.favorites);
    return myMusicContent(lang, member, playlists, selected, tracksOf, store.reviewsOf(member.id));
  };

  // The page code calls these while it renders, not now. Each one that needs the member asks
  // currentMember at that moment, so a page must be rendered inside the request that the
  // middleware wrapped; a member captured here would be wrong for other visitors.
  setMemberSections({
    reviews: (lang, context, objectId) => {
      const member = currentMember();
      return reviewsSection(lang, context, objectId, store.reviews(context, objectId), member, (id) =>
        member ? store.voteOf(member.id, id) : undefined,
      );
    },
    addTo: (lang, ids, menuClass) => {
      const member = currentMember();
      return addToControl(lang, member, member ? store.playlists(member.id) : [], ids, menuClass);
    },
    report: (lang, context, id) => reportLink(lang, context, id),
    myMusic: (c, lang) => {
      const member = currentMember();
      if (!member) return null;
      // A missing parameter becomes NaN, and '0', '-3' or '2.5' fail the test below. All of them
      // mean no choice, and myMusicMarkup then picks the playlist itself.
      const selected = Number(c.req.query('playlist'));
      return myMusicMarkup(lang, member, Number.isInteger(selected) && selected > 0 ? selected : null);
    },
  });

  // Every request knows its member; state-changing ones must come from this site's own pages.
  app.use('*', async (c, next) => {
    const member = sessionOf(c);
    const path = new URL(c.req.url).pathname;
    const changes = c.req.method !== 'GET' && c.req.method !== 'HEAD';
    // An address typed into the browser carries Sec-Fetch-Site 'none', which isSameOriginRequest
    // refuses. This exception lets a visitor log out that way, while a link or image on another
    // site that points to the log-out is still answered with 403.
    const typedLogout = path === '/logout' && !changes && c.req.header('Sec-Fetch-Site') === 'none';
    // Log-out is guarded even as a GET because it ends the session. The other member addresses are
    // guarded only for methods that change something, so their pages can still be opened from
    // anywhere.
    const guarded = (changes || path === '/logout') && MEMBER_PATHS.test(path);
    if (guarded && !typedLogout && !isSameOriginRequest(c)) {
      return c.json({ error: 'This request must come from a page of this site.' }, 403);
    }
    // Compares the declared length before the form is parsed. The limit is 64 * 1024 = 65,536
    // bytes, and a form of exactly that size still passes.
    if (guarded && Number(c.req.header('Content-Length') ?? 0) > MAX_FORM_BYTES) {
      return c.json({ error: 'The form is too large.' }, 413);
    }
    // The rest of the request must run inside this callback, because currentMember depends on it.
    // The refusals above return first, so no handler sees a refused request.
    await withMember(member, () => next());
  });

  /** A JSON or markup endpoint that needs a member; input errors become clear error answers. */
  const memberAction = (handler: (c: Context, member: Member, f: Fields) => Response | Promise<Response>) => {
    return async (c: Context) => {
      const member = currentMember();
      // Comes before the form is read, so a visitor without a session gets 401 whatever was sent.
      if (!member) return c.json({ error: mt(refererLang(c), 'login_needed') }, 401);
      try {
        return await handler(c, member, await fields(c));
      } catch (error) {
        if (error instanceof InputError) return c.json({ error: error.message }, error.status);
        // Only refusals meant for the visitor become answers. Any other error goes on to the app's
        // own error handling, so that a fault is not mistaken for bad input.
        throw error;
      }
    };
  };

  // A background request (the page keeps playing) is told where to go in JSON instead of being redirected.
  const inBackground = (c: Context) => c.req.header('X-Requested-With') === 'XMLHttpRequest';

  app.post('/login', async (c) => {
    const f = await fields(c);
    const lang = refererLang(c);
    // Worked out before the password check, because success and failure return to the same page.
    // The fallback '/' gives the language root, such as '/en/'.
    const back = `/${lang}${localPath(f.backurl, '/')}`;
    const found = store.memberByEmail((f.email ?? '').trim().toLowerCase());
    // An unknown address and a wrong password share one branch and one message, so the answer does
    // not tell whether the address has an account.
    if (!found || !verifyPassword(f.password ?? '', found.password_hash)) {
      if (inBackground(c)) return c.json({ error: mt(lang, 'login_wrong') }, 401);
      notice(c, 'Error', mt(lang, 'login_wrong'));
      // Status 303 makes the browser fetch the page with GET, so reloading it does not send the
      // password form again.
      return c.redirect(back, 303);
    }
    startSession(c, found);
    notice(c, 'Info', mt(lang, 'login_done', found.name));
    return inBackground(c) ? c.json({ location: back }) : c.redirect(back, 303);
  });

  // Ends the session in the store as well as in the browser; removing just the cookie would leave
  // the token valid. The path given for deletion must be the one used by startSession, or the
  // browser keeps the cookie.
  const logout = (c: Context) => {
    const token = getCookie(c, SESSION_COOKIE);
    if (token) store.endSession(token);
    deleteCookie(c, SESSION_COOKIE, { path: '/' });
    const lang = refererLang(c);
    notice(c, 'Info', mt(lang, 'logout_done'));
    return inBackground(c) ? c.json({ location: `/${lang}/` }) : c.redirect(`/${lang}/`, 303);
  };
  app.get('/logout', logout);
  app.post('/logout', logout);

  app.post('/lang', async (c) => {
    const f = await fields(c);
    // An unknown language becomes 'en'. The back address is expected without its language part:
    // 'fr' and '/artist/5/x' give '/fr/artist/5/x'.
    const location = `/${langOf(f.lang)}${localPath(f.backurl, '/')}`;
    return inBackground(c) ? c.json({ location }) : c.redirect(location, 303);
  });

  app.post(
    '/en/mymusic/add-Tracks-To-Playlist',
    memberAction((c, member, f) => {
      const ids = trackIds(f.idToAdd);
      const playlistId = Number(f.playlistId);
      // The lookup takes the member's id as well, so another member's playlist looks the same as a
      // missing one. A missing id becomes NaN and does not reach the store.
      const playlist = Number.isInteger(playlistId) ? store.playlist(member.id, playlistId) : undefined;
      if (!playlist) throw new InputError('That playlist does not exist.', 404);
      store.addTracks(playlist.id, ids);
      if (f.currentPage === 'mymusic') {
        // The My music page gets its markup back with the playlist that was open before still
        // selected. Without that field the value is NaN, and the playlist just added to is shown.
        const previous = Number(f.previousSelected);
        return c.html(
          myMusicMarkup(refererLang(c), member, Number.isInteger(previous) ? previous : playlist.id).value,
        );
      }
      return c.html('');
    }),
  );

  app.post(
    '/en/mymusic/reloadbutton',
    memberAction((c, member, f) => {
      // The literal word is let through as it is, so a page can fetch the menu once without naming
      // a track. Anything else must be a list of known tracks and comes back joined with commas.
      const placeholder = f.idToAdd === 'idToAdd' ? 'idToAdd' : trackIds(f.idToAdd).join(',');
      return c.html(menuEntries(refererLang(c), store.playlists(member.id), placeholder).value);
    }),
  );

  app.post(
    '/en/mymusic/playlist',
    memberAction((c, member, f) => {
      const name = text(f, 'playlist_name', 'The name', 80);
      const description = text(f, 'playlist_description', 'The description', 500, false);
      const cover = text(f, 'playlist_cover', 'The cover address', 300, false);
      if (cover && !/^(https?:\/\/|\/(?!\/))/i.test(cover))
        throw new InputError('The cover address must be a web address.');
      // Browsers leave an unticked checkbox out of the form, so its mere presence means public,
      // whatever its value.
      const values = { name, description, cover, public: f.public_playlist !== undefined };
      const id = (f.hiddenplaylistid ?? '').trim();
      if (id) {
        const playlistId = Number(id);
        // The store checks ownership as part of the update and returns a false value when nothing
        // matched. Unknown and foreign playlists thus get the same 404, with no separate lookup
        // beforehand.
        if (!Number.isInteger(playlistId) || !store.updatePlaylist(member.id, playlistId, values)) {
          throw new InputError('That playlist does not exist.', 404);
        }
        return c.json({ id: playlistId, name });
      }
      // A playlist may start empty, so a blank list skips trackIds, which would refuse it. If
      // tracks are given, each must exist before the playlist is created.
      const ids = (f.idtoadd ?? '').trim() ? trackIds(f.idtoadd) : [];
      return c.json({ id: store.createPlaylist(member.id, values, ids), name });
    }),
  );

  app.post(
    '/en/mymusic/delete',
    memberAction((c, member, f) => {
      // In both contexts id1 is the playlist; for a track, id2 names the entry to take out.
      // Ownership is settled here, which is why removeTrack below needs no member id.
      const playlistId = Number(f.id1);
      const playlist = Number.isInteger(playlistId) ? store.playlist(member.id, playlistId) : undefined;
      if (!playlist) throw new InputError('That playlist does not exist.', 404);
      if (f.context === 'playlist') {
        // The playlist was found just above, so a refusal by the store at this point is reported
        // as the one about the favourites.
        if (!store.deletePlaylist(member.id, playlist.id))
          throw new InputError('The favourites cannot be deleted.');
      } else if (f.context === 'track') {
        store.removeTrack(playlist.id, text(f, 'id2', 'The track', 40));
      } else throw new InputError('Nothing to delete.');
      return c.json({ reviewid: null, deleted: f.context });
    }),
  );

  app.post('/en/mymusic/delete-account', async (c) => {
    const member = currentMember();
    const lang = refererLang(c);
    if (!member) return c.redirect(`/${lang}/`, 303);
    const f = await fields(c);
    // Reads the record again to compare the password with the stored hash. A valid session alone
    // is not enough to delete the account.
    const found = store.memberByEmail(member.email);
    if (!found || !verifyPassword(f.password ?? '', found.password_hash)) {
      notice(c, 'Error', mt(lang, 'login_wrong'));
      return c.redirect(backFromReferer(c, lang), 303);
    }
    // Deletes the member first, then the cookie, which would otherwise carry a token with no
    // member behind it. The visitor goes to the language root, since the page they came from may
    // need an account.
    store.deleteMember(member.id);
    deleteCookie(c, SESSION_COOKIE, { path: '/' });
    notice(c, 'Info', mt(lang, 'account_deleted'));
    return c.redirect(`/${lang}/`, 303);
  });

  app.post(
    '/en/review/save',
    memberAction((c, member, f) => {
      const lang = refererLang(c);
      const title = text(f, 'title', 'The title', 120);
      const body = text(f, 'text', 'The review', 4000);
      const noteText = (f.note ?? 'null').trim();
      // Both 'null' and an empty field mean no rating. '4' becomes 4, while '9', '2.5' and 'abc'
      // (NaN) fail the range test below.
      const note = noteText === 'null' || noteText === '' ? null : Number(noteText);
      if (note !== null && !(Number.isInteger(note) && note >= 1 && note <= 5)) {
        throw new InputError('The rating must be from 1 to 5.');
      }
      const hidden = (f.hiddenreviewid ?? '').trim();
      // The hidden field chooses the path: empty or 'null' creates a review and answers with
      // markup, anything else edits one and answers with JSON. Title, text and rating have already
      // been checked for both.
      if (hidden === '' || hidden === 'null') {
        const context = f.context === 'artist' ? 'artist' : f.context === 'track' ? 'track' : null;
        const objectId = (f.object_id ?? '').trim();
        // With an unknown context this looks among the artists, but the result does not matter,
        // because the next test refuses a null context first.
        const exists =
          context === 'track' ? catalog.trackById.has(objectId) : catalog.artistById.has(objectId);
        if (!context || !exists) throw new InputError('There is nothing to review here.', 404);
        const id = store.createReview(member.id, context, objectId, title, body, note);
        return c.html(newReviewAnswer(lang, store.review(id)!, member).value);
      }
      const id = reviewNumber(hidden);
      // The update is tied to the member, so editing someone else's review changes nothing and
      // gives the same 404 as an unknown id.
      if (id === null || !store.updateReview(member.id, id, title, body, note)) {
        throw new InputError('That review does not exist.', 404);
      }
      return c.json({
        id: hidden,
        newtitle: title,
        newdescription: body,
        newnote: note === null ? 'null' : String(note),
      });
    }),
  );

  app.post(
    '/en/review/delete',
    memberAction((c, member, f) => {
      // The context only has to be one of the three known words. It does not affect what is
      // deleted: the review's number and its author decide that.
      if (!['trackreview', 'profilereview', 'albumreview'].includes(f.context ?? '')) {
        throw new InputError('Nothing to delete.');
      }
      const id = reviewNumber(f.id1);
      if (id === null || !store.deleteReview(member.id, id))
        throw new InputError('That review does not exist.', 404);
      return c.json({ reviewid: f.id1 });
    }),
  );

  app.post(
    '/en/review/agree',
    memberAction((c, member, f) => {
      const id = reviewNumber(f.review_id);
      const review = id === null ? undefined : store.review(id);
      if (!review) throw new InputError('That review does not exist.', 404);
      // Checked before the vote type and before anything is written, so authors cannot change the
      // count of their own review.
      if (review.member_id === member.id) throw new InputError('You cannot vote on your own review.');
      const wanted = f.new_agree_type;
      if (wanted !== 'agree' && wanted !== 'disagree')
        throw new InputError('A vote is "agree" or "disagree".');
      // Pressing the vote already given withdraws it.
      const vote: Vote | null = store.voteOf(member.id, review.id) === wanted ? null : wanted;
      store.setVote(member.id, review.id, vote);
      const lang = langOf(f.localelang);
      // Reads the review again after setVote, because the copy fetched above was taken before the
      // vote. The language comes from the form here, not from the Referer.
      return c.html(voteButtons(lang, store.review(review.id)!, member, vote ?? undefined).value);
    }),
  );

  // Builds one handler for each kind of item; exists tells whether the id is known. Reports need
  // no log-in, so this does not go through memberAction, and the refusals become notices on the
  // page the visitor returns to.
  const report =
    (context: 'track' | 'list' | 'review', exists: (id: string) => boolean) => async (c: Context) => {
      const lang = refererLang(c);
      const back = backFromReferer(c, lang);
      const f = await fields(c);
      const id = (f.id ?? '').trim();
      const message = (f.text_report ?? '').trim();
      if (!id || !exists(id)) notice(c, 'Error', mt(lang, 'report_unknown'));
      else if (!message) notice(c, 'Error', mt(lang, 'report_empty'));
      else {
        // The member is stored as null for a visitor without a session. A text over 2000
        // characters is cut, not refused, so that a long report is not lost.
        store.addReport(currentMember()?.id ?? null, context, id, message.slice(0, 2000));
        notice(c, 'Info', mt(lang, 'report_done'));
      }
      return c.redirect(back, 303);
    };
  app.post(
    '/en/track/report',
    report('track', (id) => catalog.trackById.has(id)),
  );
  app.post(
    '/en/list/report',
    report('list', (id) => catalog.albumById.has(id)),
  );
  app.post(
    '/en/review/report',
    report('review', (id) => {
      const n = reviewNumber(id);
      return n !== null && store.review(n) !== undefined;
    }),
  );

  // Social logins, as local stand-ins. The popup starts on this host and is sent to the "provider",
  // served under the other loopback name (or the SOCIAL_PROVIDER_ORIGIN setting) so that, as with a real
  // provider, the page cannot read the popup until it comes back. The provider asks for the member's
  // credentials and sends the popup back with a one-time grant, bound to a state cookie of the browser
  // that started; the window's return exchanges both for a session.
  const provider = (c: Context): Provider | null => {
    const p = c.req.param('provider');
    // Lets through only the names in the list. The cookie names and addresses below are built from
    // the result, so callers must stop on null before using it.
    return (PROVIDERS as readonly string[]).includes(p ?? '') ? (p as Provider) : null;
  };
  const providerOrigin = (self: URL): string => {
    const configured = process.env.SOCIAL_PROVIDER_ORIGIN;
    if (configured) return configured.replace(/\/$/, '');
    const other =
      self.hostname === 'localhost'
        ? '127.0.0.1'
        : self.hostname === '127.0.0.1'
          ? 'localhost'
          : self.hostname;
    return `${self.protocol}//${other}${self.port ? `:${self.port}` : ''}`;
  };
  /** The site origins a provider may send a popup back to: this one and its other loopback name. */
  const allowedReturn = (self: URL, candidate: string | undefined): string | null => {
    const own = self.origin;
    const other = new URL(providerOrigin(self)).origin;
    // Compares whole origins, so a different port or scheme is refused too. Without this test the
    // grant could be sent to whatever address the query or form names.
    return candidate === own || candidate === other ? candidate : null;
  };
  const grantCookie = (p: Provider) => `quav_grant_${p}`;
  const stateCookie = (p: Provider) => `quav_state_${p}`;
  // Shared by the state and grant cookies. The path limits them to the log-in addresses, and
  // deletion must name the same path. After 300 seconds they are gone, so the visitor has that
  // long between start and return.
  const shortCookie = {
    path: '/en/login',
    httpOnly: true,
    sameSite: 'Lax' as const,
    secure: secureCookies,
    maxAge: 300,
  };

  app.get('/en/login/:provider/start', (c) => {
    const p = provider(c);
    if (!p) return c.notFound();
    // Twenty-four random bytes make 32 URL-ready characters. The value goes two ways, into this
    // browser's cookie and through the provider's address, and the two must meet again in the last
    // step.
    const state = randomBytes(24).toString('base64url');
    setCookie(c, stateCookie(p), state, shortCookie);
    const self = new URL(c.req.url);
    const query = new URLSearchParams({ return: self.origin, state });
    return c.redirect(`${providerOrigin(self)}/en/login/${p}/connect?${query}`, 302);
  });

  // The form has no action, so it posts to the address of the page itself. The return origin and
  // the state travel in hidden fields, because the POST handler reads them from the form and not
  // from the query.
  const connectPage = (p: Provider, returnTo: string, state: string, failed: boolean) =>
    html`<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Log in with ${p} (local stand-in)</title></head><body>
<h1>Log in with ${p}</h1><p>This is the reference site's local stand-in for the ${p} login.</p>
${failed ? html`<p role="alert">Wrong email or password.</p>` : ''}
<form method="post"><input type="hidden" name="return" value="${returnTo}"><input type="hidden" name="state" value="${state}">
<label>Email <input type="email" name="email" required></label>
<label>Password <input type="password" name="password" required></label><button type="submit">Allow</button></form></body></html>`
      .value;

  app.get('/en/login/:provider/connect', (c) => {
    const p = provider(c);
    const returnTo = allowedReturn(new URL(c.req.url), c.req.query('return'));
    const state = c.req.query('state') ?? '';
    if (!p || !returnTo || !state) return c.notFound();
    return c.html(connectPage(p, returnTo, state, false));
  });

  app.post('/en/login/:provider/connect', async (c) => {
    const p = provider(c);
    const f = await fields(c);
    // Checked again, although the page was built from a checked value, because hidden fields come
    // back from the browser and may have been changed.
    const returnTo = allowedReturn(new URL(c.req.url), f.return);
    if (!p || !returnTo || !f.state) return c.notFound();
    const found = store.memberByEmail((f.email ?? '').trim().toLowerCase());
    if (!found || !verifyPassword(f.password ?? '', found.password_hash)) {
      return c.html(connectPage(p, returnTo, f.state, true), 401);
    }
    // Ties the provider, the state and the member together. The grant alone is therefore not
    // enough later: the browser must also hold the matching state cookie.
    const grant = store.createGrant(p, f.state, found.id);
    return c.redirect(`${returnTo}/en/login/${p}/return?${new URLSearchParams({ grant })}`, 303);
  });

  app.get('/en/login/:provider/return', (c) => {
    const p = provider(c);
    const grant = c.req.query('grant');
    if (!p || !grant) return c.notFound();
    // Runs in the popup, back on the origin that started. It only stores the grant and logs nobody
    // in; the session begins when the window requests the address without '/return'.
    setCookie(c, grantCookie(p), grant, shortCookie);
    return c.html(
      html`<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Quavera</title></head><body><p>Done: you can go back to Quavera.</p></body></html>`
        .value,
    );
  });

  app.get('/en/login/:provider', (c) => {
    const p = provider(c);
    if (!p) return c.notFound();
    const grant = getCookie(c, grantCookie(p));
    const state = getCookie(c, stateCookie(p));
    // Both cookies are removed whether or not the exchange succeeds, so a failed attempt has to
    // begin again at '/start' with a new state.
    deleteCookie(c, grantCookie(p), { path: '/en/login' });
    deleteCookie(c, stateCookie(p), { path: '/en/login' });
    // A missing cookie, an unknown grant and a member who no longer exists all end in the same
    // branch below, with one message and no session.
    const memberId = grant && state ? store.takeGrant(p, grant, state) : undefined;
    const member = memberId === undefined ? undefined : store.memberById(memberId);
    if (!member) {
      notice(c, 'Error', mt('en', 'social_not_done'));
      return inBackground(c) ? c.json({ location: '/en/' }, 401) : c.redirect('/en/', 303);
    }
    startSession(c, member);
    notice(c, 'Info', mt('en', 'login_done', member.name));
    return inBackground(c) ? c.json({ location: '/en/' }) : c.redirect('/en/', 303);
  });
}
