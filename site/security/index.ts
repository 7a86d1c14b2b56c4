/** The protections every request of the site passes through, installed before any route. */
import type { Hono } from 'hono';
import { type SecurityHeaderSettings, securityHeaders } from './headers';
import { bodyLimits, originGuard } from './request-guards';

/** Forms and member requests are small; the search endpoint has a limit of its own. */
export const MAX_BODY_BYTES = 64 * 1024;

/** The embedded search endpoint: its POSTs only read. */
const isSearchPath = (path: string) => path.startsWith('/solr/');

export function installSecurity(app: Hono, settings: SecurityHeaderSettings): void {
  app.use('*', securityHeaders(settings));
  app.use('*', originGuard(isSearchPath));
  app.use('*', bodyLimits(MAX_BODY_BYTES, isSearchPath));
}
