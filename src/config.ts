/** Typed reading of the page's `Quavera_JsConfig` record and of the host settings. */
import { pageGlobal } from './environment/page-functions';

export interface NormalizeMaxima {
  max_rate_listened_total: number;
  max_rate_listened_week: number;
  max_rate_downloads_total: number;
  max_rate_downloads_week: number;
  max_rate_rating_total: number;
  max_rate_rating_week: number;
}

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

const defaultNormalize: NormalizeMaxima = {
  max_rate_listened_total: 1,
  max_rate_listened_week: 1,
  max_rate_downloads_total: 1,
  max_rate_downloads_week: 1,
  max_rate_rating_total: 1,
  max_rate_rating_week: 1,
};

/** The site configuration record, read at call time so that a test or a page may replace it. */
export function jsConfig(): QuaveraJsConfig {
  const raw = (pageGlobal('Quavera_JsConfig') ?? {}) as Partial<QuaveraJsConfig>;
  return {
    currentLang: raw.currentLang ?? 'en',
    solrUrl: raw.solrUrl ?? '/solr/tracks/',
    solrServlet: raw.solrServlet ?? 'select',
    currentUserId: raw.currentUserId ?? '',
    normalize: { ...defaultNormalize, ...(raw.normalize ?? {}) },
    siteName: raw.siteName ?? 'Quavera',
  };
}

/** The host settings of the page (`Quavera_Hosts`), each defaulting to a path of the page's own origin. */
export function hostSettings(): HostSettings {
  const raw = (pageGlobal('Quavera_Hosts') ?? {}) as Partial<HostSettings>;
  return {
    storageHost: raw.storageHost ?? '/storage/',
    imageHost: raw.imageHost ?? '/images',
    widgetHost: raw.widgetHost ?? '/widgets',
    licenseHost: raw.licenseHost ?? '/deeds',
    siteDomain: raw.siteDomain ?? 'localhost',
    qrHost: raw.qrHost ?? '/qr',
    appStoreHost: raw.appStoreHost ?? '/appstore',
    androidAppId: raw.androidAppId ?? 'com.quavera.android',
    proSite: raw.proSite ?? '/pro',
    pluginInstaller: raw.pluginInstaller ?? '/plugin/swflash.cab',
    pluginDownload: raw.pluginDownload ?? '/plugin/download',
  };
}
