/** The search and discover pages: presets, search box, criteria windows, filters, order and sort, results. */
import type { CatalogSummary, Option, TagKind } from '../catalog/options';
import { html, raw, type SafeHtml } from '../html';
import { addTexts, colon, type Lang, tr } from '../i18n';
import type { PageView } from '../views/page';
import { template } from '../views/templates';
import { crumbs, pictureAttributes } from './common';

// Some keys are put together at run time, such as `discover_` plus a preset and `search_kind_`
// plus a tag kind, so a search for the whole key finds no use of it. Check PRESETS and KINDS
// before renaming or removing one.
addTexts('en', {
  search_intro: 'Search free music by tag, artist, album or title, or start from one of these genres:',
  search_button: 'Search',
  search_browse_tags: 'Browse tags',
  search_advanced: 'Advanced search',
  search_close: 'Close',
  search_commercial: 'Available for commercial use',
  search_any_country: 'Any country',
  search_any_language: 'Any language',
  search_any_licence: 'Any licence',
  search_country: 'Artist country',
  search_language: 'Track language',
  search_licence: 'Licence',
  search_your_search: 'Your search',
  search_order: 'Order by',
  search_order_listened: 'Most played',
  search_order_listened_week: 'Most played this week',
  search_order_downloads: 'Most downloaded',
  search_order_rating: 'Best rated',
  search_sort_artist: 'Artist',
  search_sort_date: 'Date',
  search_sort_duration: 'Duration',
  search_kind_genre: 'Genres',
  search_kind_instrument: 'Instruments',
  search_kind_theme: 'Moods',
  search_kind_none: 'Free tags',
  search_previous: 'Previous',
  search_next: 'Next',
  search_plays: 'Plays',
  search_downloads: 'Downloads',
  search_rating: 'Rating',
  discover_rating: 'Best rated',
  discover_download: 'Most downloaded',
  discover_listen: 'Most played',
  discover_releasedate: 'Newest',
  discover_moretracks: 'Staff picks',
  discover_moreartists: 'Artists to discover',
  search_description: 'Search free music on Quavera by tag, artist, album or title, and play it at once.',
  discover_description:
    'Discover free music on Quavera: best rated, most played, newest tracks and staff picks.',
});
// Holds the same keys as the English block; add or remove a key in both. The intro carries its own
// colon with the French space before it, while labels such as search_your_search have none,
// because the markup adds `colon(lang)` after them.
addTexts('fr', {
  search_intro:
    'Cherchez de la musique libre par tag, artiste, album ou titre, ou partez de l’un de ces genres :',
  search_button: 'Chercher',
  search_browse_tags: 'Parcourir les tags',
  search_advanced: 'Recherche avancée',
  search_close: 'Fermer',
  search_commercial: 'Utilisable commercialement',
  search_any_country: 'Tous les pays',
  search_any_language: 'Toutes les langues',
  search_any_licence: 'Toutes les licences',
  search_country: 'Pays de l’artiste',
  search_language: 'Langue du morceau',
  search_licence: 'Licence',
  search_your_search: 'Votre recherche',
  search_order: 'Trier par',
  search_order_listened: 'Les plus écoutés',
  search_order_listened_week: 'Les plus écoutés cette semaine',
  search_order_downloads: 'Les plus téléchargés',
  search_order_rating: 'Les mieux notés',
  search_sort_artist: 'Artiste',
  search_sort_date: 'Date',
  search_sort_duration: 'Durée',
  search_kind_genre: 'Genres',
  search_kind_instrument: 'Instruments',
  search_kind_theme: 'Ambiances',
  search_kind_none: 'Tags libres',
  search_previous: 'Précédent',
  search_next: 'Suivant',
  search_plays: 'Écoutes',
  search_downloads: 'Téléchargements',
  search_rating: 'Note',
  discover_rating: 'Les mieux notés',
  discover_download: 'Les plus téléchargés',
  discover_listen: 'Les plus écoutés',
  discover_releasedate: 'Nouveautés',
  discover_moretracks: 'Coups de cœur',
  discover_moreartists: 'Artistes à découvrir',
  search_description:
    'Cherchez de la musique libre sur Quavera par tag, artiste, album ou titre, et écoutez-la tout de suite.',
  discover_description:
    'Découvrez de la musique libre sur Quavera : les mieux notés, les plus écoutés, les nouveautés et nos coups de cœur.',
});

