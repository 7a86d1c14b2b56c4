/** The Mustache templates the front-end expands, held by every page. */
import { html, raw, type SafeHtml } from '../html';
import { colon, type Lang, typeset } from '../i18n';

/** A template as the page carries it. */
export function template(id: string, body: string): SafeHtml {
  // A browser does not run a script element of this type and keeps its content as plain text,
  // where entities are not decoded; raw therefore passes the markup and its Mustache tags through
  // unchanged. The parser would still end the element at the first closing script tag in the body,
  // in upper or lower case, so the slash gets a backslash: "</SCRIPT>" becomes "<\/script>", in
  // lower case because the replacement is fixed text.
  return html`<script type="text/x-template" id="${id}">${raw(body.replace(/<\/script/gi, '<\\/script'))}</script>`;
}

/**
 * These labels are joined into template bodies as markup, through ordinary strings and then raw,
 * and some land inside double-quoted attributes. A label must therefore hold no double quote, and
 * no double braces, which Mustache would expand. The colon is not a key here: playerTemplates adds
 * it for the language.
 */
const LABELS: Record<Lang, Record<string, string>> = {
  en: {
    play: 'Play',
    download: 'Download',
    remove: 'Remove',
    moveUp: 'Move up',
    moveDown: 'Move down',
    share: 'Share',
    addto: 'Add to',
    newPlaylist: 'A new playlist…',
    radioNoAdd: 'A live stream cannot go into a playlist: its songs can, while they play.',
    trackPage: 'Track page',
    artistPage: 'Artist page',
    pro: 'PRO',
    proLicence: 'Buy a professional licence',
    by: 'by',
    album: 'Album',
    licence: 'Licence',
    ccNote: 'free to copy and share under its terms',
    downloadMp3: 'Download the MP3',
    downloadAll: 'Download every track (ZIP)',
    tracks: 'tracks',
    downloading: 'Your download is starting…',
  },
  fr: {
    play: 'Écouter',
    download: 'Télécharger',
    remove: 'Retirer',
    moveUp: 'Monter',
    moveDown: 'Descendre',
    share: 'Partager',
    addto: 'Ajouter à',
    newPlaylist: 'Une nouvelle playlist…',
    radioNoAdd: 'Un flux en direct ne va pas dans une playlist : ses morceaux oui, pendant qu’ils passent.',
    trackPage: 'Page du morceau',
    artistPage: 'Page de l’artiste',
    pro: 'PRO',
    proLicence: 'Acheter une licence professionnelle',
    by: 'par',
    album: 'Album',
    licence: 'Licence',
    ccNote: 'libre de copie et de partage selon ses termes',
    downloadMp3: 'Télécharger le MP3',
    downloadAll: 'Télécharger tous les morceaux (ZIP)',
    tracks: 'morceaux',
    downloading: 'Votre téléchargement commence…',
  },
};

// The dialog's download control has its default action cancelled by the front-end, so the markup
// starts the transfer itself, into a frame of the dialog.
const START_DOWNLOAD = `onclick="var f=document.getElementById('download-frame');if(f)f.src=this.href;"`;

/**
 * Builds the row for both player tables. A movable row has seven cells and is draggable; otherwise
 * the move cell and the attribute are both dropped, which leaves six. The move cell brings its own
 * line break, so leaving it out leaves no blank line.
 */
function playerRow(l: Record<string, string>, movable: boolean): string {
  // Only the playlist's rows can be reordered; the history keeps the order of listening.
  const moves = movable
    ? `<td class="move"><button type="button" class="move-up" aria-label="${l.moveUp}">↑</button><button type="button" class="move-down" aria-label="${l.moveDown}">↓</button></td>\n`
    : '';
  // Two fillings happen at different times: the dollar expressions put the labels in now, while
  // the double braces stay in the text until the front-end expands the row. A track with id 101
  // then gets the class "track_101". The inline remove handler hands over the whole row, found
  // from the button with closest, and needs quavPlayer as a global when it is clicked.
  return `<tr class="listenable track_{{id}}"${movable ? ' draggable="true"' : ''}>
<td class="number"><button type="button" rel="listen" class="row-play" aria-label="${l.play}">▶</button></td>
<td class="name"><a href="{{url}}">{{title}}</a><ul class="badges"><li class="pro" style="display:none">${l.pro}</li></ul></td>
<td class="artist"><a href="{{artist.url}}">{{artist.name}}</a></td>
<td class="duration">{{duration}}</td>
<td class="dl"><button type="button" rel="download" aria-label="${l.download}">⬇</button></td>
${moves}<td class="remove"><button type="button" class="remove" aria-label="${l.remove}" onclick="return quavPlayer.removeTrackFromPlaylist(this.closest('tr'))">×</button></td>
</tr>`;
}

/**
 * Expects l.colon beside the labels, so it has to be called with the table that playerTemplates
 * prepares, not with an entry of LABELS.
 */
