/** The site's parameter store: query composition, resets, the history entry and the search rules. */
import { browserMode, type BrowserMode } from '../environment/browser-mode';
import { type PageLocation, windowLocation } from '../environment/location';
import { construct, type Options } from './construct';
import { createSearchNavigation, type SearchNavigation } from './navigation';
import { searchPageKind } from './page-tests';
import { ParameterStore, percentDecodeLenient, size } from './parameters';

/** What the store needs from the navigation history service. */
export interface SearchHistory {
  /** Makes a state record for an address, with a title. */
  createStateObject(data: object | null, title: string | null, url: string): object;
  /** Records a state for the current address without announcing anything. */
  saveState(state: object): void;
  /** Adds a history entry for the address. */
  pushState(data: object | null, title: string | null, url: string): void;
}

/** The names kept in the page fragment, in the order they are written there. */
const EXPOSED_NAMES: readonly string[] = ['fq', 'q', 'start', 'bf', 'sort', 'by'];

/** The title of the state that `save` records for the page on which the search changed. */
const SAVED_STATE_TITLE = 'search-discover';

/** The rate boost: log of the rate field scaled into 0..rate weight, plus a random field, boosted by 10. */
export function boostByRate(field = 'rate_rating_total', randomWeight?: number, randomClass = 123): string {
  let random = 8;
  let rate = 2;
  if (randomWeight !== undefined && randomWeight >= 0.1 && randomWeight <= 0.9) {
    random = roundHalfUp(randomWeight * 10);
    rate = roundHalfUp((1 - randomWeight) * 10);
  }
  return (
    'bf=sum(scale(log(sum(' +
    field +
    ',10)),0,' +
    rate +
    '),scale(random_' +
    randomClass +
    ',0,' +
    random +
    '))^10'
  );
}

function roundHalfUp(x: number): number {
  // 0.35 * 10 is 3.4999999999999996 in binary; settle such noise before rounding.
  return Math.round(Number(x.toFixed(9)));
}

/** Grouping that keeps `perGroup` results for each value of the field. */
export function uniqueBy(field: string, perGroup: number): string {
  return (
    'group=true&group.format=simple&group.main=false&group.ngroups=true&group.field=' +
    field +
    '&group.limit=' +
    perGroup
  );
}

const RULES: ReadonlyArray<readonly [string, string]> = [
  ['boosttagged', 'bq=tags_idstr:*^5'],
  ['boostvocal', 'bq=vocalinstrumental:vocal^0.1'],
  ['datefilter', 'fq=release_date:[NOW-150DAY TO NOW]'],
  ['moretracks', 'fq=playlists_ids:p222810'],
  ['moreartists', 'fq=playlists_ids:p224419'],
  ['withtags', 'fq=tags_idstr:*'],
  ['fqsortbyduration', 'fq=duration:[20 TO *]'],
  ['fqsortbydate', 'fq=release_date:*'],
  ['fqsortbyartist', 'fq=artist_name:[a TO z]'],
  ['uniqueby_discover', uniqueBy('artist_id', 1)],
  ['uniqueby_1tag', uniqueBy('album_id', 2)],
  ['uniqueby_2tags', uniqueBy('album_id', 3)],
  ['boostratingtot', boostByRate('rate_rating_total')],
  ['boostratingmonth', boostByRate('rate_rating_month', 0.1)],
  ['boostdownloads', boostByRate('rate_downloads_month', 0.4, 111)],
  ['boostlistened', boostByRate('rate_listened_month', 0.4, 222)],
];

/** The parts of each discovery mode `by`: rule names, or parameter strings of their own. */
const DISCOVERY: Readonly<Record<string, readonly string[]>> = {
  rating: ['uniqueby_discover', 'boostratingmonth', 'boostvocal'],
  download: ['uniqueby_discover', 'boostdownloads', 'boostvocal', 'datefilter'],
  listen: ['uniqueby_discover', 'boostlistened', 'boostvocal', 'datefilter'],
  releasedate: ['uniqueby_discover', 'fqsortbydate', 'sort=release_date desc'],
  moretracks: ['moretracks', 'withtags', 'sort=release_date desc'],
  moreartists: ['moreartists', 'withtags', 'sort=release_date desc'],
};

const SORT_FILTERS: ReadonlyArray<readonly [string, string]> = [
  ['release_date', 'fqsortbydate'],
  ['duration', 'fqsortbyduration'],
  ['artist_name', 'fqsortbyartist'],
];

/** Categories whose clause restarts the query from match-all and drops the filters. */
const RESTARTING_CATEGORIES = new Set(['none', 'artist_name', 'album_name', 'name']);