// The search home is marked before the page is first drawn, so that the empty result frames never
// show and then vanish; the front-end's wiring marks it again in the same way.
const HOME_MARK = `<script>if (!location.hash) document.getElementById('search-container').classList.add('home-active');</script>`;

/** The discovery presets, by their `by` value. */
export const PRESETS = ['rating', 'download', 'listen', 'releasedate', 'moretracks', 'moreartists'] as const;

/** The order menu: popularity fields, each shown by its `stats-item` block in the track items. */
const ORDERS: ReadonlyArray<readonly [field: string, key: string]> = [
  ['rate_listened_total', 'search_order_listened'],
  ['rate_listened_week', 'search_order_listened_week'],
  ['rate_downloads_total', 'search_order_downloads'],
  ['rate_rating_total', 'search_order_rating'],
];

/**
 * Each entry names the field, the direction its link carries and the text key. Dates run
 * downwards, so the newest come first; artists run from A and durations from the shortest.
 */
const SORTS: ReadonlyArray<readonly [field: string, order: string, key: string]> = [
  ['artist_name', 'asc', 'search_sort_artist'],
  ['release_date', 'desc', 'search_sort_date'],
  ['duration', 'asc', 'search_sort_duration'],
];

/**
 * The order here is the order of the tabs. Each kind also forms element ids and a text key, so a
 * new one needs a `search_kind_` text in both languages.
 */
const KINDS: readonly TagKind[] = ['genre', 'instrument', 'theme', 'none'];

/** The context class of the search page's criteria window. */
export const CRITERIA_CONTEXT = 'search-tags';

// A row's cover is the 50 one on every screen: twice the pixels a row shows, and on other screens the
// very picture the album strip shows there, so it is loaded once.
function trackItem(lang: Lang): string {
  // Builds one block per popularity field, with the field name as both its id and its placeholder:
  // the first gives `Plays {{rate_listened_total}}/10` in English. The fields must match those in
  // ORDERS, or an order would have no block to show. The total and weekly plays share one label.
  const stats = [
    ['rate_listened_total', 'search_plays'],
    ['rate_listened_week', 'search_plays'],
    ['rate_downloads_total', 'search_downloads'],
    ['rate_rating_total', 'search_rating'],
  ]
    .map(([field, key]) => `<div class="stats-item" id="${field}">${tr(lang, key!)} {{${field}}}/10</div>`)
    .join('');
  // Two kinds of gaps meet here: `${…}` is filled now, with texts in the page's language, while
  // the double-brace names stay in the markup to be filled for each result. This is a plain string
  // rather than `html` output, so the texts go in unescaped and must not contain markup.
  return `<li class="search-track listenable track_{{id}}">
<button type="button" rel="listen" id="{{play_button_id}}" class="play-button" aria-label="${tr(lang, 'play')}${colon(lang)} {{title}}">▶</button>
<img class="cover" src="{{cover}}" width="50" height="50" loading="lazy" decoding="async" alt="">
<div class="track-main"><a class="track-title" href="{{url}}">{{title}}</a> <span class="track-artist">${tr(lang, 'by')} <a href="{{artist.url}}">{{artist.name}}</a></span>
<div class="track-meta"><span class="duration">{{duration}}</span> <span class="year">{{release_date}}</span> <span class="tags">{{tags}}</span> <a class="licence no-ajaxy" href="{{license_url}}">{{license_name}}</a></div></div>
${stats}
<ul class="track-actions"><li><button type="button" rel="download" id="{{download_button_id}}" aria-label="${tr(lang, 'download')}${colon(lang)} {{title}}">⬇</button></li><li id="probutton"><a href="/pro/track/{{id}}" class="no-ajaxy pro">PRO</a></li></ul>
</li>`;
}

