/** The search manager: owns the parameter store and the widgets, sends requests and hands answers out. */
import { diagnostic } from '../environment/diagnostics';
import { type ElementSet, show, toElements } from '../environment/dom';
import { getJsonWithCallback, postForm } from '../environment/requests';
import { callGuarded } from '../environment/page-functions';
import { t } from '../environment/page-calls';
import { construct, type Options } from './construct';
import { standardTheme } from './list-items';
import { ParameterStore, SearchTextError, type Theme } from './parameters';
import type { QuaveraParameterStore } from './rules-store';
import type { AbstractWidget } from './widget';

/** The decoded answer of the search server, kept whole. */
export type SearchResponse = Record<string, any>;

/** Handles the decoded answer of one request. */
export type ResponseHandler = (answer: SearchResponse) => void;

/** How the manager reaches the search server. */
export interface SearchTransport {
  /** A cross-origin JSON request whose address ends in "json.wrf=?"; resolves with the decoded record. */
  getJson(url: string, timeoutMs: number): Promise<SearchResponse>;
  /** A form post whose answer is read as JSON. */
  postJson(url: string, fields: Record<string, string>, timeoutMs: number): Promise<SearchResponse>;
}

/** The platform's transport. */
const httpTransport: SearchTransport = {
  getJson: (url, timeoutMs) => getJsonWithCallback<SearchResponse>(url, 'json.wrf', { timeoutMs }),
  postJson: async (url, fields, timeoutMs) => JSON.parse((await postForm(url, fields, { timeoutMs })).text),
};

/** The console line of a refused request. */
export const LOOP_DETECTED = 'NO ! executeRequest (loop detected)';

/** What the manager tells the owner of the progress feedback. */
export interface SearchProgress {
  /** A search is about to go out: the lists dim and the page is marked as loading. */
  searchStarted(): void;
  /** Its answer was drawn, or it was refused. */
  searchFinished(): void;
  /** It failed or got no answer in time. */
  searchFailed(): void;
}

const noProgress: SearchProgress = {
  searchStarted: () => undefined,
  searchFinished: () => undefined,
  searchFailed: () => undefined,
};

/** Whether a request text repeats the two newest texts sent, which would make it the third in a row. */
export function isLoop(sent: readonly string[], text: string): boolean {
  return sent.length >= 2 && sent[0] === text && sent[1] === text;
}

/** The base manager: store, widgets in registration order, and the response they read. */
export abstract class AbstractManager {
  /** Base address of the search server, ending in "/". */
  solrUrl = 'http://localhost:8983/solr/';
  /** When set, requests go to this address as form posts. */
  proxyUrl: string | null = null;
  /** The request handler's path below `solrUrl`. */
  servlet = 'select';
  /** The last answer. */
  response: SearchResponse = {};
  /** Widgets by id, in registration order. */
  widgets: Map<string, AbstractWidget> = new Map();
  store: ParameterStore | null = null;
  initialized = false;
  /** The rendering registry of this manager's widgets. */
  theme: Theme = standardTheme();
  /** What the widgets show while they draw an answer; null between answers. */
  private revealing: Element[] | null = null;

  constructor(options?: Options<AbstractManager>) {
    construct(this, options);
  }

  /** Sets up the store from the stored string and initialises the widgets, then the store. */
  init(): void {
    this.initialized = true;
    if (!this.store) this.setStore(new ParameterStore());
    const store = this.store!;
    try {
      store.load(false);
    } finally {
      // An undecodable stored string still leaves the widgets and the store ready for the next search.
      for (const widget of this.widgets.values()) widget.init();
      store.init();
    }
  }

  setStore(store: ParameterStore): void {
    store.manager = this;
    this.store = store;
  }

  /** Registers a widget; one with an id already present takes that widget's place in the order. */
  addWidget(widget: AbstractWidget): void {
    widget.manager = this;
    this.widgets.set(widget.id, widget);
    for (const [name, render] of Object.entries(widget.renderers())) this.theme.register(name, render);
  }

  /** Marks and saves the search state, lets the widgets prepare, then sends the request. */
  doRequest(start?: number): void {
    this.prepareRequest(start);
    this.executeRequest(this.servlet);
  }

  /** Steps shared by every `doRequest`: initialise, set the start, save, tell the widgets. */
  protected prepareRequest(start?: number): void {
    if (!this.initialized) this.init();
    const store = this.store!;
    if (start !== undefined) store.getParameter('start').val(start);
    store.save();
    for (const widget of this.widgets.values()) widget.beforeRequest();
  }

