/** Texts of the reference site in English and French, shared by the server's pages and the page's `_t`. */

export type Lang = 'en' | 'fr';
/**
 * Kept in step with Lang by hand. A language added to the union alone stops TEXTS from compiling
 * until it has a table, but the compiler reports neither this list nor isLang.
 */
export const LANGS: Lang[] = ['en', 'fr'];

/**
 * Keys are plain strings, so a key missing from one language is no compile error; tr deals with it
 * at run time.
 */
type Texts = Record<string, string>;

/**
 * Also the fallback for French, so a key belongs here even when only one page uses it. The marks
 * %1, %2 and %3 are returned unfilled by tr; a translation may reorder them but must keep their
 * numbers. Counts of one have their own keys, such as SEARCH_ONE_RESULT beside
 * SEARCH_RESULTS_COUNT.
 */
const en: Texts = {
  _CC_BY: 'Attribution',
  _CC_SA: 'Share Alike',
  _CC_NC: 'Non Commercial',
  _CC_ND: 'No Derivatives',
  SEARCH_NORESULTS: 'No results for this search.',
  SEARCH_NORESULTS2: 'Search the whole catalogue instead',
  SEARCH_DISPLAYING: 'Displaying results %1 to %2 of %3',
  SEARCH_FAILED: 'The search failed. Please try again.',
  SEARCH_RESULTS_COUNT: '%1 results found.',
  SEARCH_ONE_RESULT: '1 result found.',
  PRO_AUTOCOMPLETE_BYUNIT_tag: 'Tags',
  PRO_AUTOCOMPLETE_BYUNIT_track: 'Tracks',
  PRO_AUTOCOMPLETE_BYUNIT_artist: 'Artists',
  PRO_AUTOCOMPLETE_BYUNIT_album: 'Albums',
  PRO_AUTOCOMPLETE_BYUNIT_xartist: 'Similar artists',
  Other: 'Other',
  AUTOCOMPLETE_RESULTS: '%1 suggestions available, use the up and down arrow keys to move through them.',
  AUTOCOMPLETE_ONE_RESULT: '1 suggestion available, use the up and down arrow keys to move to it.',
  AUTOCOMPLETE_NORESULTS: 'No suggestions.',
  PLAYLIST_CONFIRM: 'The playlist has been updated.',
  PLAYLIST_CREATED: 'Playlist created',
  PLAYLIST_ADDED: 'Added to the playlist',
  PLAYLIST_ALREADY: 'Already in the playlist',
  PLAYER_PAUSE: 'Pause',
  REPEAT_OFF: 'Repeat: off',
  REPEAT_ALL: 'Repeat: all',
  REPEAT_ONE: 'Repeat: this track',
  KEYS_TITLE: 'Keyboard shortcuts',
  KEYS_SPACE: 'Space or K',
  KEYS_TOGGLE: 'Play or pause',
  KEYS_SEEK: 'J / L, or Shift + ← / →',
  KEYS_SEEK_WHAT: 'Back or forward 10 seconds',
  KEYS_NEXT_PREVIOUS: 'Next or previous track',
  KEYS_MUTE: 'Mute or unmute',
  KEYS_HELP: 'This list',
  LOADING: 'Loading ...',
  STILL_LOADING: 'Still loading ...',
  nav_home: 'Home',
  nav_search: 'Search',
  nav_discover: 'Discover',
  nav_radios: 'Radios',
  nav_mymusic: 'My music',
  site_tagline: 'Free music to stream and download',
  search_placeholder: 'Search music, artists, tags',
  language: 'Language',
  login: 'Log in',
  logout: 'Log out',
  welcome_title: 'Welcome to Quavera',
  welcome_text: 'Listen to free music while you browse: the player keeps playing from page to page.',
  close: 'Close',
  play: 'Play',
  download: 'Download',
  tracks: 'Tracks',
  albums: 'Albums',
  artists: 'Artists',
  popular_tracks: 'Popular tracks',
  new_albums: 'New albums',
  featured_artists: 'Featured artists',
  by: 'by',
  released: 'Released',
  duration: 'Duration',
  licence: 'Licence',
  tags: 'Tags',
  credits: 'Credits',
  read_more: 'Read more',
  download_options: 'Download options',
  play_album: 'Play the album',
  not_found: 'Page not found',
  footer_apps: 'Our apps',
  footer_about: 'About',
  footer_tabs_new: 'New',
  footer_tabs_popular: 'Popular',
  footer_tabs: 'Browse',
  footer_more: 'More music',
  footer_qr_android: 'QR code of the Android app',
  footer_qr_bb: 'The app on the BlackBerry store',
  genre_rock: 'Rock',
  genre_electronic: 'Electronic',
  nav_main: 'Main',
  breadcrumb: 'Breadcrumb',
  skip_to_content: 'Skip to content',
  language_apply: 'Change',
  email: 'Email',
  password: 'Password',
  login_with: 'Or log in with',
  track_description: 'Listen to “%1” by %2 for free on Quavera, and download it under its free licence.',
  artist_description: 'Free music by %1 on Quavera: albums and tracks to stream and download.',
  album_description: 'Listen to the album “%1” for free on Quavera, and download it under its free licence.',
  site_description:
    'Quavera: free music to stream and download, with a player that keeps playing while you browse.',
};

