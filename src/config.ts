/** Typed reading of the page's `Quavera_JsConfig` record and of the host settings. */
import { pageGlobal } from './environment/page-functions';

// A type rather than an interface, so that it reads as the search's record of numbers by name.
export type NormalizeMaxima = {
  max_rate_listened_total: number;
  max_rate_listened_week: number;
  max_rate_downloads_total: number;
  max_rate_downloads_week: number;
  max_rate_rating_total: number;
  max_rate_rating_week: number;
};

export interface QuaveraJsConfig {
  currentLang: string;
  solrUrl: string;
  solrServlet: string;
  currentUserId: string;
  normalize: NormalizeMaxima;
  /** The site's name, as the window title gives it after what plays. */
  siteName: string;
}

/** Addresses of the other hosts the front-end knows; each is a setting of the page. */
export interface HostSettings {
  /** Track storage host: streams ("?trackid=...") and downloads ("/download/..."). */
  storageHost: string;
  /** Image host: covers and artist pictures. */
  imageHost: string;
  /** Embeddable widget host. */
  widgetHost: string;
  /** Licence deed host. */
  licenseHost: string;
  /** The site's own domain name, used to tell whether the visitor came from the site. */
  siteDomain: string;
  /** QR-code chart service. */
  qrHost: string;
  /** Host of the app store images. */
  appStoreHost: string;
  /** The Android app's store id. */
  androidAppId: string;
  /** The professional catalogue site. */
  proSite: string;
  /** The plug-in vendor's installer (object codebase) and download page, for the embeddable widget code. */
  pluginInstaller: string;
  pluginDownload: string;
}

/** Each of the six maxima is 1 unless the page gives it. */
function normalizeMaxima(given: Partial<NormalizeMaxima> = {}): NormalizeMaxima {
  const maxima: Record<string, number> = {};
  for (const counter of ['listened', 'downloads', 'rating'])
    for (const span of ['total', 'week']) maxima[`max_rate_${counter}_${span}`] = 1;
  return { ...(maxima as unknown as NormalizeMaxima), ...given };
}

/** A page global's record, each field the page does not give (or gives as null) taken from `defaults`. */
function withDefaults<T extends object>(name: string, defaults: T): T {
  const raw = (pageGlobal(name) ?? {}) as Partial<T>;
  const read = {} as T;
  for (const key in defaults) read[key] = raw[key] ?? defaults[key];
  return read;
}

/** The site configuration record, read at call time so that a test or a page may replace it. */
export function jsConfig(): QuaveraJsConfig {
  const config = withDefaults<QuaveraJsConfig>('Quavera_JsConfig', {
    currentLang: 'en',
    solrUrl: '/solr/tracks/',
    solrServlet: 'select',
    currentUserId: '',
    normalize: {} as NormalizeMaxima,
    siteName: 'Quavera',
  });
  config.normalize = normalizeMaxima(config.normalize);
  return config;
}

/** The host settings of the page (`Quavera_Hosts`), each defaulting to a path of the page's own origin. */
export function hostSettings(): HostSettings {
  return withDefaults<HostSettings>('Quavera_Hosts', {
    storageHost: '/storage/',
    imageHost: '/images',
    widgetHost: '/widgets',
    licenseHost: '/deeds',
    siteDomain: 'localhost',
    qrHost: '/qr',
    appStoreHost: '/appstore',
    androidAppId: 'com.quavera.android',
    proSite: '/pro',
    pluginInstaller: '/plugin/swflash.cab',
    pluginDownload: '/plugin/download',
  });
}
