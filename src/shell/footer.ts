/** The footer's app tooltips and the sub-footer tabs. */
import { all, animate, byId, css, hide, isVisible, show } from '../environment/dom';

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
export function toggleTooltip(link: Element, hosts?: AppHosts): boolean {
  const tooltip = link.nextElementSibling;
  if (!tooltip?.classList.contains('tooltip')) return false;
  const shown = isVisible(tooltip);
  hideTooltips();
  if (shown) return false;
  const picture = hosts && appPicture(link, hosts);
  if (picture) for (const img of all<HTMLImageElement>('img', tooltip)) img.src = picture;
  show(tooltip);
  return true;
}

/** A click on a sub-footer tab that shows `pane`; returns false when the tab was already the current one. */
export function selectTab(link: Element, pane: HTMLElement | null): boolean {
  if (link.classList.contains('current')) return false;
  const subfooter = byId('subfooter');
  for (const tab of subfooter ? all('nav.tabs a', subfooter) : []) tab.classList.remove('current');
  link.classList.add('current');
  for (const other of subfooter ? all('.albums-list', subfooter) : []) if (isVisible(other)) hide(other);
  if (pane) {
    css(pane, { display: 'block', marginTop: '70px', opacity: '0' });
    void animate(pane, { opacity: '1', marginTop: '0px' }, 250, 'easeOutQuad');
  }
  return true;
}
