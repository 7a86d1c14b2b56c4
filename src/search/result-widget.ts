/** The result widget: track results, the album and artist strips, the data of their controls, no-results notices. */
import { all, byId, first, hide, on, parseHtml, toElements } from '../environment/dom';
import { fillEach } from '../environment/fill-each';
import { setData } from '../environment/element-data';
import { t } from '../environment/page-calls';
import { expand, expanderOf } from '../environment/templates';
import { nextFrame } from '../environment/timers';
import type { SearchAlbum, SearchArtist, SearchDoc } from '../types';
import { answerDocs } from './answer';
import { construct, type Options } from './construct';
import {
  type ControlIds,
  controlIds,
  type FormatContext,
  type FormatSettings,
  type FormattedDoc,
  formatAlbum,
  formatArtist,
  formatSolrDoc,
  stripEntries,
} from './format';
import type { Manager } from './manager';
import { escapeValue, percentDecodeLenient, type ThemeFunction } from './parameters';
import { noPageServices, type SearchPageServices } from './page-services';
import { resetStrips, syncView } from './view-sync';
import { AbstractWidget, type WidgetTarget } from './widget';

/** The page-wide lists that link the rendered controls to their data, in rendering order. */
export interface PageLists {
  formatted_docs: FormattedDoc[];
  play_button_ids: number[];
  download_button_ids: number[];
  formattedA_docs: Record<string, any>[];
  download_buttonA_ids: number[];
}

function emptyLists(): PageLists {
  return {
    formatted_docs: [],
    play_button_ids: [],
    download_button_ids: [],
    formattedA_docs: [],
    download_buttonA_ids: [],
  };
}

/** The colour of the search notices. */
const NOTICE_COLOUR = '#703070';
/** The catalogue-wide search that the second notice offers. */
const CATALOGUE_SEARCH = 'q=*:*&by=rating';

function isEmpty(el: Element | null): boolean {
  return !el || el.childNodes.length === 0;
}

function fragmentOf(elements: Element[]): DocumentFragment {
  const fragment = globalThis.document.createDocumentFragment();
  for (const el of elements) fragment.appendChild(el);
  return fragment;
}

/** Shows a track item's licence button only for a track that may be licensed. */
function markPro(item: ParentNode, track: FormattedDoc): void {
  const pro =
    item instanceof Element && item.matches('#probutton')
      ? item
      : item.querySelector<HTMLElement>('#probutton');
  if (!pro) return;
  // A fresh item: shown is the display its template gives it, so no style needs reading.
  if (track.on_pro_cut === 'yes') (pro as HTMLElement).style.display = '';
  else hide(pro);
}

function facetLink(value: string, action: (event: Event) => void): HTMLAnchorElement {
  const link = globalThis.document.createElement('a');
  link.href = '#';
  link.textContent = value;
  on(link, 'click', action);
  return link;
}

/**
 * Whether the state before the empty answer was a search of the search page that the visitor can go
 * back to: not the discover page, not the catalogue-wide search. The address is compared decoded, as
 * the fragment carries ":" encoded; the site's host (the setting, or the page's own) may carry a port.
 */
