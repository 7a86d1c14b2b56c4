/** Markup of the member features: add-to menus, reviews and votes, the member-music page. */
import { html, type SafeHtml } from '../html';
import type { Lang } from '../i18n';
import type { TrackDoc } from '../catalog/types';
import { formatDuration, trackPath } from '../pages/common';
import type { Member, Playlist, Review, Vote } from './storage';
import { mt } from './texts';

/** The values of a `data-call` control, as JSON (the attribute escaping of `html` applies on top). */
function args(...values: unknown[]): string {
  // The values become one array, so their order is what the receiving function relies on:
  // args('r7', 'comment') gives ["r7","comment"]. An undefined value would arrive as null.
  return JSON.stringify(values);
}

/** A JavaScript string literal, for click actions (the attribute escaping of `html` applies on top). */
export function js(value: unknown): string {
  return JSON.stringify(value === undefined || value === null ? '' : String(value))
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e');
}

/** The entries of an add-to-playlist menu; `idToAdd` is the tracks' text or the "idToAdd" placeholder. */
export function menuEntries(lang: Lang, playlists: Playlist[], idToAdd: string): SafeHtml {
  // The last entry has no data-playlist-id, which sets a new playlist apart from an existing one.
  // The favourites take their label from the translations, not from the stored name.
  return html`${playlists.map(
    (p) =>
      html`<li class="${p.favorites ? 'favorites' : 'playlist'}"><a href="#" data-add-tracks="${idToAdd}" data-playlist-id="${p.id}">${p.favorites ? mt(lang, 'favourites') : p.name}</a></li>`,
  )}<li class="newplaylist"><a href="#" data-add-tracks="${idToAdd}">${mt(lang, 'new_playlist')}</a></li>`;
}

/** The add-to-playlist control for some tracks: a trigger and its menu, or a login prompt for visitors. */
export function addToControl(
  lang: Lang,
  member: Member | null,
  playlists: Playlist[],
  trackIds: string[],
  menuClass = '',
): SafeHtml {
  if (!member) {
    return html`<p class="addto-login"><a href="#" onclick="showLoginBox(); return false;">${mt(lang, 'login_to_add')}</a></p>`;
  }
  // The same comma-joined text, such as "12,15", goes into the menu's attribute and its entries,
  // so they agree on which tracks are meant.
  const ids = trackIds.join(',');
  return html`<ul class="addto"><li class="addplaylist"><a href="#" rel="dropdown" class="addto-trigger" aria-haspopup="menu">${mt(lang, 'add_to_playlist')}</a><menu class="dropdown${menuClass ? ` ${menuClass}` : ''}" rel="dropdown" data-quav-idtoadd="${ids}" style="display:none">${menuEntries(lang, playlists, ids)}</menu></li></ul>`;
}

function stars(note: number | null): string {
  // Null and 0 give no stars, and 3 gives three filled and two empty ones. The note must not
  // exceed 5, because repeat throws on a negative count.
  return note ? `${'★'.repeat(note)}${'☆'.repeat(5 - note)}` : '';
}

/** The vote buttons of a review for a member (none on the member's own review). */
export function voteButtons(
  lang: Lang,
  review: Review,
  member: Member | null,
  vote: Vote | undefined,
): SafeHtml {
  const counts = html`<span class="agree-count">${mt(lang, 'agree_count', review.agree)}</span> <span class="disagree-count">${mt(lang, 'disagree_count', review.disagree)}</span>`;
  // Visitors leave here too, so the code below can count on a member who did not write the review.
  if (!member || member.id === review.member_id) return counts;
  const previous = vote ?? 'none';
  // For review 12 with an agree vote in force, the disagree button carries the language, "agree",
  // "r12", "disagree" and the object's id. With no vote yet, the second value is "none".
  const button = (type: Vote) =>
    html`<a href="#" class="vote vote-${type}${vote === type ? ' voted' : ''}" aria-pressed="${vote === type ? 'true' : 'false'}" data-call="agree" data-args="${args(lang, previous, `r${review.id}`, type, review.object_id)}">${mt(lang, type)}</a>`;
  return html`${button('agree')} ${button('disagree')} ${counts}`;
}

