/** Enhancement of a freshly inserted subtree: `applyListeners`, in the order of its steps. */
import { type ElementSet, byId, hide, isVisible, on, show, slideDown, toElements } from '../environment/dom';
import { installOnce } from '../environment/element-data';
import { pageFunction, reloadMicroblogWidgets } from '../environment/page-functions';
import { disablebutton } from './disable';
import { Bindings, bindsOnly, type EnhanceStep, finding, walkContent, walkGroups } from './enhance-walk';
import { closeAllMenus, hideMenus, menuOf, toggleMenu } from './menus';
import { clearPlaceholders, placeholderBlur, placeholderFocus } from './placeholders';

export { Bindings, type EnhanceStep, type Found } from './enhance-walk';

/** The steps that other subsystems own (search, player, dialogs); a step nobody hands in is left out. */
export type HandedInStep =
  | 'selectBoxes'
  | 'playButtons'
  | 'downloadButtons'
  | 'criteriaItems'
  | 'criteriaOpeners'
  | 'embedLinks'
  | 'footerLinks'
  | 'notices'
  | 'reviewForms'
  | 'reviewDeletes';
export type EnhanceSteps = Partial<Record<HandedInStep, EnhanceStep>>;

/**
 * Handed-in steps that show nothing: the embed links' handlers (and the dialogs' part they fetch), the
 * review form's and the dialogs' confirmation forms' submissions. In a swap they follow the frame.
 */
const BINDING_ONLY: ReadonlySet<HandedInStep> = new Set(['embedLinks', 'reviewForms', 'reviewDeletes']);

export interface EnhanceDelegate {
  /** Closes the modal dialog when one is open (before every step). */
  closeModal?(): void;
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
function bindOnce(el: Element, type: string, handler: (event: Event) => void, behaviour = type): void {
  if (installOnce(el, behaviour)) on(el, type, handler);
}

/** A step that only binds `type` on every element matching `selector`: it may follow the next frame. */
function binding(
  selector: string,
  type: string,
  handler: (event: Event, el: HTMLElement, roots: Element[]) => void,
): EnhanceStep {
  return bindsOnly(
    finding([selector], (roots, found) => {
      for (const el of found(selector))
        bindOnce(el, type, (event) => handler(event, el, roots), selector + type);
    }),
  );
}

function suppress(event: Event): void {
  event.preventDefault();
}

function stop(event: Event): void {
  suppress(event);
  event.stopPropagation();
}

const TRIGGERS = '[rel="dropdown"]:not(menu)';
const MENUS = 'menu[rel*="dropdown"]';

/** Every step in the order it runs: the shell's own, and by name those the other subsystems hand in. */
const STEPS: Array<EnhanceStep | HandedInStep> = [
  finding(['.disable_button'], (_, found) => disablebutton(found('.disable_button'), false)),
  'selectBoxes',
  'playButtons',
  'downloadButtons',
  'criteriaItems',
  'criteriaOpeners',
  binding('.window_criteria', 'mouseleave', (_, el) => hide(el)),
  binding('#viewcredits', 'click', (event) => {
    stop(event);
    const credits = byId('albumcredits');
    if (credits) (credits.style.display === 'none' || !isVisible(credits) ? show : hide)(credits);
  }),
  finding([TRIGGERS], (_, found) => {
    for (const trigger of found(TRIGGERS)) {
      const menu = menuOf(trigger);
      if (menu && !trigger.hasAttribute('aria-expanded')) trigger.setAttribute('aria-expanded', 'false');
      // A press of Enter on the trigger comes as a click without a pointer press before it (detail 0).
      bindOnce(trigger, 'click', (event) => {
        stop(event);
        if ((event as MouseEvent).detail === 0) toggleMenu(trigger);
      });
      bindOnce(trigger, 'mousedown', (event) => {
        stop(event);
        toggleMenu(trigger);
      });
      // Escape on the trigger or inside its menu closes it and gives the focus back to the trigger.
      const closeOnEscape = (event: Event) => {
        if ((event as KeyboardEvent).key !== 'Escape' || !isVisible(menuOf(trigger))) return;
        hideMenus();
        trigger.focus();
      };
      for (const el of menu ? [trigger, menu] : [trigger])
        bindOnce(el, 'keydown', closeOnEscape, 'menu-escape');
    }
  }),
  bindsOnly((roots) => {
    for (const root of roots)
      if (root.id !== 'loginbox') bindOnce(root, 'mousedown', closeAllMenus, 'menus-close');
  }),
  binding(`${MENUS}:not(#loginbox)`, 'mouseup', () => hideMenus()),
  binding(MENUS, 'mousedown', (event) => event.stopPropagation()),
  finding(['input[placeholder]'], (_, found) => {
    for (const input of found<HTMLInputElement>('input[placeholder]')) {
      bindOnce(input, 'focus', () => placeholderFocus(input));
      bindOnce(input, 'blur', () => placeholderBlur(input));
      if (globalThis.document.activeElement !== input) placeholderBlur(input);
    }
  }),
  bindsOnly(
    finding(['[placeholder]'], (_, found) => {
      const forms = new Set(found('[placeholder]').map((el) => el.closest('form')));
      for (const form of forms) if (form) bindOnce(form, 'submit', () => clearPlaceholders(form));
    }),
  ),
  binding('.readmore-switcher', 'click', (event, link) => {
    suppress(event);
    const href = link.getAttribute('href') ?? '';
    const target = href.startsWith('#') && href.length > 1 ? byId(href.slice(1)) : null;
    if (target) void slideDown(target, 200).then(() => hide(link));
  }),
  'embedLinks',
  binding('a[rel*="download-box"]', 'click', (event) => {
    suppress(event);
    pageFunction('showDownloadBox')?.();
  }),
  'footerLinks',
  binding('#welcome .delete', 'click', (event) => {
    suppress(event);
    hide(byId('welcome'));
  }),
  'notices',
  reloadMicroblogWidgets,
  'reviewForms',
  'reviewDeletes',
];

/** Builds `applyListeners` from the shell's own steps and those the other subsystems hand in. */
export function createApplyListeners(
  handedIn: EnhanceSteps = {},
  delegate: EnhanceDelegate = {},
): ApplyListeners {
  const ordered: EnhanceStep[] = [];
  for (const step of STEPS) {
    const given = typeof step === 'string' ? handedIn[step] : step;
    if (!given) continue;
    ordered.push(
      typeof step === 'string' && BINDING_ONLY.has(step) && !given.later ? bindsOnly(given) : given,
    );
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