/**
 * Written with ordinary blanks before the signs, as in "Répéter : non"; typeset replaces them when
 * TEXTS is built. Read these texts through TEXTS or tr, as this table keeps the plain blanks. The
 * blanks inside « » are not altered.
 */
const fr: Texts = {
  _CC_BY: 'Paternité',
  _CC_SA: 'Partage à l’identique',
  _CC_NC: 'Pas d’utilisation commerciale',
  _CC_ND: 'Pas de modification',
  SEARCH_NORESULTS: 'Aucun résultat pour cette recherche.',
  SEARCH_NORESULTS2: 'Chercher dans tout le catalogue',
  SEARCH_DISPLAYING: 'Résultats %1 à %2 sur %3',
  SEARCH_FAILED: 'La recherche a échoué. Veuillez réessayer.',
  SEARCH_RESULTS_COUNT: '%1 résultats trouvés.',
  SEARCH_ONE_RESULT: '1 résultat trouvé.',
  PRO_AUTOCOMPLETE_BYUNIT_tag: 'Tags',
  PRO_AUTOCOMPLETE_BYUNIT_track: 'Morceaux',
  PRO_AUTOCOMPLETE_BYUNIT_artist: 'Artistes',
  PRO_AUTOCOMPLETE_BYUNIT_album: 'Albums',
  PRO_AUTOCOMPLETE_BYUNIT_xartist: 'Artistes similaires',
  Other: 'Autre',
  AUTOCOMPLETE_RESULTS: '%1 suggestions disponibles, parcourez-les avec les flèches haut et bas.',
  AUTOCOMPLETE_ONE_RESULT: '1 suggestion disponible, atteignez-la avec les flèches haut et bas.',
  AUTOCOMPLETE_NORESULTS: 'Aucune suggestion.',
  PLAYLIST_CONFIRM: 'La playlist a été mise à jour.',
  PLAYLIST_CREATED: 'Playlist créée',
  PLAYLIST_ADDED: 'Ajouté à la playlist',
  PLAYLIST_ALREADY: 'Déjà dans la playlist',
  PLAYER_PAUSE: 'Pause',
  REPEAT_OFF: 'Répéter : non',
  REPEAT_ALL: 'Répéter : tout',
  REPEAT_ONE: 'Répéter : ce morceau',
  KEYS_TITLE: 'Raccourcis clavier',
  KEYS_SPACE: 'Espace ou K',
  KEYS_TOGGLE: 'Lecture ou pause',
  KEYS_SEEK: 'J / L, ou Maj + ← / →',
  KEYS_SEEK_WHAT: 'Reculer ou avancer de 10 secondes',
  KEYS_NEXT_PREVIOUS: 'Morceau suivant ou précédent',
  KEYS_MUTE: 'Couper ou rétablir le son',
  KEYS_HELP: 'Cette liste',
  LOADING: 'Chargement ...',
  STILL_LOADING: 'Chargement en cours ...',
  nav_home: 'Accueil',
  nav_search: 'Recherche',
  nav_discover: 'Découvrir',
  nav_radios: 'Radios',
  nav_mymusic: 'Ma musique',
  site_tagline: 'De la musique libre à écouter et télécharger',
  search_placeholder: 'Chercher musique, artistes, tags',
  language: 'Langue',
  login: 'Connexion',
  logout: 'Déconnexion',
  welcome_title: 'Bienvenue sur Quavera',
  welcome_text: 'Écoutez de la musique libre en naviguant : le lecteur continue de page en page.',
  close: 'Fermer',
  play: 'Écouter',
  download: 'Télécharger',
  tracks: 'Morceaux',
  albums: 'Albums',
  artists: 'Artistes',
  popular_tracks: 'Morceaux populaires',
  new_albums: 'Nouveaux albums',
  featured_artists: 'Artistes à découvrir',
  by: 'par',
  released: 'Sortie',
  duration: 'Durée',
  licence: 'Licence',
  tags: 'Tags',
  credits: 'Crédits',
  read_more: 'Lire la suite',
  download_options: 'Options de téléchargement',
  play_album: 'Écouter l’album',
  not_found: 'Page introuvable',
  footer_apps: 'Nos applications',
  footer_about: 'À propos',
  footer_tabs_new: 'Nouveautés',
  footer_tabs_popular: 'Populaires',
  footer_tabs: 'Parcourir',
  footer_more: 'Plus de musique',
  footer_qr_android: 'Code QR de l’application Android',
  footer_qr_bb: 'L’application sur la boutique BlackBerry',
  genre_rock: 'Rock',
  genre_electronic: 'Électronique',
  nav_main: 'Principale',
  breadcrumb: 'Fil d’Ariane',
  skip_to_content: 'Aller au contenu',
  language_apply: 'Changer',
  email: 'Adresse e-mail',
  password: 'Mot de passe',
  login_with: 'Ou connectez-vous avec',
  track_description:
    'Écoutez « %1 » de %2 gratuitement sur Quavera, et téléchargez-le sous sa licence libre.',
  artist_description: 'La musique libre de %1 sur Quavera : albums et morceaux à écouter et télécharger.',
  album_description:
    'Écoutez l’album « %1 » gratuitement sur Quavera, et téléchargez-le sous sa licence libre.',
  site_description:
    'Quavera : de la musique libre à écouter et télécharger, avec un lecteur qui continue pendant que vous naviguez.',
};