/** The name/value pairs of a rule string; the value runs to the next "=" or the end. */
function rulePairs(rule: string): { name: string; value: string }[] {
  return rule.split('&').map((pair) => {
    const at = pair.indexOf('=');
    if (at < 0) return { name: pair, value: '' };
    const rest = pair.slice(at + 1);
    const next = rest.indexOf('=');
    return { name: pair.slice(0, at), value: next < 0 ? rest : rest.slice(0, next) };
  });
}

/** Decodes the legacy escape form: "%XX" below 256, "%uXXXX" above. */
export function legacyUnescape(text: string): string {
  return text.replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_, wide: string, narrow: string) =>
    String.fromCharCode(Number.parseInt(wide ?? narrow, 16)),
  );
}

/** Whether an address, resolved against the one shown, is that address (the fragment written as the browser would). */
function sameAddress(address: string, shown: string): boolean {
  try {
    return new URL(address, shown).href === new URL(shown).href;
  } catch {
    return false;
  }
}

/** The site's store: builds the query from clauses, keeps the search in the page fragment, applies the rules. */
export class QuaveraParameterStore extends ParameterStore {
  override exposed: string[] = [...EXPOSED_NAMES];
  /** When false, `save` records the state but adds no history entry. */
  pushStates = true;
  /** Set when a search change caused the next history event; cleared by whoever sends its request. */
  doRequested = false;
  /** The navigation history service; handed in by whoever creates the store. */
  history: SearchHistory | null = null;
  /** The window's address. */
  location: PageLocation = windowLocation;
  /** The page's language code; handed in by whoever creates the store. */
  language: () => string = () => {
    throw new Error('QuaveraParameterStore: no language was handed in');
  };
  /** How the store moves to a new search address; by default through `history`. */
  navigation: Pick<SearchNavigation, 'go'> | null = null;

  constructor(options?: Options<QuaveraParameterStore>) {
    super(options);
    construct(this, options);
  }

  /** The view's routing mode. */
  browserMode(): BrowserMode {
    return browserMode();
  }

  /** Whether the discover page is showing. */
  isDiscoverPage(): boolean {
    return searchPageKind(this.location) === 'discover';
  }

  /** Whether the plain search page is showing. */
  isSearchPage(): boolean {
    return searchPageKind(this.location) === 'search';
  }

  /**
   * The search fragment, undecoded: in hash mode the text after the fragment's second "#", else the
   * fragment without its "#"; either up to the next "#". Null when there is none.
   */
  searchFragment(): string | null {
    const hash = this.location.hash();
    if (!hash.startsWith('#')) return null;
    const parts = hash.split('#');
    const part = this.browserMode().mode === 'hash' ? parts[2] : parts[1];
    return part ?? null;
  }

  /** The pairs of a store text whose names are exposed ("q.alt" counts as "q"); the others are dropped. */
  exposedPart(text: string): string {
    return text
      .split('&')
      .filter((pair) => {
        const at = pair.indexOf('=');
        if (at <= 0) return false;
        const name = pair.slice(0, at);
        return this.exposed.includes(name === 'q.alt' ? 'q' : name);
      })
      .join('&');
  }

  /** Parses the exposed pairs of a store text (a search fragment without its "qs="). */
  parseExposed(text: string): void {
    this.parseString(this.exposedPart(text));
  }

  /** The search state of the address: the fragment's exposed pairs, or the page's defaults. */
  override storedString(): string {
    const fragment = this.searchFragment();
    if (fragment?.includes('qs=')) return this.exposedPart(fragment.slice(3));
    return this.isDiscoverPage() ? 'q=*:*&by=rating' : 'q=*:*';
  }

  /** Records the page on which the search changed, then (unless `pushStates` is off) the new search address. */
  override save(): void {
    const history = this.requireHistory();
    const shown = this.location.href();
    history.saveState(history.createStateObject(null, SAVED_STATE_TITLE, shown));
    if (!this.pushStates) return;
    const page = this.isDiscoverPage() ? '/search/discover' : '/search';
    const address = '/' + this.language() + page + '#qs=' + this.exposedString();
    // The same search again leads to the address shown: a second entry for it would make Back seem dead.
    if (sameAddress(address, shown)) return;
    const navigation =
      this.navigation ??
      createSearchNavigation({
        pushState: (data, title, url) => history.pushState(data, title, url),
        location: this.location,
        mode: () => this.browserMode().mode,
        language: this.language,
        store: () => this,
      });
    navigation.go(address, null);
  }

  private requireHistory(): SearchHistory {
    if (!this.history) throw new Error('QuaveraParameterStore: no navigation history service was handed in');
    return this.history;
  }

