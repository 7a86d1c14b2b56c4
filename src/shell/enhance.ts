/** Enhancement of a freshly inserted subtree: `applyListeners`, in the order of its steps. */
import { type ElementSet, byId, hide, isVisible, on, show, slideDown, toElements } from '../environment/dom';
import { installOnce } from '../environment/element-data';
import { pageFunction, reloadMicroblogWidgets } from '../environment/page-functions';
import { disablebutton } from './disable';
import { Bindings, bindsOnly, type EnhanceStep, finding, walkContent, walkGroups } from './enhance-walk';
import { type AppHosts, hideTooltips, selectTab, toggleTooltip } from './footer';
import { closeAllMenus, hideMenus, menuOf, toggleMenu } from './menus';
import { clearPlaceholders, placeholderBlur, placeholderFocus } from './placeholders';

export { Bindings, type EnhanceStep, type Found } from './enhance-walk';

/** Every step, in the order it runs; a step whose elements are missing binds nothing. */
const STEP_ORDER = [
  'disableButtons',
  'selectBoxes',
  'playButtons',
  'downloadButtons',
  'criteriaItems',
  'criteriaOpeners',
  'criteriaWindows',
  'credits',
  'menuTriggers',
  'menuClosers',
  'menuReleases',
  'menuPresses',
  'placeholders',
  'placeholderForms',
  'readMore',
  'embedLinks',
  'downloadBoxLinks',
  'appTooltips',
  'subfooterTabs',
  'welcome',
  'notices',
  'microblog',
  'reviewForms',
  'reviewDeletes',
] as const;

type StepName = (typeof STEP_ORDER)[number];

/** The steps that other subsystems own (search, player, dialogs); a step nobody hands in is left out. */
export type HandedInStep =
  | 'selectBoxes'
  | 'playButtons'
  | 'downloadButtons'
  | 'criteriaItems'
  | 'criteriaOpeners'
  | 'embedLinks'
  | 'notices'
  | 'reviewForms'
  | 'reviewDeletes';
export type EnhanceSteps = Partial<Record<HandedInStep, EnhanceStep>>;

export interface EnhanceDelegate {
  /** Closes the modal dialog when one is open (before every step). */
  closeModal?(): void;
  /** Where the app tooltips' pictures come from; without it the tooltips show their own markup. */
  appHosts?: AppHosts;
  /** Runs the steps' bindings once the next frame has been drawn; without it they run at once. */
  afterFrame?(bind: () => void): void;
}

export interface EnhanceOptions {
  /** Leaves an open dialog open (the player enhancing its own rows and action areas). */
  keepDialogOpen?: boolean;
  /** The new content is to show on the next frame: what only binds handlers follows that frame. */
  bindAfterFrame?: boolean;
}

export type ApplyListeners = (root: ElementSet, options?: EnhanceOptions) => void;

/** Binds a handler once per element and behaviour, so that enhancing a subtree again binds nothing twice. */
function bindOnce(el: Element, behaviour: string, type: string, handler: (event: Event) => void): void {
  if (installOnce(el, behaviour)) on(el, type, handler);
}

function suppress(event: Event): void {
  event.preventDefault();
}