function albumItem(lang: Lang): string {
  // pictureAttributes treats the placeholders as if they were addresses, so they pass through into
  // the template: `src="{{cover}}" srcset="{{cover_50}} 1x, {{cover}} 2x"`, with a box of 100 and
  // lazy loading.
  return `<li class="album-item"><a href="{{url}}" class="album-link"><img ${pictureAttributes({ x1: '{{cover_50}}', x2: '{{cover}}' }, 100, true)} alt=""><span class="album-name">{{title}}</span></a>
<a class="album-artist" href="{{artist.url}}">{{artist.name}}</a> <span class="album-year">{{date_release}}</span> <span class="genre">{{maingenre}}</span>
<button type="button" rel="download" id="{{download_buttonA_id}}" aria-label="${tr(lang, 'download')}${colon(lang)} {{title}}">⬇</button></li>`;
}

/**
 * Takes no language, since its markup holds no translated text. An artist has a single image for
 * both densities; the 1x address adds `?dpr=1`, which presumes that the image address has no query
 * of its own.
 */
function artistItem(): string {
  return `<li class="artist-item"><a href="{{url}}"><img ${pictureAttributes({ x1: '{{image}}?dpr=1', x2: '{{image}}' }, 100, true)} alt=""><span class="artist-name">{{name}}</span></a> <span class="genre">{{maingenre}}</span></li>`;
}

/** The templates of the result items. */
export function resultTemplates(lang: Lang): SafeHtml {
  // The item builders return strings, and `template` wraps each under its own name. The page thus
  // carries the markup of all three result kinds, while its result lists start empty.
  return html`${template('searchTrackItemTmpl', trackItem(lang))}
${template('searchAlbumItemTmpl', albumItem(lang))}
${template('searchArtistItemTmpl', artistItem())}`;
}

/**
 * The first option has an empty value and stands for no restriction. No option is marked as
 * selected, so the browser starts on this one, and an empty list still leaves a usable menu.
 */
function options(list: Option[], anyLabel: string): SafeHtml {
  return html`<option value="">${anyLabel}</option>${list.map((o) => html`<option value="${o.value}">${o.label}</option>`)}`;
}

/**
 * A tab and its list belong together through the kind in their ids: `genre` gives select_genre,
 * nipple_genre and criteria_genre. These ids are fixed, so a page can hold this window once; both
 * variants of searchPage include it a single time.
 */
function criteriaWindow(lang: Lang, catalog: CatalogSummary): SafeHtml {
  const ctx = CRITERIA_CONTEXT;
  // The window and each of its lists start hidden. The tab's onclick returns the result of
  // openCriteria, so a false result keeps the browser from following the `#` link. A kind without
  // tags still gets its tab, with an empty list. Each tag item carries the field to search and the
  // tag's value as attributes, apart from the label it shows.
  return html`<div class="window_criteria ${ctx}" style="display:none">
  <ul class="criteria-tabs">${KINDS.map(
    (kind) =>
      html`<li><a href="#" id="select_${kind}" class="criteria-tab" onclick="return openCriteria('${ctx}', '${kind}')">${tr(lang, `search_kind_${kind}`)}</a><span class="nipple" id="nipple_${kind}"></span></li>`,
  )}</ul>
  ${KINDS.map(
    (kind) =>
      html`<ul class="criteria" id="criteria_${kind}" style="display:none">${catalog
        .topTags({
          kind,
          limit: 24,
        })
        .map(
          (tag) => html`<li search="tags_idstr" tag="${tag.value}"><a href="#">${tag.label}</a></li>`,
        )}</ul>`,
  )}
</div>`;
}

