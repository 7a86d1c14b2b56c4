/*
 * Tests how a loaded page gets into the document: parsing its markup, keeping pages parsed ahead,
 * and the swap itself. `layout` builds the surroundings the swap touches and returns the content
 * element, `page` makes a definition, and `swapper` joins both to a delegate that logs its calls.
 * A definition can go straight to `onPageChange` or first through `prepare`, in which case the
 * swap takes the ready nodes. Definitions are matched by object identity, so a test has to pass
 * the same object to both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageDefinition } from '../types';
import { createPageSwap, createPreparedPages, type NewContent, parseContent } from './swap';

/**
 * The second menu link sits in a span inside its item, so the highlight has to climb to the
 * nearest `li` and cannot rely on the direct parent.
 */
function layout(): HTMLElement {
  document.head.innerHTML = '<title>Before</title>';
  document.body.innerHTML = `
    <ul id="mainnav"><li class="active"><a class="nav-home">h</a></li><li><span><a class="nav-radios">r</a></span></li></ul>
    <header><div id="breadcrumb"><a href="/en/">old</a></div></header>
    <div id="flash-message">old notice</div>
    <div id="content-wrapper"><p>old</p></div>`;
  return document.getElementById('content-wrapper')!;
}

function page(content: string, extra: Partial<PageDefinition> = {}): PageDefinition {
  return {
    url: '/en/radios',
    fetched: 0,
    content,
    title: 'Header title',
    navigation: null,
    breadcrumb: null,
    ...extra,
  };
}

/**
 * Fade and delegate write to one `calls` list, which makes their relative order testable.
 * `parsedAhead` is added only when given; without it the swap parses the markup itself.
 */
function swapper(content: Element, parsedAhead?: (definition: PageDefinition) => NewContent | null) {
  const calls: string[] = [];
  const fade = { queue: vi.fn(), stop: vi.fn(() => calls.push('fade stopped')) };
  const onPageChange = createPageSwap(content, fade, {
    ajaxingLinks: (root) => calls.push(`links ${root.id}`),
    applyListeners: (root) => calls.push(`enhance ${root?.id}`),
    pageShown: (url) => calls.push(`shown ${url}`),
    currentAddress: () => 'http://site.test/en/radios',
    ...(parsedAhead ? { parsedAhead } : {}),
  });
  return { onPageChange, calls };
}

beforeEach(() => {
  // One test sets this global to an array to catch page views; removing it keeps that array out of
  // the tests that follow.
  delete (globalThis as any).QuaveraAnalytics;
});

describe('parseContent', () => {
  it('takes the page scripts out in order, drops page links, and finds the first page title below the top nodes', () => {
    const parsed = parseContent(`text<div class="document-script">top level stays</div>
      <section><script class="document-script">one()</script><link class="document-link" href="x.css">
      <span class="document-title"> First </span><div><div class="document-script">two()</div></div></section>
      <p><span class="document-title">Second</span></p>`);
    // The top-level `document-script` is absent from the list because only elements below the top
    // nodes are searched. That is also why one such element is still found in the holder below.
    expect(parsed.scripts).toEqual(['one()', 'two()']);
    expect(parsed.title).toBe('First');
    const holder = document.createElement('div');
    holder.append(...parsed.nodes);
    expect(holder.querySelectorAll('.document-link')).toHaveLength(0);
    expect(holder.querySelectorAll('.document-script')).toHaveLength(1);
  });
});

describe('pages parsed ahead', () => {
  const markup = `<div id="ahead"><img src="/cover.png"><script class="document-script">late()</script>
    <link class="document-link" href="x.css"><b class="document-title">Ahead</b></div>`;

  it('are handed out once, and only for the markup they were parsed from', () => {
    const prepared = createPreparedPages(2);
    const [a, b, c] = ['/en/a', '/en/b', '/en/c'].map((url) => page(markup, { url }));
    prepared.prepare(a!);
    const ready = prepared.take(a!)!;
    const top = ready.nodes[0] as Element;
    expect(ready.scripts).toEqual(['late()']);
    expect(ready.title).toBe('Ahead');
    expect(top.querySelector('.document-link')).toBeNull();
    // `take` removes the entry it returns, since the same nodes can't stand in two places.
    expect(prepared.take(a!)).toBeNull();
    // Only the latest ones stay ready.
    for (const d of [a!, b!, c!]) prepared.prepare(d);
    // With a limit of 2, preparing the third page drops the one prepared first.
    expect([a, b, c].map((d) => prepared.take(d!) !== null)).toEqual([false, true, true]);
    prepared.prepare(a!);
    // The definition is still the same key, but its markup no longer equals the text recorded by
    // `prepare`, so the stale nodes are thrown away.
    a!.content = '<p>changed</p>';
    expect(prepared.take(a!)).toBeNull();
    // A noscript's content stays the text it is where scripts run: no picture in it is ever made.
    const withNoscript = page('<div><NoScript><img src="/pixel.gif"></NoScript></div>');
    prepared.prepare(withNoscript);
    const noscript = (prepared.take(withNoscript)!.nodes[0] as Element).querySelector('noscript')!;
    // The template had parsed the picture as an element; `parseContent` turns it back into text.
    // Left as an element, it would load once inserted.
    expect(noscript.children).toHaveLength(0);
    expect(noscript.textContent).toContain('pixel.gif');
  });

  it('are swapped in as they were parsed, and parsed anew when the page is shown again', () => {
    const content = layout();
    const prepared = createPreparedPages();
    const definition = page(markup, { breadcrumb: '<ol><li>Ahead</li></ol>' });
    prepared.prepare(definition);
    let handed: NewContent | null = null;
    // The assignment also returns the value, so the test keeps hold of exactly what the swap
    // received.
    const { onPageChange } = swapper(content, (d) => (handed = prepared.take(d)));
    onPageChange(definition);
    const shown = content.querySelector('#ahead')!;
    expect(shown).toBe(handed!.nodes[0]);
    // The breadcrumb was parsed with it; one that changed since is written from its markup.
    expect(document.querySelector('#breadcrumb ol')).toBe(handed!.breadcrumb![0]);
    const changed = page(markup, { breadcrumb: '<ol><li>Old</li></ol>' });
    prepared.prepare(changed);
    // Changed after `prepare`, with the content left alone: `take` still returns the parsed nodes
    // but without their breadcrumb, and the swap falls back to the definition's markup.
    changed.breadcrumb = '<ol><li>New</li></ol>';
    swapper(content, (d) => prepared.take(d)).onPageChange(changed);
    expect(document.getElementById('breadcrumb')!.textContent).toBe('New');
    expect(document.title).toBe('Ahead');
    // The first swap used up the prepared entry. This one gets null, parses the markup again and
    // so shows a new element with the same id.
    onPageChange(definition);
    expect(handed).toBeNull();
    expect(content.querySelector('#ahead')).not.toBe(shown);
    expect(content.querySelectorAll('#ahead .document-link, #ahead .document-script')).toHaveLength(0);
  });
});