  /** The query's clauses by category, in first-seen order; free text under "none". */
  qvalues(): Map<string, string[]> {
    const categories = new Map<string, string[]>();
    if (!this.has('q')) return categories;
    const query = this.value('q');
    for (const piece of String(query ?? '').split(' AND ')) {
      if (piece.trim() === '') continue;
      let category = 'none';
      let value = piece;
      const at = piece.indexOf(':');
      if (at >= 0) {
        category = piece.slice(0, at);
        const end = piece.indexOf(':', at + 1);
        value = piece.slice(at + 1, end < 0 ? undefined : end);
      }
      const list = categories.get(category);
      if (list) list.push(value);
      else categories.set(category, [value]);
    }
    return categories;
  }

  /** The rule table: rule name → parameter string, in table order. */
  getQuavRulesParams(): Map<string, string> {
    return new Map(RULES);
  }

  /** Applies the site's search rules; called just before a request text is formed. */
  applyQuavRules(): void {
    const categories = this.qvalues();
    const rules = this.getQuavRulesParams();
    for (const rule of rules.values()) this.removeRulePairs(rule);
    if (!this.has('q')) this.parseString('q=*:*');
    this.removeByValue('bf', 'onetag');
    this.removeByValue('bq', 'freetext');
    this.removeByValue('fq', 'n130');

    const exposedQuery = percentDecodeLenient(this.exposedString().slice(2));
    if (exposedQuery === '*:*' || exposedQuery === '*') this.addByValue('by', 'rating');

    const tags = categories.get('tags_idstr') ?? [];
    const freeText = categories.get('none');
    const by = this.value('by');
    if (tags.length === 1) {
      if (!this.has('bf')) this.parseRule(rules, 'boostratingtot');
      if (size(categories) === 1 && !this.has('fq')) this.parseRule(rules, 'uniqueby_1tag');
    } else if (tags.length === 2 && size(categories) === 1 && !this.has('fq')) {
      this.parseRule(rules, 'uniqueby_2tags');
    } else if (freeText && !(freeText.length === 1 && freeText[0] === '*')) {
      this.parseRule(rules, 'boosttagged');
    } else if (this.has('by') && typeof by === 'string' && Object.hasOwn(DISCOVERY, by)) {
      this.parseString(DISCOVERY[by].map((part) => rules.get(part) ?? part).join('&'));
    }

    const sort = this.value('sort');
    if (typeof sort === 'string') {
      const filter = SORT_FILTERS.find(([prefix]) => sort.startsWith(prefix));
      if (filter) this.parseRule(rules, filter[1]);
    }

    if (!this.has('sort') && this.has('group') && this.value('group') === 'true') {
      this.addByValue('sort', 'score desc');
    }
  }

  private parseRule(rules: Map<string, string>, name: string): void {
    this.parseString(rules.get(name)!);
  }

  private removeRulePairs(rule: string, names?: ReadonlySet<string>): void {
    for (const { name, value } of rulePairs(rule)) {
      if (!names || names.has(name)) this.removeByValue(name, value);
    }
  }

  /** Takes out the filters and boosts that the rules add; those of the page controls stay. */
  resetExposedRules(): void {
    const names = new Set(['bf', 'fq']);
    for (const rule of this.getQuavRulesParams().values()) this.removeRulePairs(rule, names);
  }

  /** Removes offset, order, boosts and discovery mode, then the rules' filters and boosts. */
  resetStandardParams(): void {
    for (const name of ['start', 'sort', 'bf', 'by']) this.remove(name);
    this.resetExposedRules();
  }

  /** Adds a clause to the query ("none": free text, which replaces the query). */
  quaveraAddQ(category: string, value: string): void {
    this.resetStandardParams();
    value = value.trim();
    const categories = this.qvalues();
    if (RESTARTING_CATEGORIES.has(category)) {
      this.remove('fq');
      this.parseString('q=*:*');
    }
    if (!this.has('q')) this.parseString('q=*:*');
    let query = this.queryText();
    if (category === 'none') query = value;
    else if (!categories.get(category)?.includes(value)) query += ' AND ' + category + ':' + value;
    query = query.replace('*:* AND ', '');
    this.remove('q');
    this.addByValue('q', query);
  }

  /**
   * Removes a clause from the query: the first of " AND " + entry, entry + " AND ", entry that occurs,
   * and only that one, so that no other clause loses text. An emptied query becomes "*:*".
   * False when there is no query.
   */
  quaveraRemoveQ(entry: string, dounescape = false): boolean {
    if (!this.has('q')) return false;
    if (dounescape) entry = legacyUnescape(entry);
    this.resetStandardParams();
    let query = this.queryText();
    for (const form of entry === '' ? [] : [' AND ' + entry, entry + ' AND ', entry]) {
      if (query.includes(form)) {
        query = query.replace(form, '');
        break;
      }
    }
    if (query.trim() === '') query = '*:*';
    this.remove('q');
    this.addByValue('q', query);
    return true;
  }

  private queryText(): string {
    const query = this.value('q');
    // A query with no value (only local parameters) matches everything.
    return query === undefined || query === null || query === '' ? '*:*' : String(query);
  }
}
