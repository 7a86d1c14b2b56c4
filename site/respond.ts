/** Answers a page request: the whole page, or for a fragment request the content and the page headers. */
import type { Context } from 'hono';
import { asciiJson } from './html';
import type { LayoutContext } from './views/layout';
import { contentMarkup, renderLayout } from './views/layout';
import type { PageView } from './views/page';

/** True for the front-end's background requests, which want the content markup only. */
export function isFragmentRequest(c: Context): boolean {
  return c.req.header('X-Requested-With') === 'XMLHttpRequest';
}

export function respondPage(c: Context, view: PageView, layout: LayoutContext): Response {
  const status = (view.status ?? 200) as 200;
  c.header('Vary', 'X-Requested-With');
  c.header('Cache-Control', 'no-cache');
  if (!isFragmentRequest(c)) return c.html(renderLayout(view, layout).value, status);
  const omit = new Set(view.omitHeaders ?? []);
  const values = {
    title: view.title,
    navigation: view.navClass ? { currentPage: { className: view.navClass } } : {},
    breadcrumb: view.breadcrumb.value,
  };
  for (const name of ['title', 'navigation', 'breadcrumb'] as const) {
    if (omit.has(name)) continue;
    const header = {
      title: 'X-Zend-Page-Title',
      navigation: 'X-Zend-Navigation',
      breadcrumb: 'X-Zend-Breadcrumb',
    }[name];
    c.header(header, view.rawHeaders?.[name] ?? asciiJson(values[name]));
  }
  return c.html(contentMarkup(view).value, status);
}
