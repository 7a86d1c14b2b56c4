/** Puts the reference site together: catalogue, pages and every feature's routes. */
import { generateCatalog } from './catalog/generate';
import type { SiteConfig } from './config';
import { createSite, finishSite, type Site } from './app';
import { registerPlayer } from './audio';
import { faultMiddleware } from './faults';
import { registerImageRoutes } from './images';
import { registerMembers } from './member';
import { registerFooterPictures, registerNavTestPages } from './pages/nav-test-pages';
import { registerRadio } from './radio';
import { registerSolrRelay } from './search/relay';
import { registerSearchRoutes } from './search/routes';
import { warmSearchRoutes } from './search/warming';

export async function buildSite(config: SiteConfig): Promise<Site> {
  const catalog = generateCatalog({ seed: config.catalogSeed, tracks: config.catalogTracks });
  // The callback registers fault injection ahead of the members' part, and only when faults are
  // configured.
  const site = createSite(catalog, config, (s) => {
    if (config.faults) s.app.use('*', faultMiddleware(config.faults));
    registerMembers(s);
  });
  registerImageRoutes(site.app);
  // The player comes first because the radio is handed the encoder it returns.
  const encoder = registerPlayer(site);
  registerRadio(site, Date.now, encoder);
  // Either a relay to the configured Solr or the local search over the generated catalogue is set
  // up under /solr/tracks, so callers use one path in both cases.
  if (config.solrUrl) {
    registerSolrRelay(site.app, {
      solrUrl: config.solrUrl,
      basePath: '/solr/tracks',
      timeoutMs: config.solrTimeoutMs,
    });
  } else registerSearchRoutes(site.app, catalog, { basePath: '/solr/tracks' });
  registerNavTestPages(site);
  registerFooterPictures(site);
  finishSite(site);
  // Injected faults would slow the start and answer the warm-up instead of a visitor.
  if (!config.solrUrl && !config.faults) {
    // The warm-up is given the finished app, so it comes after the registrations. Failures it
    // reports are only logged, and the site is still returned.
    const failed = await warmSearchRoutes(site.app, '/solr/tracks');
    if (failed.length > 0) console.warn(`search warm-up not answered: ${failed.join('; ')}`);
  }
  return site;
}