/** One review as an article whose id is the review's. */
export function reviewArticle(
  lang: Lang,
  review: Review,
  member: Member | null,
  vote: Vote | undefined,
  idPrefix = '',
): SafeHtml {
  // The prefix changes element ids but not the id sent with actions: with 'user_review_', review
  // 12 is the element user_review_r12, while its delete link still passes r12.
  const rid = `r${review.id}`;
  // Without a member the left side is undefined, so a visitor does not count as the author.
  const own = member?.id === review.member_id;
  const deleteContext = review.context === 'artist' ? 'profilereview' : 'trackreview';
  // The footer depends on who looks: the author gets edit and delete, or delete alone when a
  // prefix is set; another member gets report; a visitor gets no action link. In the onclick text,
  // js() quotes the values first and html then escapes the whole for the attribute. A missing note
  // is passed as the text 'null', which matches the dash option in the review box.
  return html`<article id="${idPrefix}${rid}" class="review">
<p class="review-meta"><span class="author">${review.member_name}</span> <span class="note" aria-label="${review.note ? mt(lang, 'note_of', review.note) : ''}">${stars(review.note)}</span></p>
<h1>${review.title}</h1>
<div class="content">${review.body}</div>
<footer id="footer_review_${idPrefix ? `${idPrefix}` : ''}${rid}"><div class="agree_buttons">${voteButtons(lang, review, member, vote)}</div>
${
  own && !idPrefix
    ? html`<a href="#" class="report" onclick="${`showReviewBox(${js(rid)}, ${js(review.note ?? 'null')}, ${js(review.title)}, ${js(review.body)}); return false;`}">${mt(lang, 'edit')}</a>
<a href="#" class="delete-review" data-call="showConfirmDelete" data-args="${args(deleteContext, rid, '', '', '')}">${mt(lang, 'delete')}</a>`
    : own
      ? html`<a href="#" class="delete-review" data-call="showConfirmDelete" data-args="${args(deleteContext, rid, '', '', '')}">${mt(lang, 'delete')}</a>`
      : member
        ? html`<a href="#" class="report-review" data-call="showReportBox" data-args="${args(rid, 'comment')}">${mt(lang, 'report')}</a>`
        : ''
}</footer>
</article>`;
}

/** The review form's dialog block, kept in the reviews section of the page it reviews. */
function reviewBox(lang: Lang, context: string, objectId: string): SafeHtml {
  // The form starts out set for a new review, with the text null in hiddenreviewid and in the
  // first note option. Its fixed element ids allow one such box on a page.
  return html`<div class="modal-lib" style="display:none"><div id="review-box" class="modal-block">
<h2>${mt(lang, 'your_review')}</h2>
<form id="review" action="/en/review/save" method="post">
<input type="hidden" id="hiddenreviewid" name="hiddenreviewid" value="null">
<input type="hidden" name="context" value="${context}"><input type="hidden" name="object_id" value="${objectId}">
<label>${mt(lang, 'note')} <select id="note" name="note"><option value="null">—</option>${[1, 2, 3, 4, 5].map((n) => html`<option value="${n}">${stars(n)}</option>`)}</select></label>
<label>${mt(lang, 'title')} <input type="text" id="title" name="title" required maxlength="120"></label>
<label>${mt(lang, 'text')} <textarea id="text" name="text" required maxlength="4000" rows="6"></textarea></label>
<button type="submit" id="button_form" class="button">${mt(lang, 'publish')}</button>
</form></div></div>`;
}

/** The reviews section of a track or artist page. */
export function reviewsSection(
  lang: Lang,
  context: 'track' | 'artist',
  objectId: string,
  reviews: Review[],
  member: Member | null,
  voteOf: (reviewId: number) => Vote | undefined,
): SafeHtml {
  // The link that opens the review box and the box itself are emitted together; a visitor gets
  // neither, just the login link.
  const write = member
    ? html`<p><a href="#" id="navreview" class="write-review" onclick="showReviewBox(); return false;">${mt(lang, 'write_review')}</a></p>${reviewBox(lang, context, objectId)}`
    : html`<p><a href="#" class="write-review" onclick="showLoginBox(); return false;">${mt(lang, 'login_to_review')}</a></p>`;
  // The placeholder has the same id as the one newReviewAnswer returns, so the two must be renamed
  // together.
  return html`<h2>${mt(lang, 'reviews')}</h2>${write}
<div id="newreview_placeholder"></div>
${reviews.map((r) => reviewArticle(lang, r, member, voteOf(r.id)))}`;
}

/** The answer to a new review: a fresh placeholder (for the next one) and the article. */
export function newReviewAnswer(lang: Lang, review: Review, member: Member): SafeHtml {
  return html`<div id="newreview_placeholder"></div>${reviewArticle(lang, review, member, undefined)}`;
}

/**
 * The caption is empty when no playlist is given. An empty track list still yields one row,
 * spanning the three columns, that says so.
 */
function trackTable(lang: Lang, id: string, tracks: TrackDoc[], playlist: Playlist | undefined): SafeHtml {
  return html`<table class="tracklist" id="${id}"><caption>${playlist ? (playlist.favorites ? mt(lang, 'favourites') : playlist.name) : ''}</caption>
<thead><tr><th scope="col">${mt(lang, 'title')}</th><th scope="col">${mt(lang, 'artist')}</th><th scope="col">${mt(lang, 'duration')}</th></tr></thead>
<tbody>${
    tracks.length
      ? tracks.map(
          (t) =>
            html`<tr class="track_${t.id}"><td><a href="${trackPath(lang, t)}">${t.name}</a></td><td>${t.artist_name}</td><td>${formatDuration(t.duration)}</td></tr>`,
        )
      : html`<tr class="empty"><td colspan="3">${mt(lang, 'empty_playlist')}</td></tr>`
  }</tbody></table>`;
}