  abstract executeRequest(servlet: string, text?: string, handler?: ResponseHandler): void;

  /**
   * Shows elements; while the widgets draw an answer, only once all of them have drawn. Showing reads
   * the style of what it shows: amid the drawing, that would style the new entries once there and
   * again for every later change.
   */
  reveal(set: ElementSet): void {
    if (this.revealing) this.revealing.push(...toElements(set));
    else show(set);
  }

  /** Keeps the answer and lets every widget draw it, in registration order. */
  handleResponse(answer: SearchResponse): void {
    this.response = answer;
    const revealing: Element[] = [];
    this.revealing = revealing;
    try {
      for (const widget of this.widgets.values()) widget.afterRequest();
    } finally {
      this.revealing = null;
      show(revealing);
    }
    for (const widget of this.widgets.values()) widget.afterDrawing();
  }
}

/** The site's manager: `doRequest` only saves (the history routing sends), `executeRequest` sends. */
export class Manager extends AbstractManager {
  declare store: QuaveraParameterStore | null;
  /** How requests reach the server. */
  transport: SearchTransport = httpTransport;
  /** A request without an answer by then counts as failed. */
  requestTimeoutMs = 20000;
  /** Told when each search starts and ends; it dims the lists and marks the page. */
  progress: SearchProgress = noProgress;
  /** The texts of the requests sent, newest first; emptied only by the search start-up's re-entry. */
  sentTexts: string[] = [];
  /** The number of the newest request of each servlet; only its answer is handed out. */
  private latest = new Map<string, number>();
  private sent = 0;

  constructor(options?: Options<Manager>) {
    super(options);
    construct(this, options);
  }

  override setStore(store: QuaveraParameterStore): void {
    super.setStore(store);
  }

  /**
   * Marks the store and saves the new search into the address; the history event sends the request.
   * The page dims first: the history event, and with it a refusal, can come inside the save.
   */
  override doRequest(start?: number): void {
    const store = this.store;
    this.progress.searchStarted();
    if (store) store.doRequested = true;
    const shown = store?.location.href();
    this.prepareRequest(start);
    // The address did not change (the same search again, or a first search saved without an entry):
    // no history event will come.
    if (store?.doRequested && store.location.href() === shown) {
      store.doRequested = false;
      this.executeRequest(this.servlet);
    }
  }

  /**
   * A history event kept the search page: sends the search that `doRequest` saved, or reads the
   * search back from the address (back, forward) and sends it. False when that address does not decode.
   */
  addressChanged(): boolean {
    const store = this.store!;
    if (store.doRequested) {
      store.doRequested = false;
      this.executeRequest(this.servlet);
      return true;
    }
    this.progress.searchStarted();
    try {
      store.load();
    } catch (error) {
      this.progress.searchFinished();
      if (error instanceof SearchTextError) return false;
      throw error;
    }
    this.executeRequest(this.servlet);
    return true;
  }

  /** Forgets the texts sent, so that the loop test starts afresh (a search page swapped in). */
  forgetSentTexts(): void {
    this.sentTexts.length = 0;
  }

  /** Applies the rules, refuses a third identical request in a row, sends the request. */
  override executeRequest(servlet: string, text?: string, handler?: ResponseHandler): void {
    const store = this.store!;
    store.applyQuavRules();
    const request = text ? text : store.string();
    if (isLoop(this.sentTexts, request)) {
      diagnostic(LOOP_DETECTED);
      this.progress.searchFinished();
      return;
    }
    this.sentTexts.unshift(request);
    const handle = (answer: SearchResponse) => {
      try {
        if (handler) handler(answer);
        else this.handleResponse(answer);
      } finally {
        this.progress.searchFinished();
      }
    };
    const number = ++this.sent;
    this.latest.set(servlet, number);
    const answer = this.proxyUrl
      ? this.transport.postJson(this.proxyUrl, { query: request }, this.requestTimeoutMs)
      : this.transport.getJson(
          this.solrUrl + servlet + '?' + request + '&wt=json&json.wrf=?',
          this.requestTimeoutMs,
        );
    answer.then(
      (record) => {
        if (this.latest.get(servlet) === number) handle(record);
      },
      () => {
        if (this.latest.get(servlet) === number) this.requestFailed();
      },
    );
  }

  /** A failed or unanswered search: undim, end the loading mark, say so; the store keeps its state. */
  protected requestFailed(): void {
    this.progress.searchFailed();
    callGuarded('flashMessage', searchFailedText());
  }
}

function searchFailedText(): string {
  try {
    return t('SEARCH_FAILED');
  } catch {
    return 'The search failed.';
  }
}
