/*
 * Checks that `jsConfig` and `hostSettings` read the page's two globals at each call and fill
 * every gap with a default, with the globals deleted after each test so that none sees another's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hostSettings, jsConfig } from './config';

const page = globalThis as Record<string, unknown>;

afterEach(() => {
  delete page.Quavera_JsConfig;
  delete page.Quavera_Hosts;
});

describe('configuration', () => {
  it('takes what the page gives and a default for what it leaves out or sets to null', () => {
    page.Quavera_JsConfig = { currentLang: 'fr', solrUrl: null, normalize: { max_rate_rating_week: 40 } };
    page.Quavera_Hosts = { storageHost: 'https://storage.example/', qrHost: undefined };
    const config = jsConfig();
    expect(config).toMatchObject({ currentLang: 'fr', solrUrl: '/solr/tracks/', siteName: 'Quavera' });
    // One maximum given keeps its 40, and the other five fall back to 1, because the given record
    // is spread over a full one.
    expect(config.normalize).toEqual({
      max_rate_listened_total: 1,
      max_rate_listened_week: 1,
      max_rate_downloads_total: 1,
      max_rate_downloads_week: 1,
      max_rate_rating_total: 1,
      max_rate_rating_week: 40,
    });
    expect(hostSettings()).toMatchObject({ storageHost: 'https://storage.example/', qrHost: '/qr' });
  });

  it('reads the defaults alone on a page without configuration', () => {
    expect(jsConfig().currentUserId).toBe('');
    expect(Object.keys(hostSettings())).toHaveLength(11);
  });
});