/** The tag browser: its opener and its criteria window. */
function browseTags(lang: Lang, catalog: CatalogSummary): SafeHtml {
  // The opener's `context` attribute and the window's class come from the same constant, which is
  // what ties the two together; change it in one place only.
  return html`<a href="#" class="show_search_criteria" context="${CRITERIA_CONTEXT}">${tr(lang, 'search_browse_tags')}</a>
${criteriaWindow(lang, catalog)}`;
}

/**
 * Draws an empty scroller with its previous and next controls. The id tells the album strip from
 * the artist strip, and `listClass` adds a class to the inner list.
 */
function strip(lang: Lang, id: string, listClass: string): SafeHtml {
  return html`<div id="${id}" class="strip"><div class="jTscrollerContainer"><ul class="jTscroller ${listClass}"></ul></div><a href="#" class="jTscrollerPrevButton" aria-label="${tr(lang, 'search_previous')}">‹</a><a href="#" class="jTscrollerNextButton" aria-label="${tr(lang, 'search_next')}">›</a></div>`;
}

/**
 * Draws only the frames: the lists, counts and pager hold nothing until results are put into them
 * in the browser. The order menu and the sort links come from ORDERS and SORTS and carry the field
 * name in `value`; sort links also carry their direction.
 */
function results(lang: Lang): SafeHtml {
  return html`<div class="result">
  <div class="selections-bar"><div id="title-selections" style="display:none"><span>${tr(lang, 'search_your_search')}${colon(lang)}</span> <ul id="selections"></ul></div></div>
  <section id="albums"><h2>${tr(lang, 'albums')} <span id="albums_count"></span></h2>${strip(lang, 'scroll-albums', 'itemslist')}</section>
  <section id="artists"><h2>${tr(lang, 'artists')} <span id="artists_count"></span></h2>${strip(lang, 'scroll-artists', 'albums-list')}</section>
  <section id="tracks"><div class="tracks-head"><h2>${tr(lang, 'tracks')}</h2>
    <a href="#" rel="dropdown" class="new-order dropdown" value="">${tr(lang, 'search_order')}</a><menu id="new-order" rel="dropdown" style="display:none">${ORDERS.map(
      ([field, key]) => html`<li><a href="#" value="${field}">${tr(lang, key)}</a></li>`,
    )}</menu>
    ${SORTS.map(([field, order, key]) => html`<a href="#" class="sortby" value="${field}" order="${order}"><span>${tr(lang, key)}</span></a>`)}
  </div>
  <ul id="docs" class="search-tracks"></ul></section>
  <div id="navigation"><div id="pager-header"></div><ul id="pager" class="pager"></ul></div>
</div>`;
}

/** The search home's genres, each a search of its tag. */
function homeTags(lang: Lang, catalog: CatalogSummary): SafeHtml {
  // The address keeps the search after the `#`, which browsers do not send to the server. `%3A`
  // and `%22` are an encoded colon and quote, so the tag `rock` gives `q=tags_idstr:"rock"` once
  // decoded. Encoding the value keeps a space, `&` or quote in a tag from breaking the query: `hip
  // hop` becomes `hip%20hop`.
  return html`<ul class="home-tags">${catalog
    .topTags({ kind: 'genre', limit: 16 })
    .map(
      (tag) =>
        html`<li><a class="tag" href="/${lang}/search#qs=q=tags_idstr%3A%22${encodeURIComponent(tag.value)}%22">${tag.label}</a></li>`,
    )}</ul>`;
}

/**
 * The controls of the plain search page; the discover variant shows the presets and the tag
 * browser instead. The home block and the advanced fieldset both start hidden.
 */
