/** Playlists: adding tracks, the add-to menu's entries, creating, editing and deleting playlists. */
import { Hono } from 'hono';
import type { TrackDoc } from '../catalog/types';
import type { Lang } from '../i18n';
import {
  backFromReferer,
  type Fields,
  InputError,
  inBackground,
  type MemberDeps,
  memberAction,
  refererLang,
  text,
  trackIds,
} from './context';
import { currentMember } from './request-member';
import type { Member, PlaylistChanges } from './storage';
import { mt } from './texts';
import { menuEntries, myMusicContent } from './views';

/** The member-music page's content, with the given playlist (else the first one) selected. */
export function myMusicMarkup(
  { catalog, store }: MemberDeps,
  lang: Lang,
  member: Member,
  selectedId: number | null,
) {
  // Playlists hold track ids, so each id is looked up in the catalogue and those it does not know
  // are dropped. The page can therefore list fewer tracks than the playlist stores, in the stored
  // order.
  const tracksOf = (playlistId: number): TrackDoc[] =>
    store
      .playlistTracks(playlistId)
      .map((id) => catalog.trackById.get(id))
      .filter((t): t is TrackDoc => Boolean(t));
  const playlists = store.playlists(member.id);
  // An id that is not among this member's playlists is treated like no id: the first playlist
  // other than the favourites is shown. The result is undefined when the favourites are all there
  // is.
  const selected =
    (selectedId !== null ? playlists.find((p) => p.id === selectedId) : undefined) ??
    playlists.find((p) => !p.favorites);
  return myMusicContent(lang, member, playlists, selected, tracksOf, store.reviewsOf(member.id));
}

/**
 * Gives '' when no cover was sent, which callers must tell apart from a real address.
 */
function coverAddress(f: Fields): string {
  const cover = text(f, 'playlist_cover', 'The cover address', 300, false);
  // Accepts an http(s) address or a path of this site: "/img/a.png" passes, while "//host/a.png"
  // and "javascript:..." are refused. An empty cover skips the test.
  if (cover && !/^(https?:\/\/|\/(?!\/))/i.test(cover))
    throw new InputError('The cover address must be a web address.');
  return cover;
}

/** A ticked box sends its value; the hidden "0" before it stands for the box left empty. */
function isTicked(value: string | undefined): boolean {
  // Form parsing keeps the last value of a repeated name, so the hidden "0" must come before the
  // box: "0" then "1" reads as ticked, "0" alone as not.
  return value !== undefined && value !== '0';
}

/** The member's music page showing a playlist. */
const playlistPage = (lang: Lang, id: number) => `/${lang}/mymusic?playlist=${id}`;

/**
 * Handlers wrapped in memberAction throw InputError to refuse, and fill in `outcome` before
 * returning, because a plain form post gets its notice and redirect from there and not from the
 * returned answer.
 */
