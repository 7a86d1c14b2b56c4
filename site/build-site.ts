/** Puts the reference site together: catalogue, pages and every feature's routes. */
import { generateCatalog } from './catalog/generate';
import type { SiteConfig } from './config';
import { createSite, finishSite, type Site } from './app';
import { registerImageRoutes } from './images';

export async function buildSite(config: SiteConfig): Promise<Site> {
  const catalog = generateCatalog({ seed: config.catalogSeed, tracks: config.catalogTracks });
  const site = createSite(catalog, config);
  registerImageRoutes(site.app);
  finishSite(site);
  return site;
}