function searchControls(lang: Lang, catalog: CatalogSummary): SafeHtml {
  // Countries and licences are asked for in the page's language, while `languages()` takes none.
  // Each select starts on its own 'any' label, so an untouched form restricts nothing.
  return html`<div class="search-home" style="display:none"><p>${tr(lang, 'search_intro')}</p>${homeTags(lang, catalog)}</div>
<div class="search-bar"><input type="text" id="query" class="field" placeholder="${tr(lang, 'search_placeholder')}" aria-label="${tr(lang, 'search_placeholder')}" autocomplete="off">
<button type="button" id="search_button">${tr(lang, 'search_button')}</button>
<button type="button" id="advanced_img" aria-label="${tr(lang, 'search_advanced')}">⚙ ${tr(lang, 'search_advanced')}</button></div>
${browseTags(lang, catalog)}
<fieldset id="advanced-search" style="display:none"><legend>${tr(lang, 'search_advanced')}</legend>
<button type="button" id="close_advanced" aria-label="${tr(lang, 'search_close')}">×</button>
<div id="advanced_criteria_box">
<label class="commercial"><input type="checkbox" id="commerciaux"> ${tr(lang, 'search_commercial')}</label>
<label>${tr(lang, 'search_country')} <select id="artist_country" class="chzn-select">${options(catalog.countries(lang), tr(lang, 'search_any_country'))}</select></label>
<label>${tr(lang, 'search_language')} <select id="track_language" class="chzn-select">${options(catalog.languages(), tr(lang, 'search_any_language'))}</select></label>
<label>${tr(lang, 'search_licence')} <select id="licence_cc" class="chzn-select">${options(catalog.licences(lang), tr(lang, 'search_any_licence'))}</select></label>
</div></fieldset>`;
}

// A preset's own navigation goes ahead after its search was pushed, so it has no address to go to: an
// address would add a second history entry for the same search.
const PRESS_ON_KEYS = `onkeydown="if(event.key==='Enter'||event.key===' '){event.preventDefault();this.click();}"`;

/**
 * An anchor without an address is neither focusable nor activated by keys. The role and tabindex
 * put it in the tab order as a button, and the key handler turns Enter and Space into a click,
 * cancelling the default so that Space does not scroll the page.
 */
function presets(lang: Lang): SafeHtml {
  // The handler is passed through `raw` because it is a finished attribute; escaping would turn
  // its quotes into entities and break it. The `rating` preset starts as the active one. Each
  // value in PRESETS needs a `discover_` text in both languages.
  return html`<nav id="predefined" aria-label="${tr(lang, 'nav_discover')}">${PRESETS.map(
    (by) =>
      html`<a role="button" tabindex="0" ${raw(PRESS_ON_KEYS)} by="${by}"${by === 'rating' ? html` class="active"` : ''}>${tr(lang, `discover_${by}`)}</a>`,
  )}</nav>`;
}

/** The search page, or its discover variant. */
export function searchPage(lang: Lang, discover: boolean, catalog: CatalogSummary): PageView {
  // One key serves the title, the breadcrumb and the heading, so the three cannot drift apart.
  const key = discover ? 'nav_discover' : 'nav_search';
  // The order inside the content matters. HOME_MARK looks up the container by id while the page is
  // still being parsed, so it must come after the opening tag, and it comes before the rest so
  // that the mark is set early. The last script runs once the controls, frames and templates above
  // it exist; its `&&` checks skip a function that is not defined yet, and wiring goes before
  // startup.
  return {
    lang,
    title: `${tr(lang, key)} — Quavera`,
    navClass: discover ? 'nav-discover' : 'nav-search',
    breadcrumb: crumbs(lang, [{ label: tr(lang, key) }]),
    description: tr(lang, discover ? 'discover_description' : 'search_description'),
    content: html`<div id="search-container" class="page page-search${discover ? ' page-discover' : ''}">
${discover ? '' : raw(HOME_MARK)}
<h1>${tr(lang, key)}</h1>
${discover ? html`${presets(lang)}${browseTags(lang, catalog)}` : searchControls(lang, catalog)}
${results(lang)}
${resultTemplates(lang)}
<script>window.quaveraWireSearchPage && window.quaveraWireSearchPage(); window.quaveraSearchStartup && window.quaveraSearchStartup();</script>
</div>`,
  };
}