function stop(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/** The shell's own steps; each tells the walk what it looks for. */
const ownSteps = (delegate: EnhanceDelegate): Record<Exclude<StepName, HandedInStep>, EnhanceStep> => ({
  disableButtons: finding(['.disable_button'], (_, found) => disablebutton(found('.disable_button'), false)),
  criteriaWindows: bindsOnly(
    finding(['.window_criteria'], (_, found) => {
      for (const el of found('.window_criteria'))
        bindOnce(el, 'criteria-leave', 'mouseleave', () => hide(el));
    }),
  ),
  credits: bindsOnly(
    finding(['#viewcredits'], (_, found) => {
      for (const el of found('#viewcredits')) {
        bindOnce(el, 'viewcredits', 'click', (event) => {
          stop(event);
          const credits = byId('albumcredits');
          if (!credits) return;
          if (credits.style.display === 'none' || !isVisible(credits)) show(credits);
          else hide(credits);
        });
      }
    }),
  ),
  menuTriggers: finding(['[rel="dropdown"]:not(menu)'], (_, found) => {
    for (const trigger of found('[rel="dropdown"]:not(menu)')) {
      if (menuOf(trigger) && !trigger.hasAttribute('aria-expanded'))
        trigger.setAttribute('aria-expanded', 'false');
      // A press of Enter on the trigger comes as a click without a pointer press before it (detail 0).
      bindOnce(trigger, 'menu-click', 'click', (event) => {
        stop(event);
        if ((event as MouseEvent).detail === 0) toggleMenu(trigger);
      });
      bindOnce(trigger, 'menu-press', 'mousedown', (event) => {
        stop(event);
        toggleMenu(trigger);
      });
      // Escape on the trigger or inside its menu closes it and gives the focus back to the trigger.
      const closeOnEscape = (event: Event) => {
        if ((event as KeyboardEvent).key !== 'Escape' || !isVisible(menuOf(trigger))) return;
        hideMenus();
        (trigger as HTMLElement).focus();
      };
      bindOnce(trigger, 'menu-escape', 'keydown', closeOnEscape);
      const menu = menuOf(trigger);
      if (menu) bindOnce(menu, 'menu-escape', 'keydown', closeOnEscape);
    }
  }),
  menuClosers: bindsOnly((roots) => {
    for (const root of roots) {
      if (root.id === 'loginbox') continue;
      bindOnce(root, 'menus-close', 'mousedown', () => closeAllMenus());
    }
  }),
  menuReleases: bindsOnly(
    finding(['menu[rel*="dropdown"]:not(#loginbox)'], (_, found) => {
      for (const menu of found('menu[rel*="dropdown"]:not(#loginbox)')) {
        bindOnce(menu, 'menu-release', 'mouseup', () => hideMenus());
      }
    }),
  ),
  menuPresses: bindsOnly(
    finding(['menu[rel*="dropdown"]'], (_, found) => {
      for (const menu of found('menu[rel*="dropdown"]')) {
        bindOnce(menu, 'menu-keep', 'mousedown', (event) => event.stopPropagation());
      }
    }),
  ),
  placeholders: finding(['input[placeholder]'], (_, found) => {
    for (const input of found<HTMLInputElement>('input[placeholder]')) {
      bindOnce(input, 'placeholder-focus', 'focus', () => placeholderFocus(input));
      bindOnce(input, 'placeholder-blur', 'blur', () => placeholderBlur(input));
      if (globalThis.document.activeElement !== input) placeholderBlur(input);
    }
  }),
  placeholderForms: bindsOnly(
    finding(['[placeholder]'], (_, found) => {
      const forms = new Set<HTMLFormElement>();
      for (const el of found('[placeholder]')) {
        const form = el.closest('form');
        if (form) forms.add(form);
      }
      for (const form of forms) bindOnce(form, 'placeholder-submit', 'submit', () => clearPlaceholders(form));
    }),
  ),
  readMore: bindsOnly(
    finding(['.readmore-switcher'], (_, found) => {
      for (const link of found('.readmore-switcher')) {
        bindOnce(link, 'readmore', 'click', (event) => {
          suppress(event);
          const href = link.getAttribute('href') ?? '';
          const target = href.startsWith('#') && href.length > 1 ? byId(href.slice(1)) : null;
          if (target) void slideDown(target, 200).then(() => hide(link));
        });
      }
    }),
  ),
  downloadBoxLinks: bindsOnly(
    finding(['a[rel*="download-box"]'], (_, found) => {
      for (const link of found('a[rel*="download-box"]')) {
        bindOnce(link, 'download-box', 'click', (event) => {
          suppress(event);
          pageFunction('showDownloadBox')?.();
        });
      }
    }),
  ),
  appTooltips: bindsOnly(
    finding(['#globalfooter > .bottom > .apps > ul > li > a'], (roots, found) => {
      for (const link of found('#globalfooter > .bottom > .apps > ul > li > a')) {
        bindOnce(link, 'app-tooltip', 'click', (event) => {
          if (!link.nextElementSibling?.classList.contains('tooltip')) return;
          stop(event);
          if (!toggleTooltip(link, delegate.appHosts)) return;
          for (const root of roots) bindOnce(root, 'tooltips-hide', 'click', () => hideTooltips());
        });
      }
    }),
  ),
  subfooterTabs: bindsOnly(
    finding(['#subfooter nav.tabs a'], (_, found) => {
      for (const link of found('#subfooter nav.tabs a')) {
        bindOnce(link, 'subfooter-tab', 'click', (event) => {
          suppress(event);
          if (!selectTab(link)) event.stopPropagation();
        });
      }
    }),
  ),
  welcome: bindsOnly(
    finding(['#welcome .delete'], (_, found) => {
      for (const el of found('#welcome .delete')) {
        bindOnce(el, 'welcome-close', 'click', (event) => {
          suppress(event);
          hide(byId('welcome'));
        });
      }
    }),
  ),
  microblog: () => reloadMicroblogWidgets(),
});

/** Builds `applyListeners` from the shell's own steps and those the other subsystems hand in. */
export function createApplyListeners(
  handedIn: EnhanceSteps = {},
  delegate: EnhanceDelegate = {},
): ApplyListeners {
  const own = ownSteps(delegate);
  const ordered: EnhanceStep[] = [];
  for (const name of STEP_ORDER) {
    const step = name in own ? own[name as keyof typeof own] : handedIn[name as HandedInStep];
    if (step) ordered.push(step);
  }
  const groups = walkGroups(ordered);
  return (root, options = {}) => {
    if (!options.keepDialogOpen) delegate.closeModal?.();
    const roots = toElements(root);
    const found = walkContent(roots, groups);
    const later = options.bindAfterFrame ? delegate.afterFrame : undefined;
    const bindings: Bindings[] = [];
    for (const step of ordered) {
      const done = step(roots, found);
      if (!(done instanceof Bindings)) continue;
      if (later) bindings.push(done);
      else done.bind();
    }
    if (later && bindings.length > 0)
      later(() => {
        for (const done of bindings) done.bind();
      });
  };
}
