/** The modal blocks the dialogs show, kept hidden in every page. */
import { html, type SafeHtml } from '../html';
import { type Lang, typeset } from '../i18n';

/**
 * Every key read in the markup below must exist in both languages. The inner type accepts any
 * string key, so a text missing from one language passes the type check and shows up only in the
 * rendered page.
 */
const T: Record<Lang, Record<string, string>> = {
  en: {
    language: 'Choose your language',
    notice: 'Notice',
    playlist: 'Playlist',
    name: 'Name',
    description: 'Description',
    cover: 'Cover image address (optional)',
    public: 'Public playlist',
    save: 'Save',
    report: 'Report a problem',
    badtrack: 'What is wrong with this track?',
    badplaylist: 'What is wrong with this list?',
    badcomment: 'What is wrong with this review?',
    reason: 'Your message',
    send: 'Send',
    confirm: 'Please confirm',
    del_playlist: 'Delete this playlist?',
    del_track: 'Remove this track from the playlist?',
    del_user: 'Delete your account?',
    del_albumreview: 'Delete your review of this album?',
    del_trackreview: 'Delete this review?',
    delete: 'Delete',
    delete_account: 'Delete my account',
    delete_account_text: 'Your playlists and reviews will be deleted. Type your password to confirm.',
    password: 'Password',
    go: 'Go',
  },
  fr: {
    language: 'Choisissez votre langue',
    notice: 'Message',
    playlist: 'Playlist',
    name: 'Nom',
    description: 'Description',
    cover: 'Adresse de l’image de couverture (facultatif)',
    public: 'Playlist publique',
    save: 'Enregistrer',
    report: 'Signaler un problème',
    badtrack: 'Quel est le problème avec ce morceau ?',
    badplaylist: 'Quel est le problème avec cette liste ?',
    badcomment: 'Quel est le problème avec cette critique ?',
    reason: 'Votre message',
    send: 'Envoyer',
    confirm: 'Confirmation',
    del_playlist: 'Supprimer cette playlist ?',
    del_track: 'Retirer ce morceau de la playlist ?',
    del_user: 'Supprimer votre compte ?',
    del_albumreview: 'Supprimer votre critique de cet album ?',
    del_trackreview: 'Supprimer cette critique ?',
    delete: 'Supprimer',
    delete_account: 'Supprimer mon compte',
    delete_account_text:
      'Vos playlists et critiques seront supprimées. Tapez votre mot de passe pour confirmer.',
    password: 'Mot de passe',
    go: 'Valider',
  },
};

/**
 * The layout puts this block into every page once. Many elements carry plain ids such as "user",
 * "track" and "playlist", and ids must be unique in a document, so page content has to avoid them.
 * Record ids and the delete context are left empty here and need filling in before a form is sent.
 * The form actions are paths on this origin, as both the content policy's form-action and the
 * origin guard on POST requests require.
 */
export function modalBlocks(lang: Lang): SafeHtml {
  // The markup reads its texts from this result and not from the table, so a new text gets the
  // same typesetting as the rest.
  const t = typeset(lang, T[lang]);
  // The hidden public_playlist field of 0 stands before the checkbox because an unticked checkbox
  // sends nothing: unticked, the form sends just 0; ticked, it sends 0 and then 1, so the reader
  // must take the last value. In the report box the track question is the visible one, and in the
  // delete box the track review question is; the others start hidden, so a dialog for another kind
  // has to switch them. Apart from the language form, actions start with /en/ whatever the page's
  // language.
  return html`<div id="layout-modalboxes-lib" style="display:none">
<div id="language-selector" class="modal-block"><h2>${t.language}</h2>
<form action="/lang" method="post"><input type="hidden" name="backurl" value="">
<select name="lang" class="chzn-select" aria-label="${t.language}"><option value="en"${lang === 'en' ? ' selected' : ''}>English</option><option value="fr"${lang === 'fr' ? ' selected' : ''}>Français</option></select>
<button type="submit" class="button">${t.go}</button></form></div>
<div id="flashmessagebox" class="modal-block" role="status"><h2 class="visually-hidden">${t.notice}</h2><p class="flashmsgbox"></p></div>
<div id="playlist-box" class="modal-block"><h2>${t.playlist}</h2>
<form id="playlist_edit_create" action="/en/mymusic/playlist" method="post">
<input type="hidden" id="hiddenplaylistid" name="hiddenplaylistid" value=""><input type="hidden" id="playlist_version" name="playlist_version" value=""><input type="hidden" id="idtoadd" name="idtoadd" value="">
<label>${t.name} <input type="text" id="playlist_name" name="playlist_name" required maxlength="80"></label>
<label>${t.description} <textarea id="playlist_description" name="playlist_description" maxlength="500" rows="3"></textarea></label>
<label>${t.cover} <input type="url" id="playlist_cover" name="playlist_cover" maxlength="300"></label>
<input type="hidden" name="public_playlist" value="0"><label class="check"><input type="checkbox" id="public_playlist" name="public_playlist" value="1" checked> ${t.public}</label>
<button type="submit" id="button_form" class="button">${t.save}</button></form></div>
<div id="report-box" class="modal-block"><h2>${t.report}</h2>
<p id="badtrack_intro">${t.badtrack}</p><p id="badplaylist_intro" style="display:none">${t.badplaylist}</p><p id="badcomment_intro" style="display:none">${t.badcomment}</p>
<form id="report_form" action="/en/track/report" method="post"><input type="hidden" id="hiddenreportobjectid" name="id" value="">
<label>${t.reason} <textarea id="text_report" name="text_report" required maxlength="2000" rows="4"></textarea></label>
<button type="submit" class="button">${t.send}</button></form></div>
<div id="confirm-delete-box" class="modal-block"><h2>${t.confirm}</h2>
<form id="confirm-delete-reviewform" action="/en/mymusic/delete" method="post">
<div id="playlist" style="display:none"><p>${t.del_playlist}</p></div><div id="track" style="display:none"><p>${t.del_track}</p></div>
<div id="user" style="display:none"><p>${t.del_user}</p></div><div id="albumreview" style="display:none"><p>${t.del_albumreview}</p></div>
<div id="trackreview"><p>${t.del_trackreview}</p></div>
<input type="hidden" name="context" value=""><input type="hidden" name="id1" value=""><input type="hidden" name="id2" value=""><input type="hidden" name="id3" value=""><input type="hidden" name="id4" value="">
<button type="submit" id="submit_confirm_delete" class="button">${t.delete}</button></form></div>
<div id="confirm-delete-user-box" class="modal-block"><h2>${t.delete_account}</h2><p>${t.delete_account_text}</p>
<form id="confirm-delete-user-form" action="/en/mymusic/delete-account" method="post">
<label>${t.password} <input type="password" name="password" required autocomplete="current-password"></label>
<button type="submit" class="button">${t.delete_account}</button></form></div>
</div>`;
}
