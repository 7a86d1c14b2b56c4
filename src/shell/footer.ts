/** The footer's app tooltips and the sub-footer tabs. */
import { all, animate, byId, css, hide, isVisible, show } from '../environment/dom';

/** The tooltip of an app link: its immediately following sibling, when that has the class `tooltip`. */
export function tooltipOf(link: Element): HTMLElement | null {
  const next = link.nextElementSibling;
  return next?.classList.contains('tooltip') ? (next as HTMLElement) : null;
}

export function hideTooltips(): void {
  hide(all('.tooltip'));
}

/** The hosts the app tooltips' pictures come from. */
export interface AppHosts {
  qrHost: string;
  androidAppId: string;
  appStoreHost: string;
}

/** The QR code of the Android app, from the chart service. */
export function androidQrCodeUrl({ qrHost, androidAppId }: AppHosts): string {
  return `${qrHost}/chart?cht=qr&chs=180x180&chld=|0&chl=market://details?id=${androidAppId}`;
}

/** The app's picture on the BlackBerry store. */
export function blackBerryImageUrl({ appStoreHost }: AppHosts): string {
  return `${appStoreHost}/webstore/servedimages/36433.png?t=13`;
}

/**
 * A click on an app link: hides a visible tooltip, or shows the link's one (with its picture).
 * Returns true when a tooltip was shown, so that the caller can arrange for a click elsewhere to hide it.
 */
export function toggleTooltip(link: Element, hosts?: AppHosts): boolean {
  const tooltip = tooltipOf(link);
  if (!tooltip) return false;
  if (isVisible(tooltip)) {
    hideTooltips();
    return false;
  }
  hideTooltips();
  const images = all<HTMLImageElement>('img', tooltip);
  if (hosts && link.classList.contains('android'))
    for (const img of images) img.src = androidQrCodeUrl(hosts);
  if (hosts && link.classList.contains('bb')) for (const img of images) img.src = blackBerryImageUrl(hosts);
  show(tooltip);
  return true;
}

/** A click on a sub-footer tab; returns false when the tab was already the current one. */
export function selectTab(link: Element): boolean {
  if (link.classList.contains('current')) return false;
  const subfooter = byId('subfooter');
  for (const tab of subfooter ? all('nav.tabs a', subfooter) : []) tab.classList.remove('current');
  link.classList.add('current');
  for (const pane of subfooter ? all('.albums-list', subfooter) : []) if (isVisible(pane)) hide(pane);
  const href = link.getAttribute('href') ?? '';
  const pane = href.startsWith('#') && href.length > 1 ? byId(href.slice(1)) : null;
  if (pane) {
    css(pane, { display: 'block', marginTop: '70px', opacity: '0' });
    void animate(pane, { opacity: '1', marginTop: '0px' }, 250, 'easeOutQuad');
  }
  return true;
}
