/*
 * Runs the whole enhancement on small pieces of markup and watches it from outside: the order in
 * which steps and callbacks fire, the state of the elements, and their answer to dispatched
 * events. Handed-in steps are plain functions that push a word into an array, so the array shows
 * the order. The body is emptied before each test, but the body element itself stays, along with
 * handlers bound to it earlier.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Bindings, createApplyListeners } from './enhance';

/**
 * The event must bubble to reach handlers on a root and be cancelable for `preventDefault` to
 * count. Its `detail` is 0, so a `click` sent this way to a menu trigger would be taken for the
 * Enter key; menus are therefore pressed with the default `mousedown`.
 */
function press(el: Element, type = 'mousedown'): void {
  el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('applyListeners', () => {
  it('runs the handed-in steps in their order around its own, and closes the dialog unless told not to', () => {
    const order: string[] = [];
    const closeModal = vi.fn(() => order.push('close dialog'));
    // `reviewDeletes` is written first here but must run last: the order comes from the shell's
    // list of steps, not from the keys of this object.
    const apply = createApplyListeners(
      {
        reviewDeletes: () => order.push('review deletes'),
        playButtons: () => order.push('play buttons'),
        notices: () => order.push('notices'),
      },
      { closeModal },
    );
    document.body.innerHTML = '<a id="b" class="disable_button" rel="listen" href="/x">b</a>';
    let relAtStep4 = '';
    const withCheck = createApplyListeners({
      playButtons: (roots) => (relAtStep4 = roots[0]!.querySelector('#b')!.getAttribute('rel')!),
    });
    apply(document.body);
    expect(order).toEqual(['close dialog', 'play buttons', 'notices', 'review deletes']);
    apply(document.body, { keepDialogOpen: true });
    expect(closeModal).toHaveBeenCalledTimes(1);
    withCheck(document.body);
    // A disabled control is inert before the play buttons are installed.
    expect(relAtStep4).toBe('hide');
    // The disabling step has run on this link three times by now, as the class it looks for stays;
    // each run writes the same values.
    const b = document.getElementById('b')!;
    expect(b.hasAttribute('href')).toBe(false);
    expect(b.getAttribute('onclick')).toBe('return false;');
    expect(b.style.opacity).toBe('0.5');
  });

  it('opens a menu once per press however often the subtree was enhanced', () => {
    document.body.innerHTML = `<div id="root"><span class="actions"><a id="t" href="#" rel="dropdown">m</a>
      <menu id="m" rel="dropdown" style="display:none"><li id="in">x</li></menu></span><p id="out">o</p></div>`;
    const apply = createApplyListeners();
    const root = document.getElementById('root')!;
    apply(root);
    // A second `mousedown` handler on the trigger would toggle the menu twice per press, opening
    // and closing it at once.
    apply(root);
    const menu = document.getElementById('m')!;
    // The trigger's handler stops the event, so this press does not reach the closing handler on
    // `#root`.
    press(document.getElementById('t')!);
    expect(menu.style.display).not.toBe('none');
    expect(document.getElementById('t')!.classList.contains('dropdown-open')).toBe(true);
    // A press inside keeps the menu open; one elsewhere in the root closes it.
    press(document.getElementById('in')!);
    expect(menu.style.display).not.toBe('none');
    // This press bubbles up to the closing handler on `#root`, whereas the one on `#in` was
    // stopped at the menu.
    press(document.getElementById('out')!);
    expect(menu.style.display).toBe('none');
    expect(document.getElementById('t')!.classList.contains('dropdown-open')).toBe(false);
  });

  it('writes placeholder hints into empty inputs and sends them empty', () => {
    document.body.innerHTML = `<form id="f"><input id="a" placeholder="Hint"><input id="b" placeholder="Other" value="typed"></form>`;
    // Neither input has the focus, so the hint step treats both as just left: a is empty and gets
    // its hint as its value, b keeps its text.
    createApplyListeners()(document.body);
    const a = document.getElementById('a') as HTMLInputElement;
    const b = document.getElementById('b') as HTMLInputElement;
    expect(a.value).toBe('Hint');
    expect(a.classList.contains('placeholder')).toBe(true);
    expect(b.value).toBe('typed');
    // A dispatched event runs only the handlers and sends no form. The hint is a real value of the
    // input, so it would be sent along if the submit handler did not empty it.
    document.getElementById('f')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(a.value).toBe('');
    expect(b.value).toBe('typed');
  });

  it('shows everything at once and binds after the frame only when told, in step order', () => {
    const order: string[] = [];
    // Keeps the callbacks instead of running them, so the test decides when the frame counts as
    // drawn.
    const waiting: Array<() => void> = [];
    const apply = createApplyListeners(
      {
        playButtons: () => {
          order.push('marks');
          return new Bindings(() => order.push('play handlers'));
        },
        downloadButtons: () => new Bindings(() => order.push('download handlers')),
        // Handed in as a plain step: the shell knows it only binds the dialogs' forms.
        reviewDeletes: () => order.push('delete form'),
      },
      { afterFrame: (bind) => waiting.push(bind) },
    );
    // Without `bindAfterFrame` the delegate's `afterFrame` is not used, and each step's bindings
    // run before the next step starts.
    apply(document.body);
    expect(order).toEqual(['marks', 'play handlers', 'download handlers', 'delete form']);
    expect(waiting).toHaveLength(0);
    // Emptied in place, because the steps hold on to this same array.
    order.length = 0;
    document.body.innerHTML = '<a id="viewcredits" href="#">c</a><div id="albumcredits">x</div>';
    apply(document.body, { bindAfterFrame: true });
    expect(order).toEqual(['marks']);
    // The shell's own binding-only steps wait too: the credits link does nothing yet.
    press(document.getElementById('viewcredits')!, 'click');
    expect(document.getElementById('albumcredits')!.style.display).toBe('');
    // All waiting bindings share one callback, which runs them in step order.
    expect(waiting).toHaveLength(1);
    waiting[0]!();
    expect(order).toEqual(['marks', 'play handlers', 'download handlers', 'delete form']);
    // The credits have no inline `display` and are visible, so the first click that finds a
    // handler hides them.
    press(document.getElementById('viewcredits')!, 'click');
    expect(document.getElementById('albumcredits')!.style.display).toBe('none');
  });
});