describe('onPageChange', () => {
  it('swaps the content and updates notices, title, highlight and breadcrumb, in its order', () => {
    const content = layout();
    const { onPageChange, calls } = swapper(content);
    // Set before the swap, because the page view is recorded at its end.
    (globalThis as any).QuaveraAnalytics = [];
    onPageChange(
      page('<div id="radios">R</div>', {
        navigation: { currentPage: { className: 'nav-radios' } },
        breadcrumb: '<ol class="crumbs"><li>Radios</li></ol>',
      }),
    );
    expect(document.getElementById('flash-message')!.innerHTML).toBe('');
    expect(document.title).toBe('Header title');
    expect(Array.from(document.querySelectorAll('#mainnav li.active a')).map((a) => a.className)).toEqual([
      'nav-radios',
    ]);
    expect(document.getElementById('breadcrumb')!.textContent).toBe('Radios');
    expect(content.innerHTML).toBe('<div id="radios">R</div>');
    expect(content.style.opacity).toBe('1');
    // The order matters: the fade stops before the content is replaced, links are bound before the
    // page is announced, and the listeners are applied last, after the page's own scripts were
    // added.
    expect(calls).toEqual([
      'fade stopped',
      'links content-wrapper',
      'shown /en/radios',
      'enhance content-wrapper',
    ]);
    // The record holds the full address from the delegate, not the short `url` of the definition.
    expect((globalThis as any).QuaveraAnalytics).toEqual([['_trackPageview', 'http://site.test/en/radios']]);
  });

  it('never connects what it drops, whether or not the page was parsed ahead', () => {
    const content = layout();
    const markup = '<div><link class="document-link" rel="stylesheet" href="x.css"><p>kept</p></div>';
    const prepared = createPreparedPages();
    const ahead = page(markup);
    prepared.prepare(ahead);
    const { onPageChange } = swapper(content, (d) => prepared.take(d));
    const observer = new MutationObserver(() => undefined);
    observer.observe(content, { childList: true, subtree: true });
    onPageChange(ahead);
    onPageChange(page(markup));
    const connected = observer
      .takeRecords()
      .flatMap((record) => Array.from(record.addedNodes))
      .filter((node) => node instanceof Element && node.matches('.document-link, :has(.document-link)'));
    observer.disconnect();
    expect(connected).toEqual([]);
    expect(content.textContent).toBe('kept');
  });

  it('ends with the content title, else the header title, else the title shown before', () => {
    const content = layout();
    const { onPageChange } = swapper(content);
    onPageChange(page('<div><b class="document-title">Own</b></div>'));
    expect(document.title).toBe('Own');
    onPageChange(page('<div>no title</div>'));
    expect(document.title).toBe('Header title');
    // A null title skips the header step and the content names none, so the window keeps 'Header
    // title' from the swap before.
    onPageChange(page('<div>no headers</div>', { title: null }));
    expect(document.title).toBe('Header title');
  });

  it('leaves no highlight and an empty breadcrumb for a page without those headers', () => {
    const content = layout();
    const { onPageChange } = swapper(content);
    // An empty `navigation` names no current page, so the item that `layout` marked active loses
    // its class and no other gets it. The null breadcrumb is written as empty text, which removes
    // the old link.
    onPageChange(page('<div></div>', { navigation: {}, breadcrumb: null }));
    expect(document.querySelectorAll('#mainnav li.active')).toHaveLength(0);
    expect(document.getElementById('breadcrumb')!.innerHTML).toBe('');
  });
});