/**
 * French typography: a narrow no-break space before ":", ";", "?" and "!" that end a word, so the sign
 * never starts a line. Times ("00:00") and addresses keep theirs, as no blank follows the sign there.
 */
export function frenchTypography(text: string): string {
  return text.replace(/(\S)[ \u00a0\u202f]?([:;!?])(?=\s|$)/gu, '$1\u202f$2');
}

/** A table of texts in a language, set in that language's typography. */
export function typeset<T extends Record<string, string>>(lang: Lang, texts: T): T {
  // Other languages get the very object they passed, not a copy, so TEXTS.en is the en table
  // itself. Only French yields a new object.
  if (lang !== 'fr') return texts;
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(texts)) out[key] = frenchTypography(text);
  // The cast holds for the keys, which are all carried over; the values may differ from what went
  // in.
  return out as T;
}

/** The colon that ends a label in a language ("Album:" and "Album :"). */
export function colon(lang: Lang): string {
  // For labels put together in code, whose colon is not part of a typeset text. Append it directly
  // to the label, since the French form brings its own blank.
  return lang === 'fr' ? '\u202f:' : ':';
}

/**
 * Built once at load, so lookups cost no typesetting. The tables stay mutable and are shared by
 * the whole process: addTexts writes into them, and a copy taken earlier misses what is added
 * later.
 */
export const TEXTS: Record<Lang, Texts> = { en, fr: typeset('fr', fr) };

/**
 * Exact match only: "FR", "fr-CA" and undefined all give false, so a caller needs its own default.
 */
export function isLang(value: string | undefined): value is Lang {
  return value === 'en' || value === 'fr';
}

/** The text of a key in a language; the key itself when unknown. */
export function tr(lang: Lang, key: string): string {
  // French falls back to the English text, then to the key, so a missing translation shows up on
  // the page instead of throwing. An empty string counts as a text, because ?? skips only null and
  // undefined. An English fallback keeps its English punctuation.
  return TEXTS[lang][key] ?? TEXTS.en[key] ?? key;
}

/** Adds texts for a feature (each feature module registers its own keys). */
export function addTexts(lang: Lang, texts: Texts): void {
  // Only the new batch is typeset, as the table's own texts already are. A key that exists is
  // overwritten, so the last registration wins. Register before the first tr that needs the key,
  // and in English too, or French-only keys show as bare names on English pages.
  Object.assign(TEXTS[lang], typeset(lang, texts));
}
