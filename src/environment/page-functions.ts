/** Access to the functions and optional services that the site's other page scripts supply. */

type AnyFn = (...args: any[]) => any;

/** A global of the page, looked up at call time. */
export function pageGlobal(name: string): unknown {
  return (globalThis as Record<string, unknown>)[name];
}

/** A page-supplied function, looked up at call time; undefined when the page has none. */
export function pageFunction(name: string): AnyFn | undefined {
  const fn = pageGlobal(name);
  return typeof fn === 'function' ? (fn as AnyFn) : undefined;
}

/** Calls a page function or service when present, swallowing any failure. */
export function callGuarded(name: string, ...args: unknown[]): void {
  try {
    pageFunction(name)?.(...args);
  } catch {
    // optional page services never break the front-end
  }
}

/** Runs an action against an optional service, swallowing any failure. */
export function guarded(action: () => void): void {
  try {
    action();
  } catch {
    // optional page services never break the front-end
  }
}

/** The page's translation of `key`, or `fallback` where the page has none (no `_t`, or the key unknown). */
export function translated(key: string, fallback: string): string {
  const translate = pageFunction('_t');
  if (!translate) return fallback;
  try {
    const text = String(translate(key));
    return text && text !== key ? text : fallback;
  } catch {
    return fallback;
  }
}

/** The social network's page kit, when the page loaded one. */
export interface SocialKit {
  parse?: (root?: Element) => void;
}
export function socialKit(): SocialKit | undefined {
  const kit = pageGlobal('QuaveraSocialKit');
  return kit && typeof kit === 'object' ? (kit as SocialKit) : undefined;
}

/** Asks the microblog widget loader to load its widgets again; failures are ignored. */
export function reloadMicroblogWidgets(): void {
  guarded(() => {
    const loader = pageGlobal('QuaveraMicroblog') as { load?: () => void } | undefined;
    loader?.load?.();
  });
}

/** Records a page view in the analytics queue, when the page has one; failures are ignored. */
export function recordPageView(address: string): void {
  guarded(() => {
    const queue = pageGlobal('QuaveraAnalytics') as { push?: (entry: unknown[]) => void } | undefined;
    queue?.push?.(['_trackPageview', address]);
  });
}
