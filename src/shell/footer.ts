/**
 * The footer's app tooltips and the sub-footer tabs: a part of their own, as the footer is far below
 * what a page shows first.
 */
import { all, animate, byId, css, hide, isVisible, on, show, within } from '../environment/dom';
import { EASE_OUT_QUAD } from '../environment/easing-curves';
import { installOnce } from '../environment/element-data';
import { APP_LINKS, TABS } from './footer-links';

export function hideTooltips(): void {
  hide(all('.tooltip'));
}

/** The hosts the app tooltips' pictures come from. */
export interface AppHosts {
  qrHost: string;
  androidAppId: string;
  appStoreHost: string;
}

/** The picture of an app link's tooltip: the Android app's QR code, or its picture on the BlackBerry store. */
function appPicture(link: Element, { qrHost, androidAppId, appStoreHost }: AppHosts): string | null {
  if (link.classList.contains('android'))
    return `${qrHost}/chart?cht=qr&chs=180x180&chld=|0&chl=market://details?id=${androidAppId}`;
  return link.classList.contains('bb') ? `${appStoreHost}/webstore/servedimages/36433.png?t=13` : null;
}

/**
 * A click on an app link: hides a visible tooltip, or shows the link's one (with its picture): its
 * immediately following sibling, when that has the class `tooltip`. Returns true when a tooltip was
 * shown, so that the caller can arrange for a click elsewhere to hide it.
 */
export function toggleTooltip(link: Element, hosts: AppHosts): boolean {
  const tooltip = link.nextElementSibling;
  if (!tooltip?.classList.contains('tooltip')) return false;
  const shown = isVisible(tooltip);
  hideTooltips();
  if (shown) return false;
  const picture = appPicture(link, hosts);
  if (picture) for (const img of all<HTMLImageElement>('img', tooltip)) img.src = picture;
  show(tooltip);
  return true;
}

/** A click on a sub-footer tab; returns false when the tab was already the current one. */
export function selectTab(link: Element): boolean {
  if (link.classList.contains('current')) return false;
  const subfooter = byId('subfooter');
  for (const tab of subfooter ? all('nav.tabs a', subfooter) : []) tab.classList.remove('current');
  link.classList.add('current');
  for (const other of subfooter ? all('.albums-list', subfooter) : []) if (isVisible(other)) hide(other);
  const href = link.getAttribute('href') ?? '';
  const pane = href.startsWith('#') && href.length > 1 ? byId(href.slice(1)) : null;
  if (pane) {
    css(pane, { display: 'block', marginTop: '70px', opacity: '0' });
    void animate(pane, { opacity: '1', marginTop: '0px' }, 250, EASE_OUT_QUAD);
  }
  return true;
}

function stop(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/** Binds the footer's links inside the roots, once each; a click elsewhere in a root hides the tooltips. */
export function footerLinks(hosts: AppHosts): (roots: Element[]) => void {
  return (roots) => {
    for (const link of within(roots, APP_LINKS)) {
      if (!installOnce(link, 'app-tooltip')) continue;
      on(link, 'click', (event) => {
        if (!link.nextElementSibling?.classList.contains('tooltip')) return;
        stop(event);
        if (!toggleTooltip(link, hosts)) return;
        for (const root of roots) if (installOnce(root, 'tooltips-hide')) on(root, 'click', hideTooltips);
      });
    }
    for (const link of within(roots, TABS)) {
      if (!installOnce(link, 'subfooter-tab')) continue;
      on(link, 'click', (event) => {
        event.preventDefault();
        if (!selectTab(link)) event.stopPropagation();
      });
    }
  };
}
