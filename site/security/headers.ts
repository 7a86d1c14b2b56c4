/** Security headers on every answer: content policy, framing, referrer, features, opener, no sniffing. */
import type { MiddlewareHandler } from 'hono';

export interface SecurityHeaderSettings {
  /** The `frame-ancestors` sources of the site's pages ("'none'", or origins allowed to frame them). */
  frameAncestors: string;
}

/**
 * Scripts keep 'unsafe-inline': the page contract puts operation calls in the markup's click attributes
 * (the panel's row templates, `disablebutton`'s "return false;") and the page swap runs a fragment's
 * inline scripts. Everything else is held to this origin.
 */
export function contentSecurityPolicy(frameAncestors: string, formTargets: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'unsafe-inline'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "connect-src 'self'",
    "frame-src 'self'",
    // The embed box previews the widget code it hands out, which is an <object> of this origin.
    "object-src 'self'",
    "base-uri 'self'",
    `form-action 'self'${formTargets.map((t) => ` ${t}`).join('')}`,
    `frame-ancestors ${frameAncestors}`,
  ].join('; ');
}

const PERMISSIONS = 'camera=(), microphone=(), geolocation=(), payment=(), usb=()';

/** Paths made to be framed by other sites (the embeddable player widgets). */
const EMBEDDABLE = /^\/widgets\//;
/**
 * The social log-in popup moves between this origin and the provider's; an opener policy on its pages
 * would cut it off from the page that watches it.
 */
const POPUP = /^\/en\/login\//;
/**
 * Raster pictures run nothing and are embedded anyway: the document policies (content, framing,
 * features, referrer) do nothing for them, and on a page of forty covers they were a third of the
 * bytes. SVG can hold script, so it keeps them.
 */
const RASTER = /^image\/(?!svg)/i;

export function securityHeaders(settings: SecurityHeaderSettings): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const path = c.req.path;
    const headers = c.res.headers;
    const set = (name: string, value: string) => {
      if (!headers.has(name)) headers.set(name, value);
    };
    set('X-Content-Type-Options', 'nosniff');
    if (RASTER.test(headers.get('Content-Type') ?? '')) return;
    set('Referrer-Policy', 'strict-origin-when-cross-origin');
    set('Permissions-Policy', PERMISSIONS);
    const framed = EMBEDDABLE.test(path);
    set('Content-Security-Policy', contentSecurityPolicy(framed ? '*' : settings.frameAncestors));
    if (!framed && settings.frameAncestors === "'none'") set('X-Frame-Options', 'DENY');
    if (!POPUP.test(path) && (headers.get('Content-Type') ?? '').startsWith('text/html'))
      set('Cross-Origin-Opener-Policy', 'same-origin-allow-popups');
  };
}
