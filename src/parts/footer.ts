/**
 * The footer's seam in the first bundle. Its app tooltips and sub-footer tabs arrive with a part of their
 * own (under 1 KB), fetched as soon as the footer comes within a quarter of a screen of the view (or when
 * the browser is idle), so that it is there by the time the visitor has scrolled to it and aims at a
 * link; a press that still comes first is kept and made again on the part's arrival.
 */
import type * as footerPart from '../shell/footer';
import type { AppHosts } from '../shell/footer';
import { bindsOnly, finding } from '../shell/enhance-walk';
import { APP_LINKS, FOOTERS, TABS } from '../shell/footer-links';
import { clickAgain, createPart, type PartSource } from './loader';

export function onDemandFooter(source: PartSource, hosts: AppHosts, failed: (error: unknown) => void) {
  const doc = globalThis.document;
  const part = createPart(
    'footer',
    source,
    (exports) => {
      const bind = (exports as typeof footerPart).footerLinks(hosts);
      // Until now the footer's links were bound nowhere: those of the whole page are bound on arrival.
      bind([doc.body]);
      near?.disconnect();
      return bind;
    },
    failed,
  );
  part.hold<MouseEvent>(doc, 'click', (event) => {
    const link = (event.target as Element | null)?.closest?.<HTMLElement>(`${APP_LINKS}, ${TABS}`);
    return link && clickAgain(link);
  });
  const near =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            if (!entries.some((entry) => entry.isIntersecting)) return;
            near?.disconnect();
            part.fetch();
          },
          { rootMargin: '25% 0px' },
        )
      : null;
  return {
    part,
    /** The enhancement step of content holding the footer: it binds its links, or watches for it to come near. */
    step: bindsOnly(
      finding([FOOTERS], (roots, found) => {
        if (part.ready) part.ready(roots);
        else for (const footer of found(FOOTERS)) near?.observe(footer);
      }),
    ),
  };
}