/** The member-music page's content: playlists, the favourites and the selected playlist's tracks. */
export function myMusicContent(
  lang: Lang,
  member: Member,
  playlists: Playlist[],
  selected: Playlist | undefined,
  tracksOf: (playlistId: number) => TrackDoc[],
  reviews: Review[],
): SafeHtml {
  const favourites = playlists.find((p) => p.favorites);
  // The favourites stay out of the navigation list and have their own table, so selecting them
  // does not print it twice. tracksOf runs afresh for counts, tables and statistics, three times
  // for a selected ordinary playlist, so it should be cheap and free of side effects. The reviews
  // get a prefix and therefore no edit link, as this content includes no review box to open.
  return html`<h1>${mt(lang, 'my_music')}</h1>
<p class="member-hello">${mt(lang, 'hello', member.name)}</p>
<input type="hidden" id="previousSelected" value="${selected ? String(selected.id) : ''}">
<nav class="playlists" aria-label="${mt(lang, 'playlists')}"><ul>${playlists
    .filter((p) => !p.favorites)
    .map(
      (p) =>
        html`<li class="${selected?.id === p.id ? 'selected' : ''}"><a href="/${lang}/mymusic?playlist=${p.id}" data-playlist-id="${p.id}">${p.name}</a> <span class="count">(${tracksOf(p.id).length})</span>
 <a href="#" class="edit-playlist" data-call="showPlaylist" data-args="${args(p.id, p.name, p.description, p.public ? 'public' : 'masked', p.version)}">${mt(lang, 'edit')}</a>
 <a href="#" class="delete-playlist" data-call="showConfirmDelete" data-args="${args('playlist', p.id, '', '', '')}">${mt(lang, 'delete')}</a></li>`,
    )}</ul>
<p><a href="#" class="new-playlist" data-add-tracks="">${mt(lang, 'new_playlist')}</a></p></nav>
${favourites ? trackTable(lang, 'sortable_favoris', tracksOf(favourites.id), favourites) : ''}
${selected && !selected.favorites ? trackTable(lang, 'sortable_playlist', tracksOf(selected.id), selected) : ''}
<section class="my-reviews"><h2>${mt(lang, 'my_reviews')}</h2>${
    reviews.length
      ? reviews.map((r) => reviewArticle(lang, r, member, undefined, 'user_review_'))
      : html`<p>${mt(lang, 'no_reviews')}</p>`
  }</section>
${statsBox(
  lang,
  playlists.flatMap((p) => tracksOf(p.id)),
)}
<p class="account-actions"><a href="#" onclick="showStatsHistory(); return false;">${mt(lang, 'stats')}</a> · <a href="#" onclick="showConfirmDeleteUser(); return false;">${mt(lang, 'delete_account')}</a></p>`;
}

/** Listening figures of the tracks in the member's playlists, by week and in all. */
function statsBox(lang: Lang, tracks: TrackDoc[]): SafeHtml {
  // A track may sit in several playlists and then arrives here more than once. Keying by id leaves
  // one entry, at the position where it first came up.
  const unique = [...new Map(tracks.map((t) => [t.id, t])).values()];
  const table = (span: 'week' | 'total', shown: boolean) => {
    const key = span === 'week' ? 'rate_listened_week' : 'rate_listened_total';
    // sort works in place and both tables start from unique, hence the copy. The 20 highest
    // figures are kept, largest first; with 35 tracks the last 15 are dropped.
    const rows = [...unique].sort((a, b) => b[key] - a[key]).slice(0, 20);
    // The style attribute is an html fragment rather than a plain string, because html would
    // escape a string's quotes.
    return html`<table class="stats" id="stats-${span}"${shown ? '' : html` style="display:none"`}><thead><tr><th scope="col">${mt(lang, 'title')}</th><th scope="col">${mt(lang, 'plays')}</th></tr></thead>
<tbody>${rows.map((t) => html`<tr><td>${t.name}</td><td>${t[key]}</td></tr>`)}</tbody></table>`;
  };
  // Each link shows its own table and hides the other: 'week' sets stats-week to '' and
  // stats-total to 'none'. The ids must match those that table writes.
  const link = (span: 'week' | 'total') =>
    html`<a href="#stats-${span}" timespan="${span}" onclick="${`document.getElementById('stats-week').style.display = ${span === 'week' ? "''" : "'none'"}; document.getElementById('stats-total').style.display = ${span === 'total' ? "''" : "'none'"}; return false;`}">${mt(lang, span === 'week' ? 'this_week' : 'all_time')}</a>`;
  return html`<div class="modal-lib" style="display:none"><div id="statshistory-box" class="modal-block"><h2>${mt(lang, 'stats')}</h2>
<nav id="statshistory-nav" aria-label="${mt(lang, 'stats')}">${link('week')} ${link('total')}</nav>${table('week', true)}${table('total', false)}</div></div>`;
}

/** The link that opens the report box for a track or an album. */
export function reportLink(lang: Lang, context: 'track' | 'album', id: string): SafeHtml {
  // The id comes before the context, the same order as in a review's report link.
  return html`<p class="report-link"><a href="#" class="report-item" data-call="showReportBox" data-args="${args(id, context)}">${mt(lang, 'report')}</a></p>`;
}