export function offersWayBack(storedUrls: readonly string[], hosts: readonly string[], shown = ''): boolean {
  if (storedUrls.length < 2) return false;
  // The first search of a page records the address shown again: that is no earlier search to go back to.
  if (storedUrls[storedUrls.length - 2] === shown) return false;
  const previous = percentDecodeLenient(storedUrls[storedUrls.length - 2]!);
  const onSearch = hosts
    .filter((host) => host !== '')
    .some((host) => {
      const name = host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      return new RegExp(name + '(?::\\d+)?/[a-z]+/search#qs=').test(previous);
    });
  return onSearch && !previous.includes('/discover') && !previous.endsWith(CATALOGUE_SEARCH);
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

export class ResultWidget extends AbstractWidget {
  declare manager: Manager | null;
  /** The album lists (the contents of the album strip). */
  albums: WidgetTarget = '#albums .itemslist';
  /** The artist lists (the contents of the artist strip). */
  artists: WidgetTarget = '#artists .albums-list';
  /** What the rendered results reach: enhancement, notices, the history, the strip scroller. */
  services: SearchPageServices = noPageServices;
  /** The ids of the rendered controls; the search hands in one counter for the whole page. */
  controlIds: ControlIds = controlIds();
  /** The language, counter maxima and hosts that the rendered entries are built with. */
  settings: FormatSettings = {
    language: '',
    normalize: {},
    storageHost: '',
    imageHost: '',
    licenseHost: '',
  };
  /** The lists that link this widget's rendered controls to their data. */
  readonly pageLists: PageLists = emptyLists();
  /**
   * Runs work that shows nothing (binding handlers) once the next frame has been drawn, or at the first
   * input before then; at once by default.
   */
  afterFrame: (work: () => void) => void = (work) => work();
  /** Runs an action at the next animation frame, before it is painted; returns its canceller. */
  nextFrame: (action: () => void) => () => void = nextFrame;
  /** The strips were drawn again: they are set up once the other widgets have drawn too. */
  private stripsDrawn = false;
  /** The strips' setup waiting for the next frame, if any. */
  private stripsPending: (() => void) | null = null;

  constructor(options?: Options<ResultWidget>) {
    super(options);
    construct(this, options);
  }

  override renderers(): Record<string, ThemeFunction> {
    return {
      result: (doc: SearchDoc, queryTags: readonly string[] = []) => this.renderResult(doc, queryTags),
      albums: (album: SearchAlbum, list: Element | null) => this.renderAlbum(album, list),
      artists: (artist: SearchArtist) =>
        fragmentOf(parseHtml(expand('searchArtistItemTmpl', formatArtist(artist, this.settings)).trim())),
      afterRequest: () => this.handOutData(),
      facet_link: facetLink,
    };
  }

  /** The track item of a document (formatted on the way); a rendering starts when this widget's list is empty. */
  private renderResult(doc: SearchDoc, queryTags: readonly string[]): DocumentFragment {
    if (isEmpty(this.lists().docs)) this.startTracks();
    const track = this.formatTrack(doc, queryTags);
    const item = fragmentOf(parseHtml(expand('searchTrackItemTmpl', track).trim()));
    markPro(item, track);
    return item;
  }

  private startTracks(): void {
    const lists = this.pageLists;
    lists.play_button_ids.length = 0;
    lists.download_button_ids.length = 0;
    lists.formatted_docs.length = 0;
  }

  /** Formats a document for its track item and records the item's controls. */
  private formatTrack(
    doc: SearchDoc,
    queryTags: readonly string[],
    context: FormatContext = this.formatContext(),
  ): FormattedDoc {
    const lists = this.pageLists;
    const track = formatSolrDoc(doc, queryTags, context);
    lists.formatted_docs.push(track);
    lists.play_button_ids.push(track.play_button_id);
    lists.download_button_ids.push(track.download_button_id);
    return track;
  }

  private renderAlbum(album: SearchAlbum, list: Element | null): DocumentFragment {
    if (isEmpty(list)) this.startAlbums();
    return fragmentOf(parseHtml(expand('searchAlbumItemTmpl', this.formatAlbum(album)).trim()));
  }

  private startAlbums(): void {
    this.pageLists.download_buttonA_ids.length = 0;
    this.pageLists.formattedA_docs.length = 0;
  }

  private formatAlbum(
    album: SearchAlbum,
    context: FormatContext = this.formatContext(),
  ): Record<string, any> {
    const lists = this.pageLists;
    const formatted = formatAlbum(album, context);
    lists.formattedA_docs.push(formatted);
    lists.download_buttonA_ids.push(formatted.download_buttonA_id);
    return formatted;
  }

  /**
   * Draws a whole list: the entries' markup parsed at once, or, when an entry's markup makes other
   * than one element, each entry drawn by itself.
   */
  private drawList(
    list: Element,
    markups: readonly string[],
    adjust: (item: ParentNode, at: number) => void,
  ): void {
    const items = fillEach(list, markups);
    if (items) {
      items.forEach(adjust);
      return;
    }
    markups.forEach((markup, at) => {
      const item = fragmentOf(parseHtml(markup));
      adjust(item, at);
      list.appendChild(item);
    });
  }

  private formatContext(oneAnswer = false): FormatContext {
    const context: FormatContext = { ...this.settings, ids: this.controlIds };
    if (oneAnswer) {
      context.artistAddresses = new Map();
      context.licences = new Map();
      context.tagSets = new Map();
    }
    return context;
  }

  /** Hands every rendered play and download control its data. */
  private handOutData(): void {
    const lists = this.pageLists;
    lists.play_button_ids.forEach((id, i) => {
      const el = byId(String(id));
      if (!el) return;
      setData(el, 'play_tracks', lists.formatted_docs);
      setData(el, 'start_with', i);
    });
    lists.download_button_ids.forEach((id, i) => {
      const el = byId(String(id));
      if (el) setData(el, 'download_tracks', { context: 'track', data: lists.formatted_docs[i] });
    });
    lists.download_buttonA_ids.forEach((id, i) => {
      const el = byId(String(id));
      if (el) setData(el, 'download_tracks', { context: 'album', data: lists.formattedA_docs[i] });
    });
  }

  private lists(): { docs: Element | null; albums: Element[]; artists: Element[] } {
    return {
      docs: toElements(this.target)[0] ?? null,
      albums: toElements(this.albums),
      artists: toElements(this.artists),
    };
  }

  override afterRequest(): void {
    const docsList = answerDocs(this.manager?.response);
    const { docs, albums, artists } = this.lists();
    if (docsList.length === 0) {
      // The lists keep what they held; the manager ends the dimming and the loading mark.
      this.noResults();
      return;
    }
    if (!docs) return;
    docs.innerHTML = '';
    const queryTags = this.manager?.store?.qvalues().get('tags_idstr') ?? [];
    const entries = stripEntries(docsList);
    this.startTracks();
    // One context for the whole answer, so that an artist's address, a licence and a tag set are each
    // made once for all three lists.
    const context = this.formatContext(true);
    const tracks = docsList.map((doc) => this.formatTrack(doc, queryTags, context));
    const trackItem = expanderOf('searchTrackItemTmpl');
    this.drawList(
      docs,
      tracks.map((track) => trackItem(track).trim()),
      (item, at) => markPro(item, tracks[at]!),
    );
    const albumList = albums[0] ?? null;
    for (const list of albums) list.innerHTML = '';
    const albumsCount = byId('albums_count');
    if (albumsCount) albumsCount.innerHTML = '';
    this.startAlbums();
    if (albumList) {
      const albumItem = expanderOf('searchAlbumItemTmpl');
      const markups = entries.albums.map((album) => albumItem(this.formatAlbum(album, context)).trim());
      this.drawList(albumList, markups, () => {});
    }
    const artistList = artists[0] ?? null;
    for (const list of artists) list.innerHTML = '';
    const artistsCount = byId('artists_count');
    if (artistsCount) artistsCount.innerHTML = '';
    if (artistList) {
      const artistItem = expanderOf('searchArtistItemTmpl');
      const markups = entries.artists.map((artist) => artistItem(formatArtist(artist, context)).trim());
      this.drawList(artistList, markups, () => {});
    }
    this.render('afterRequest', docs);
    const reveal = (set: WidgetTarget) => this.reveal(set);
    syncView(this.manager?.store ?? null, reveal);
    this.stripsDrawn = true;
    const order = first('a.new-order')?.getAttribute('value') ?? '';
    const blocks = all('.stats-item', docs);
    hide(blocks.filter((block) => order === '' || block.id !== order));
    reveal(blocks.filter((block) => order !== '' && block.id === order));
    const services = this.services;
    // One pass of each over both, instead of every step's search once per list. Taking the links over
    // and the enhancement's handlers show nothing: they follow the frame that shows the answer.
    const drawn = [...albums, docs];
    this.afterFrame(() => services.ajaxingLinks(drawn));
    services.applyListeners(drawn, { bindAfterFrame: true });
  }

  override afterDrawing(): void {
    if (!this.stripsDrawn) return;
    this.stripsDrawn = false;
    // Measured in the next frame, before it is painted: the layout that frame needs anyway measures
    // the strips, instead of one forced amid the answer's handling. Answers coming before it share it.
    if (this.stripsPending) return;
    this.stripsPending = this.nextFrame(() => {
      this.stripsPending = null;
      resetStrips(this.services);
    });
  }

  /** The notice of an empty answer: back to the previous search, or the catalogue-wide search. */
  noResults(): void {
    const services = this.services;
    const location = this.manager?.store?.location;
    const shown = location?.href() ?? '';
    const hosts = [services.siteDomain, hostOf(shown)];
    if (offersWayBack(services.storedStateUrls(), hosts, shown)) {
      services.showFlashMessage(t('SEARCH_NORESULTS'), NOTICE_COLOUR, () => services.back());
      return;
    }
    services.showFlashMessage(t('SEARCH_NORESULTS2'), NOTICE_COLOUR, () => {
      const manager = this.manager;
      const store = manager?.store;
      if (!manager || !store) return;
      store.exposedReset();
      store.parseString(CATALOGUE_SEARCH);
      manager.doRequest();
    });
  }

  /** The facet links of a field, one per value. */
  facetLinks(field: string, values: readonly string[]): HTMLAnchorElement[] {
    return values.map(
      (value) => this.render('facet_link', value, this.facetHandler(field, value)) as HTMLAnchorElement,
    );
  }

  /** The action that filters the search by one facet value. */
  facetHandler(field: string, value: string): (event?: Event) => boolean {
    return (event) => {
      event?.preventDefault();
      const store = this.manager?.store;
      if (!store) return false;
      store.remove('fq');
      store.addByValue('fq', field + ':' + escapeValue(value));
      this.manager!.doRequest(0);
      return false;
    };
  }
}