export function playlistRoutes(deps: MemberDeps): Hono {
  const { catalog, store, settings } = deps;
  const app = new Hono();

  app.post(
    '/en/mymusic/add-Tracks-To-Playlist',
    memberAction(settings, (c, member, f, outcome) => {
      const ids = trackIds(catalog, f.idToAdd);
      const playlistId = Number(f.playlistId);
      // A missing id becomes NaN and ends in the same 404 as an unknown one. addTracks takes no
      // member id, so this lookup by member has to come first.
      const playlist = Number.isInteger(playlistId) ? store.playlist(member.id, playlistId) : undefined;
      if (!playlist) throw new InputError('That playlist does not exist.', 404);
      const added = store.addTracks(playlist.id, ids);
      const lang = refererLang(c);
      outcome.notice = mt(lang, added === 0 ? 'tracks_already' : 'tracks_added');
      outcome.itemPage = playlistPage(lang, playlist.id);
      // Tells the page whether anything was added, so that it can say so.
      c.header('X-Playlist-Outcome', added === 0 ? 'already' : 'added');
      // The music page gets its content rendered again with the playlist that was open still
      // selected. Without a usable previousSelected, the playlist just added to is shown.
      if (f.currentPage === 'mymusic') {
        const previous = Number(f.previousSelected);
        return c.html(
          myMusicMarkup(deps, refererLang(c), member, Number.isInteger(previous) ? previous : playlist.id)
            .value,
        );
      }
      return c.html('');
    }),
  );

  // The member's playlists as data, for the player's own add-to menu.
  app.get('/en/mymusic/playlists', (c) => {
    // This route is not wrapped in memberAction, so it makes its own log-in check and answers 401
    // in JSON.
    const member = currentMember();
    const lang = refererLang(c);
    if (!member) return c.json({ error: mt(lang, 'login_needed') }, 401);
    // The same address answers differently for each member, so no cache may keep the list.
    c.header('Cache-Control', 'private, no-store');
    return c.json(
      store.playlists(member.id).map((p) => ({
        id: p.id,
        name: p.favorites ? mt(lang, 'favourites') : p.name,
        favorites: Boolean(p.favorites),
      })),
    );
  });

  app.post(
    '/en/mymusic/reloadbutton',
    memberAction(settings, (c, member, f) => {
      // The literal "idToAdd" is let through as it stands, since trackIds would refuse it as an
      // unknown track. Real ids come out distinct and comma-joined: "a; b,a" gives "a,b".
      const placeholder = f.idToAdd === 'idToAdd' ? 'idToAdd' : trackIds(catalog, f.idToAdd).join(',');
      return c.html(menuEntries(refererLang(c), store.playlists(member.id), placeholder).value);
    }),
  );

  app.post(
    '/en/mymusic/playlist',
    memberAction(settings, (c, member, f, outcome) => {
      const lang = refererLang(c);
      // A filled-in id means an edit, an empty or missing one a new playlist.
      const id = (f.hiddenplaylistid ?? '').trim();
      if (id) {
        const edited = editPlaylist(member.id, id, f);
        outcome.notice = mt(lang, 'playlist_updated');
        outcome.itemPage = playlistPage(lang, edited.id);
        return c.json(edited);
      }
      const values = {
        name: text(f, 'playlist_name', 'The name', 80),
        description: text(f, 'playlist_description', 'The description', 500, false),
        cover: coverAddress(f),
        public: isTicked(f.public_playlist),
      };
      // trackIds refuses an empty list, so it is skipped when no track was sent: a playlist may
      // start out empty.
      const ids = (f.idtoadd ?? '').trim() ? trackIds(catalog, f.idtoadd) : [];
      const created = store.createPlaylist(member.id, values, ids);
      outcome.notice = mt(lang, 'playlist_created');
      outcome.itemPage = playlistPage(lang, created);
      return c.json({
        id: created,
        name: values.name,
        version: 1,
        created: true,
      });
    }),
  );

  /**
   * An edit changes only the fields it sends. The dialog always sends an empty cover, so an empty cover
   * keeps the one stored; a version sent with the form refuses the edit once another one came first.
   */
  const editPlaylist = (memberId: number, id: string, f: Fields) => {
    const playlistId = Number(id);
    const changes: PlaylistChanges = {};
    // Absent and empty differ here. A name left out stays as it is, but one sent empty is refused;
    // a description sent empty is passed on as '' and so replaces the old one.
    if (f.playlist_name !== undefined) changes.name = text(f, 'playlist_name', 'The name', 80);
    if (f.playlist_description !== undefined)
      changes.description = text(f, 'playlist_description', 'The description', 500, false);
    const cover = coverAddress(f);
    if (cover) changes.cover = cover;
    // Only a sent field changes the setting, so an unticked box needs its hidden "0" to turn it
    // off.
    if (f.public_playlist !== undefined) changes.public = isTicked(f.public_playlist);
    const versionText = (f.playlist_version ?? '').trim();
    // Number('') is 0, so an empty version has to become undefined first, or it would be compared
    // as version 0. Undefined means the edit is made without a version check.
    const version = versionText === '' ? undefined : Number(versionText);
    if (version !== undefined && !Number.isInteger(version))
      throw new InputError('The version is not a number.');
    // An id that is no whole number never reaches the store and takes the path of a missing
    // playlist, ending in the 404 below.
    const result = Number.isInteger(playlistId)
      ? store.updatePlaylist(memberId, playlistId, changes, version)
      : ({ done: false, reason: 'missing' } as const);
    if (!result.done && result.reason === 'stale')
      throw new InputError('This playlist was changed meanwhile: reload the page to edit it.', 409);
    if (!result.done) throw new InputError('That playlist does not exist.', 404);
    // The name is read back from the store because the edit may not have sent one.
    return {
      id: playlistId,
      name: store.playlist(memberId, playlistId)!.name,
      version: result.version,
      created: false,
    };
  };

  app.post(
    '/en/mymusic/delete',
    memberAction(settings, (c, member, f, outcome) => {
      const playlistId = Number(f.id1);
      const playlist = Number.isInteger(playlistId) ? store.playlist(member.id, playlistId) : undefined;
      if (!playlist) throw new InputError('That playlist does not exist.', 404);
      if (f.context === 'playlist') {
        // The playlist was found just above, so a refusal by the store is reported as the
        // favourites being protected.
        if (!store.deletePlaylist(member.id, playlist.id))
          throw new InputError('The favourites cannot be deleted.');
      } else if (f.context === 'track') {
        store.removeTrack(playlist.id, text(f, 'id2', 'The track', 40));
      } else throw new InputError('Nothing to delete.');
      // The deleted playlist's own page is gone: the visitor goes to the member's music instead.
      const lang = refererLang(c);
      let back = backFromReferer(c, lang);
      // The base address only makes the path parseable. Deleting playlist 7 from
      // "/en/mymusic?playlist=7" leads to "/en/mymusic"; from any other page the visitor returns
      // there.
      const shown = new URL(back, 'http://site.invalid');
      if (f.context === 'playlist' && shown.searchParams.get('playlist') === String(playlist.id)) {
        back = shown.pathname;
        // memberAction puts goTo before the referring page, which for a plain form post would be
        // the deleted playlist's.
        outcome.goTo = back;
      }
      outcome.notice = mt(lang, f.context === 'playlist' ? 'playlist_deleted' : 'track_removed');
      outcome.itemPage = f.context === 'playlist' ? `/${lang}/mymusic` : playlistPage(lang, playlist.id);
      return inBackground(c)
        ? c.json({ reviewid: null, deleted: f.context, location: back })
        : c.redirect(back, 303);
    }),
  );

  return app;
}
