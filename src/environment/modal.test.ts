import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeModal, initModal, isModalOpen, openModal, shownSize } from './modal';

describe('modal dialog', () => {
  beforeEach(() => {
    closeModal();
    document.body.innerHTML =
      '<div id="lib" style="display:none"><div id="box" style="display:none"><h2>Report</h2><input id="f"></div></div>';
    initModal();
  });

  it('shows an element in place and puts it back on close', () => {
    const done = vi.fn();
    openModal({ inline: 'box', width: 400, height: '430px' }, () => {
      done(document.getElementById('mboxLoadedContent')?.contains(document.getElementById('f')));
    });
    expect(done).toHaveBeenCalledWith(true);
    const dialog = document.getElementById('modalbox') as HTMLElement;
    expect(dialog.style.width).toBe('400px');
    expect(dialog.style.height).toBe('430px');
    expect(dialog.getAttribute('aria-label')).toBe('Report');
    expect(isModalOpen()).toBe(true);
    expect(shownSize('box')).not.toBeNull();
    closeModal();
    expect(isModalOpen()).toBe(false);
    const box = document.getElementById('box') as HTMLElement;
    expect(box.parentElement?.id).toBe('lib');
    expect(box.style.display).toBe('none');
    expect(shownSize('box')).toBeNull();
  });

  it('opens markup, and a second opening returns the first content', () => {
    openModal({ inline: '#box' });
    openModal({
      html: '<p class="x">hi</p>',
      close: '<button id="ok" type="button">Ok</button>',
      label: 'Notice',
    });
    expect(document.getElementById('box')?.parentElement?.id).toBe('lib');
    expect(document.querySelector('#mboxLoadedContent .x')).not.toBeNull();
    (document.getElementById('ok') as HTMLElement).click();
    expect(isModalOpen()).toBe(false);
    expect(document.querySelector('#mboxLoadedContent .x')).toBeNull();
  });
});
