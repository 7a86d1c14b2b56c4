/** The reference site: pages in two languages, assets, and the features registered beside them. */
import { Hono } from 'hono';
import type { Catalog } from './catalog/types';
import type { SiteConfig } from './config';
import { CatalogSummary, normalizeMaxima } from './catalog/options';
import { isLang, type Lang } from './i18n';
import { registerAssetRoutes } from './assets';
import { delivery } from './delivery';
import { albumPage, artistPage, homePage, trackPage } from './pages/catalog-pages';
import { myMusicPage, notFoundPage, radiosPage, searchPage } from './pages/simple-pages';
import { respondPage } from './respond';
import { installSecurity } from './security';
import type { LayoutContext } from './views/layout';
import type { PageView } from './views/page';
import type { Context } from 'hono';

export interface Site {
  app: Hono;
  catalog: Catalog;
  config: SiteConfig;
  /** Feature modules may resolve the logged-in member of a request. */
  memberOf: (c: Context) => { id: string; name: string } | null;
  layoutContext: (c: Context, lang: Lang) => LayoutContext;
  page: (c: Context, view: PageView) => Response;
}

/**
 * `early` registers what must run before the pages (middleware that every page request passes through,
 * such as the member session).
 */
export function createSite(catalog: Catalog, config: SiteConfig, early?: (site: Site) => void): Site {
  const app = new Hono();
  // First, so that it sees every answer with the headers the routes and other middleware gave it.
  app.use('*', delivery());
  // The guards and security headers come before every route, the assets' included.
  installSecurity(app, config);
  const assets = registerAssetRoutes(app);
  const normalize = normalizeMaxima(catalog);
  const summary = new CatalogSummary(catalog);
  summary.warm();
  const site: Site = {
    app,
    catalog,
    config,
    memberOf: () => null,
    layoutContext(c, _lang) {
      const member = site.memberOf(c);
      const url = new URL(c.req.url);
      return {
        path: url.pathname.slice(3) || '/',
        userName: member?.name ?? null,
        userId: member?.id ?? '',
        siteDomain: config.siteDomain,
        normalize,
        assetUrl: assets.url,
      };
    },
    page(c, view) {
      return respondPage(c, view, site.layoutContext(c, view.lang));
    },
  };

  early?.(site);

  app.get('/', (c) => c.redirect('/en/'));
  app.get('/:lang', (c) =>
    isLang(c.req.param('lang')) ? c.redirect(`/${c.req.param('lang')}/`) : c.notFound(),
  );

  const lang = (c: Context): Lang | null => {
    const l = c.req.param('lang');
    return isLang(l) ? l : null;
  };
  const pageRoute = (pattern: string, build: (c: Context, l: Lang) => PageView | null) => {
    app.get(pattern, async (c, next) => {
      const l = lang(c);
      // Not a language: the address may belong to a host mounted below the origin ("/storage/").
      if (!l) return next();
      return site.page(c, build(c, l) ?? notFoundPage(l));
    });
  };

  pageRoute('/:lang/', (_c, l) => homePage(l, summary));
  pageRoute('/:lang/track/:id/:slug?', (c, l) => trackPage(l, catalog, c.req.param('id')!));
  pageRoute('/:lang/artist/:id/:slug?', (c, l) => artistPage(l, catalog, c.req.param('id')!));
  pageRoute('/:lang/list/:id/:slug?', (c, l) => albumPage(l, catalog, c.req.param('id')!));
  pageRoute('/:lang/search', (_c, l) => searchPage(l, false, summary));
  pageRoute('/:lang/search/discover', (_c, l) => searchPage(l, true, summary));
  pageRoute('/:lang/radios', (_c, l) => radiosPage(l));
  pageRoute('/:lang/mymusic', (c, l) => myMusicPage(l, c));

  return site;
}

/** Routes that must come after every feature's own (the not-found page). */
export function finishSite(site: Site): void {
  site.app.notFound((c) => {
    const first = new URL(c.req.url).pathname.split('/')[1];
    const l: Lang = isLang(first) ? first : 'en';
    return site.page(c, notFoundPage(l));
  });
}
