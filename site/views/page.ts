/** What a page handler produces: the content and the three page headers, in one language. */
import type { Lang } from '../i18n';
import type { SafeHtml } from '../html';

export interface PageView {
  lang: Lang;
  /** Window title, also sent as "X-Zend-Page-Title". */
  title: string;
  /** Class of the main-navigation entry to highlight; null for none. */
  navClass: string | null;
  /** Breadcrumb markup. */
  breadcrumb: SafeHtml;
  /** The page's meta description; the site's own when absent. */
  description?: string;
  /** Markup of the content area. */
  content: SafeHtml;
  status?: number;
  /** Headers left out of a fragment answer (test pages). */
  omitHeaders?: Array<'title' | 'navigation' | 'breadcrumb'>;
  /** Header values sent as they stand instead of as JSON (test pages). */
  rawHeaders?: Partial<Record<'title' | 'navigation' | 'breadcrumb', string>>;
}