function downloadTrack(l: Record<string, string>): string {
  // START_DOWNLOAD finds the frame by the id "download-frame" and leaves the source alone if there
  // is none, so the iframe's id must stay equal to the one in that handler. downloadList uses the
  // same ids; they do not clash while the templates are mere text, but only one expanded dialog
  // should be in the document at a time.
  return `<div id="download-box" class="download-box">
<h2>${l.download}</h2>
<p class="what"><strong>{{title}}</strong> ${l.by} {{artist.name}}</p>
<p class="lines"><span id="album">${l.album}${l.colon} {{album.title}}</span></p>
<p class="lines"><span id="cc">${l.licence}${l.colon} <a href="{{license.url}}" class="no-ajaxy">{{license.dispname}}</a>, ${l.ccNote}</span></p>
<ul class="options">
<li><a class="quavactionbutton download" href="{{download}}" ${START_DOWNLOAD}>${l.downloadMp3}</a></li>
<li id="probutton" style="display:none"><a href="/pro/track/{{id}}" class="no-ajaxy">${l.proLicence}</a></li>
</ul>
<p class="downloading-note">${l.downloading}</p>
<iframe id="download-frame" name="download-frame" title="download" hidden></iframe>
</div>`;
}

/**
 * One body serves albums and playlists, because the parts that may be lacking are Mustache
 * sections: without artist_name the "by" phrase disappears, and without download the button for
 * the whole archive does.
 */
function downloadList(l: Record<string, string>): string {
  // Inside the tracks section, title and download are the track's own; a name the track lacks is
  // looked up in the list around it, as Mustache does. The count comes from tracks.length, so
  // tracks has to be an array.
  return `<div id="download-box" class="download-box">
<h2>${l.download}</h2>
<p class="what"><strong>{{name}}</strong>{{#artist_name}} ${l.by} {{artist_name}}{{/artist_name}} ({{tracks.length}} ${l.tracks})</p>
<ul class="options">{{#download}}<li><a class="quavactionbutton download" href="{{download}}" ${START_DOWNLOAD}>${l.downloadAll}</a></li>{{/download}}<li id="probutton" style="display:none"><a href="/pro/" class="no-ajaxy">${l.proLicence}</a></li></ul>
<ol class="download-tracks">{{#tracks}}<li>{{title}} <a class="quavactionbutton download" href="{{download}}" ${START_DOWNLOAD}>${l.download}</a></li>{{/tracks}}</ol>
<p class="downloading-note">${l.downloading}</p>
<iframe id="download-frame" name="download-frame" title="download" hidden></iframe>
</div>`;
}

function playerTemplates(lang: Lang): SafeHtml {
  // The spread makes a new object, so adding the colon leaves the shared LABELS untouched. It
  // comes last and would replace a label named colon.
  const l: Record<string, string> = { ...typeset(lang, LABELS[lang]), colon: colon(lang) };
  // Each template needs an id of its own. The album and playlist dialogs have the same body under
  // two ids, so a change in downloadList alters both.
  return html`${template('tracklistPlayerItemTmpl', playerRow(l, true))}
${template('tracklistPlayerHistoryItemTmpl', playerRow(l, false))}
${template(
  'shareButtonPlayerItemTmpl',
  `<a href="#" rel="dropdown" class="dropdown share-trigger">${l.share}</a><menu rel="dropdown" class="dropdown" style="display:none"><li><a href="{{url}}">${l.trackPage}</a></li><li><a href="{{artist.url}}">${l.artistPage}</a></li></menu>`,
)}
${template(
  'addToPlaylistButtonPlayerItemTmpl',
  `<a href="#" rel="dropdown" class="dropdown addto-trigger">${l.addto}</a><menu rel="dropdown" class="dropdown" style="display:none"><li><a href="#" class="playlist" data-add-tracks="{{id}}">${l.newPlaylist}</a></li></menu>`,
)}
${template(
  'addToPlaylistButtonPlayerRadioItemTmpl',
  `<span class="dropdown addto-trigger addto-radio" aria-disabled="true" title="${l.radioNoAdd}">${l.addto}</span>`,
)}
${template('downloadButtonPlayerItemTmpl', `<a href="#" rel="download" class="download-trigger">${l.download}</a>`)}
${template('proButtonPlayerItemTmpl', `<a href="/pro/track/{{id}}" class="pro-trigger no-ajaxy">${l.pro}</a>`)}
${template('downloadTrackItemTmpl', downloadTrack(l))}
${template('downloadAlbumItemTmpl', downloadList(l))}
${template('downloadPlaylistItemTmpl', downloadList(l))}`;
}

/**
 * Covers the player's templates only; the playlist entries of playerPlaylistsTemplate are not
 * among them and have to be put into a page separately.
 */
export function pageTemplates(lang: Lang): SafeHtml {
  return html`${playerTemplates(lang)}`;
}
