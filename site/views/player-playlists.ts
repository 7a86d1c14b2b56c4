/** The entries of the player's add-to menu for a member's playlists, expanded by the front-end. */
import { html, type SafeHtml } from '../html';
import { template } from './templates';

export function playerPlaylistsTemplate(): SafeHtml {
  return html`${template(
    'addToPlaylistEntriesPlayerTmpl',
    '{{#playlists}}<li class="{{#favorites}}favorites{{/favorites}}{{^favorites}}playlist{{/favorites}}"><a href="#" class="addto-playlist" data-playlist-id="{{id}}">{{name}}</a></li>{{/playlists}}',
  )}`;
}
