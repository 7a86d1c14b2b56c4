/*
 * Exercises the modal dialog on a real DOM: moving page content in and out, sizing the frame, and
 * holding back actions while a dialog is open. Each test gets a new modal and a fresh body, in
 * which the content to show sits hidden inside a hidden parent, so a test can tell whether it was
 * put back as found.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createModal, type Modal } from './modal';

describe('modal dialog', () => {
  let modal: Modal;

  beforeEach(() => {
    modal = createModal();
    document.body.innerHTML =
      '<div id="lib" style="display:none"><div id="box" style="display:none"><h2>Report</h2><input id="f"></div></div>';
    modal.init();
  });

  it('shows an element in place and puts it back on close', () => {
    const done = vi.fn();
    modal.open({ inline: 'box', width: 400, height: '430px' }, () => {
      // Evaluated inside the callback, so the expected true proves that the content was already in
      // the dialog when the callback ran, not merely afterwards.
      done(document.getElementById('mboxLoadedContent')?.contains(document.getElementById('f')));
    });
    expect(done).toHaveBeenCalledWith(true);
    const dialog = document.getElementById('modalbox') as HTMLElement;
    expect(dialog.style.width).toBe('400px');
    expect(dialog.style.height).toBe('430px');
    expect(dialog.getAttribute('aria-label')).toBe('Report');
    expect(modal.isOpen()).toBe(true);
    expect(modal.shownSize('box')).not.toBeNull();
    modal.close();
    expect(modal.isOpen()).toBe(false);
    const box = document.getElementById('box') as HTMLElement;
    expect(box.parentElement?.id).toBe('lib');
    expect(box.style.display).toBe('none');
    expect(modal.shownSize('box')).toBeNull();
  });

  it('opens markup, and a second opening returns the first content', () => {
    modal.open({ inline: '#box' });
    modal.open({
      html: '<p class="x">hi</p>',
      close: '<button id="ok" type="button">Ok</button>',
      label: 'Notice',
    });
    // No close came between the two openings, so the second one itself has to return the box to
    // its old parent.
    expect(document.getElementById('box')?.parentElement?.id).toBe('lib');
    expect(document.querySelector('#mboxLoadedContent .x')).not.toBeNull();
    (document.getElementById('ok') as HTMLElement).click();
    expect(modal.isOpen()).toBe(false);
    expect(document.querySelector('#mboxLoadedContent .x')).toBeNull();
  });

  it('opens around a content size with its own frame, the larger of a given size winning', () => {
    const style = document.createElement('style');
    style.textContent =
      '#modalbox { box-sizing: border-box; padding: 0; border: 2px solid } #mboxWrapper { padding: 10px 20px 30px }';
    document.head.appendChild(style);
    try {
      const dialog = document.getElementById('modalbox') as HTMLElement;
      modal.open({ inline: 'box', contentWidth: 300, contentHeight: 100 });
      // The frame adds padding and border on both sides: 300 + 20 + 20 + 2 + 2 = 344 wide and 100
      // + 10 + 30 + 2 + 2 = 144 high. Against that 144, a given height of 200px wins below and
      // 120px loses.
      expect([dialog.style.width, dialog.style.height]).toEqual(['344px', '144px']);
      modal.open({ inline: 'box', contentWidth: 300, contentHeight: 100, height: '200px' });
      expect([dialog.style.width, dialog.style.height]).toEqual(['344px', '200px']);
      modal.open({ inline: 'box', contentWidth: 300, contentHeight: 100, height: '120px' });
      expect(dialog.style.height).toBe('144px');
      modal.close();
      expect((document.getElementById('box') as HTMLElement).style.display).toBe('none');
    } finally {
      style.remove();
    }
  });
  it('runs waiting actions in order once no dialog is open, one dialog at a time', () => {
    const ran: string[] = [];
    modal.whenNoDialogOpen(() => ran.push('now'));
    modal.open({ inline: 'box' });
    modal.whenNoDialogOpen(() => {
      ran.push('a');
      modal.open({ html: '<p>a</p>' });
    });
    modal.whenNoDialogOpen(() => ran.push('b'));
    // Another content opened in place takes the waiting actions over.
    modal.open({ html: '<p>in place</p>' });
    expect(ran).toEqual(['now']);
    // Closing runs "a", which opens a dialog of its own, so "b" has to wait for the next close.
    // "c" joins the queue behind it, and as neither opens anything, both run on that close.
    modal.close();
    expect(ran).toEqual(['now', 'a']);
    modal.whenNoDialogOpen(() => ran.push('c'));
    modal.close();
    expect(ran).toEqual(['now', 'a', 'b', 'c']);
    expect(modal.isOpen()).toBe(false);
  });
});
