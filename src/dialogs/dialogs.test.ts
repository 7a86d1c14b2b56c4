/*
 * Runs the dialogs against a small page held in the document body, with `fetch`, the page's own
 * functions and the page shell's delegate replaced by mocks. Each test opens a box or submits a
 * form, lets the mocked answer arrive, then reads the outcome from the markup, the cookies or the
 * mocks' calls. The dialogs, the modal and the fetch mock are shared variables that are rebuilt
 * before each test, so no test may rely on what an earlier one left. Handlers are often installed
 * twice on purpose, to show that enhancing the same page again neither sends nor shows anything
 * twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getRawCookie, removeCookie, setRawCookie } from '../environment/cookies';
import { createModal, type Modal } from '../environment/modal';
import { createDialogs } from './index';

/**
 * The blocks carry the ids that the box openings look up. The review and playlist forms both have
 * a `button_form`, so a lookup by id alone finds the review form's, which comes first. The report
 * form starts with the action `/x`, which none of the known contexts sets, so a test can tell
 * whether the action was touched.
 */
const lib = `<div id="layout-modalboxes-lib" style="display:none">
<div id="flashmessagebox"><p class="flashmsgbox"></p></div>
<div id="review-box"><form id="review" action="/en/review/save" method="post">
  <input id="hiddenreviewid" name="hiddenreviewid" value="null"><input id="note" name="note" value="null">
  <input id="title" name="title" required><textarea id="text" name="text"></textarea><button id="button_form">Send</button></form></div>
<div id="report-box"><form id="report_form" action="/x" method="post"><input id="hiddenreportobjectid" name="id"><textarea id="text_report" name="text_report" required></textarea><button type="submit">Send</button></form>
  <p id="badtrack_intro">t</p><p id="badplaylist_intro">p</p><p id="badcomment_intro">c</p></div>
<div id="playlist-box"><form id="playlist_edit_create" action="/en/mymusic/playlist" method="post">
  <input id="hiddenplaylistid" name="hiddenplaylistid"><input id="idtoadd" name="idtoadd"><input id="playlist_name" name="playlist_name" required>
  <textarea id="playlist_description" name="playlist_description"></textarea><input id="playlist_cover" name="playlist_cover">
  <input type="checkbox" id="public_playlist" name="public_playlist"><button id="button_form">Save</button></form></div>
<div id="confirm-delete-box"><form id="confirm-delete-reviewform" action="/en/mymusic/delete" method="post">
  <div id="playlist"></div><div id="track"></div><div id="user"></div><div id="albumreview"></div><div id="trackreview"></div>
  <input type="hidden" name="context"><input type="hidden" name="id1"><input type="hidden" name="id2"><input type="hidden" name="id3"><input type="hidden" name="id4">
  <button id="submit_confirm_delete">Delete</button></form></div>
</div>`;

/**
 * Even JSON bodies go out as plain text here. A `Response` body can be read only once, so a test
 * whose code reads two answers in turn queues two of these.
 */
function answer(body: string, status = 200) {
  return new Response(body, { status, headers: { 'Content-Type': 'text/plain' } });
}

/**
 * Throws when the id is absent, which fails the test at that point. It serves text areas too, the
 * cast being for the compiler alone.
 */
const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
/**
 * The order is fixed, info before error, whichever cookie was set first, so the results can be
 * compared as whole lists.
 */
const cookieNames = () => ['FlashMessageInfo', 'FlashMessageError'].filter((n) => getRawCookie(n) !== null);
const page = globalThis as unknown as Record<string, unknown>;

let dialogs: ReturnType<typeof createDialogs>;
let modal: Modal;
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Only four of the host settings, with the same paths as their defaults in the configuration.
 */
const hosts = {
  widgetHost: '/widgets',
  pluginInstaller: '/plugin/swflash.cab',
  pluginDownload: '/plugin/download',
  proSite: '/pro',
};
/**
 * The object stays the same for the whole run while its functions are replaced before each test,
 * so call counts start from zero. Assertions must therefore read `delegate.goTo` and the others
 * afresh rather than keep a reference from an earlier test.
 */
const delegate = {
  applyListeners: vi.fn(),
  cleanAjaxCache: vi.fn(),
  goTo: vi.fn(),
  reloadPage: vi.fn(),
  hosts,
};

// The order matters: the markup is in place before the modal is initialised, and the mocks are in
// place before `createDialogs` receives the delegate and the modal.
beforeEach(() => {
  document.body.innerHTML = lib;
  modal = createModal();
  modal.init();
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  delegate.applyListeners = vi.fn();
  delegate.cleanAjaxCache = vi.fn();
  delegate.goTo = vi.fn();
  delegate.reloadPage = vi.fn();
  const w = globalThis as Record<string, unknown>;
  // Texts come back as their own keys, so a notice can be checked by its key. Tests that need real
  // wording assign their own function, which this line replaces again before the next test.
  w._t = (key: string) => key;
  // With this function present, a notice box runs the Ok action it was given. Tests that delete it
  // exercise the page that has no notice function of its own.
  w.flashMessage = vi.fn();
  w.applyListenersMusic = vi.fn();
  dialogs = createDialogs(delegate, modal);
});

// Cookies outlive the replaced body, so one left by a failed test would open a notice in the next.
// The path has to be the one they were set with, or the removal would miss them.
afterEach(() => {
  vi.unstubAllGlobals();
  for (const name of cookieNames()) removeCookie(name, '/');
});

describe('dialog openings', () => {
  // `album` and `playlist` share one action and one introduction, since both are reported as
  // lists.
  it.each([
    ['track', '/en/track/report', 'badtrack_intro'],
    ['album', '/en/list/report', 'badplaylist_intro'],
    ['playlist', '/en/list/report', 'badplaylist_intro'],
    ['comment', '/en/review/report', 'badcomment_intro'],
  ])('report box for %s', (context, action, intro) => {
    dialogs.published.showReportBox('42', context);
    expect(document.getElementById('report_form')?.getAttribute('action')).toBe(action);
    for (const p of ['badtrack_intro', 'badplaylist_intro', 'badcomment_intro']) {
      // Hidden must equal "not the chosen one" for each paragraph, so exactly one introduction
      // remains visible.
      expect((document.getElementById(p) as HTMLElement).style.display === 'none').toBe(p !== intro);
    }
    expect(value('hiddenreportobjectid')).toBe('42');
  });

  // A context without an entry in the reports table skips both the action and the introductions,
  // while the object id is still filled in and the box still opens.
  it('report box with another context keeps the action', () => {
    dialogs.published.showReportBox('1', 'other');
    expect(document.getElementById('report_form')?.getAttribute('action')).toBe('/x');
  });

  // Only `undefined` counts as not passed: the string 'null' and an empty title still fill the
  // fields. Without arguments the id becomes empty and the note becomes the string 'null', the
  // values for a new review.
  it('review box: given means passed', () => {
    dialogs.published.showReviewBox('null', '4', '', '');
    expect([value('hiddenreviewid'), value('note'), value('title')]).toEqual(['null', '4', '']);
    dialogs.published.showReviewBox();
    expect([value('hiddenreviewid'), value('note')]).toEqual(['', 'null']);
  });

  // An unknown context falls back to the track block. Only the two review contexts change the
  // form's action; the others keep the one in the markup.
  it.each([
    ['playlist', 'playlist', '/en/mymusic/delete'],
    ['trackreview', 'trackreview', '/en/review/delete'],
    ['albumreview', 'albumreview', '/en/review/delete'],
    ['other', 'track', '/en/mymusic/delete'],
  ])('confirm delete for %s shows %s', (context, block, action) => {
    dialogs.published.showConfirmDelete(context, 'a', 'b', 'c', 'd');
    for (const b of ['playlist', 'track', 'user', 'albumreview', 'trackreview']) {
      expect((document.getElementById(b) as HTMLElement).style.display === 'none').toBe(b !== block);
    }
    expect(document.getElementById('confirm-delete-reviewform')?.getAttribute('action')).toBe(action);
    expect((document.querySelector('input[name="id4"]') as HTMLInputElement).value).toBe('d');
  });

  // For a member the opening skips the hidden inputs altogether, so the passed 'x' is not written
  // and the value already there survives.
  it('confirm delete for a member leaves the hidden fields alone', () => {
    (document.querySelector('input[name="id1"]') as HTMLInputElement).value = 'keep';
    dialogs.published.showConfirmDelete('user', 'x');
    expect((document.querySelector('input[name="id1"]') as HTMLInputElement).value).toBe('keep');
  });

  it('playlist box: edit keeps visibility, new ticks public', () => {
    dialogs.published.showPlaylist('5', 'Name', 'Desc', 'masked');
    expect((document.getElementById('public_playlist') as HTMLInputElement).checked).toBe(false);
    expect(document.getElementById('modalbox')?.style.height).toBe('380px');
    // A null playlist id opens the box for a new playlist holding these tracks. The id 5 left by
    // the edit above must be gone, or saving would change that playlist instead of creating one.
    // The dialog is also higher here, 430px against 380px.
    dialogs.published.addTracksToPlaylist('7,8', null);
    expect(value('idtoadd')).toBe('7,8');
    expect(value('hiddenplaylistid')).toBe('');
    expect((document.getElementById('public_playlist') as HTMLInputElement).checked).toBe(true);
    expect(document.getElementById('modalbox')?.style.height).toBe('430px');
  });

  // Both conditions are needed for the given action to run: an action was passed and the page has
  // its own notice function. Here the second fails, so Ok deletes the notice cookies instead, and
  // the click closes the dialog as well.
  it('notice box without the page function uses the cookie deletion as Ok action', () => {
    delete (globalThis as Record<string, unknown>).flashMessage;
    const action = vi.fn();
    setRawCookie('FlashMessageInfo', 'x', { path: '/' });
    dialogs.published.showFlashMessage('Saved.', undefined, action);
    expect(document.getElementById('modalbox')?.style.height).toBe('150px');
    expect((document.querySelector('p.flashmsgbox') as HTMLElement).style.color).toBeTruthy();
    document.getElementById('flashbutton')?.click();
    expect(action).not.toHaveBeenCalled();
    expect(cookieNames()).not.toContain('FlashMessageInfo');
    expect(modal.isOpen()).toBe(false);
  });

  // The counterpart of the test above: `flashMessage` is present from the setup, so Ok runs the
  // passed action, and only once.
  it('notice box with the page function runs the given action', () => {
    const action = vi.fn();
    dialogs.published.showFlashMessage('Hi', '#000', action);
    document.getElementById('flashbutton')?.click();
    expect(action).toHaveBeenCalledOnce();
  });
});

describe('cookie notices', () => {
  it('wait while a dialog is open, then show the info and after it the error, decoded and sanitised', () => {
    setRawCookie('FlashMessageInfo', 'Playlist+saved%21', { path: '/' });
    // Decoded, this reads "Oops", a script element, a space and a bold "bad". The script must go
    // with its content while the bold markup stays, which leaves `Oops <b>bad</b>` before the line
    // break that the box adds to each message.
    setRawCookie('FlashMessageError', 'Oops%3Cscript%3Ealert(1)%3C/script%3E+%3Cb%3Ebad%3C/b%3E', {
      path: '/',
    });
    const notice = () =>
      (document.querySelector('#mboxLoadedContent p.flashmsgbox') as HTMLElement | null)?.innerHTML;
    dialogs.published.showReviewBox();
    // Enhancing while the review is written (the player's new rows) leaves it and the cookies alone.
    dialogs.steps.notices([document.body]);
    // The second pass must not queue the same cookies again; a duplicate would surface as a
    // further dialog after the last Ok, where the modal is expected to be closed.
    dialogs.steps.notices([document.body]);
    expect(document.querySelector('#mboxLoadedContent #review-box')).not.toBeNull();
    expect(cookieNames()).toEqual(['FlashMessageInfo', 'FlashMessageError']);
    modal.close();
    expect(notice()).toBe('Playlist saved!<br>');
    // Both cookies are already gone while only the info is on show, so the error is held by the
    // waiting notice and no longer by its cookie.
    expect(cookieNames()).toEqual([]);
    (document.getElementById('flashbutton') as HTMLElement).click();
    expect(notice()).toBe('Oops <b>bad</b><br>');
    expect(document.querySelector('#modalbox script')).toBeNull();
    (document.getElementById('flashbutton') as HTMLElement).click();
    expect(modal.isOpen()).toBe(false);
  });
});

describe('notices while a dialog is open', () => {
  // The search is limited to the dialog's loaded content, so the notice block lying in the hidden
  // library does not count. Null therefore means that no notice is open.
  const notice = () => document.querySelector('#mboxLoadedContent p.flashmsgbox')?.textContent ?? null;
  const ok = () => (document.getElementById('flashbutton') as HTMLElement).click();
  // The typed title is the evidence: if the review box were replaced or filled again while a
  // notice waits, the text would be lost and `reviewStays` would fail.
  const writing = () => {
    dialogs.published.showReviewBox();
    (document.getElementById('title') as HTMLInputElement).value = 'Half a thought';
  };
  const reviewStays = () => {
    expect(document.querySelector('#mboxLoadedContent #review-box')).not.toBeNull();
    expect(value('title')).toBe('Half a thought');
  };

  it('wait for the dialog, then open one after the other, each Ok action running', () => {
    const actions = [vi.fn(), vi.fn()];
    writing();
    // Null is the answer for a notice that has to wait; the dialog is returned only when the
    // notice opens at once.
    expect(dialogs.published.showFlashMessage('First', '#000', actions[0])).toBeNull();
    setRawCookie('FlashMessageInfo', 'From+the+server', { path: '/' });
    // The cookie is read between the two direct calls, so its notice takes the middle place in the
    // queue.
    dialogs.steps.notices([document.body]);
    dialogs.published.showFlashMessage('Second', '#000', actions[1]);
    reviewStays();
    modal.close();
    // In the order they were asked for; the cookie's turn comes when it is read.
    expect(notice()).toBe('First');
    // Each Ok closes the current notice, and that closing is what lets the next one open. The last
    // Ok finds the queue empty and leaves the modal closed.
    ok();
    expect(actions[0]).toHaveBeenCalledOnce();
    expect(notice()).toBe('From the server');
    ok();
    expect(notice()).toBe('Second');
    ok();
    expect(actions[1]).toHaveBeenCalledOnce();
    expect(modal.isOpen()).toBe(false);
  });

  // With nothing open, the modal runs the waiting callback before `showFlashMessage` returns,
  // which is why the dialog can be handed back here instead of null.
  it('a notice shown after its action closed its own dialog opens at once, as with none open', () => {
    writing();
    modal.close();
    expect(dialogs.published.showFlashMessage('Saved.')).not.toBeNull();
    expect(notice()).toBe('Saved.');
  });

  it('a dialog opened in place of the open one keeps the notice waiting', () => {
    writing();
    dialogs.published.showFlashMessage('Later');
    // Opening another block in the same dialog is not a closing: the queue must not move on until
    // the confirmation itself is closed.
    dialogs.published.showConfirmDelete('playlist', '1');
    expect(notice()).toBeNull();
    modal.close();
    expect(notice()).toBe('Later');
  });

  // The calls are wrapped in functions because this table is built before any setup has run, when
  // `dialogs` has no value yet.
  it.each([
    ['a vote', () => dialogs.published.agree('en', '', 'r1', 'agree', 't1')],
    ['an add to a playlist', () => dialogs.published.addTracksToPlaylist('11', '3')],
  ])('the failure notice of %s on a page without its own notice waits for the review', async (_, act) => {
    // Without the page's own notice function, the failure has to be told through the modal, which
    // is the case where it could push the open review aside.
    delete (globalThis as Record<string, unknown>).flashMessage;
    writing();
    fetchMock.mockResolvedValue(answer('{"error":"Try again later."}', 503));
    act();
    await vi.waitFor(() => expect(document.body.style.cursor).toBe(''));
    // One timer turn lets the pending promise callbacks finish, so a notice that took the review's
    // place would be visible before the check.
    await new Promise((r) => setTimeout(r, 0));
    reviewStays();
    modal.close();
    expect(notice()).toBe('Try again later.');
  });
});

describe('a failed submission from its own dialog, on a page without its own notice', () => {
  // The two forms get their handlers by different routes, the review form from an enhancement step
  // and the playlist form from `documentReady`. Each is installed before its box is opened.
  it.each([
    [
      'the review form',
      'review',
      () => dialogs.published.showReviewBox(),
      () => dialogs.steps.reviewForms([document.body]),
    ],
    [
      'the playlist form',
      'playlist_edit_create',
      () => dialogs.published.showPlaylist(),
      () => dialogs.documentReady(),
    ],
  ])('%s says so in the dialog, which keeps the typed text', async (_, id, open, install) => {
    delete (globalThis as Record<string, unknown>).flashMessage;
    install();
    open();
    const form = document.getElementById(id) as HTMLFormElement;
    const typed = form.querySelector('input[required]') as HTMLInputElement;
    typed.value = 'Half a thought';
    // The server's message contains markup, and the check compares text content: the tags must
    // appear as typed characters and not turn into bold text.
    fetchMock.mockResolvedValue(answer('{"error":"Too <b>long</b>"}', 400));
    form.requestSubmit();
    const line = () => form.querySelector('p.form-failure[role="alert"]');
    await vi.waitFor(() => expect(line()?.textContent).toBe('Too <b>long</b>'));
    expect(typed.value).toBe('Half a thought');
    expect(document.getElementById('mboxLoadedContent')?.contains(form)).toBe(true);
    // A second refusal must leave a single failure line in the form, not stack another one under
    // the first.
    form.requestSubmit();
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    await new Promise((r) => setTimeout(r, 0));
    expect(form.querySelectorAll('p.form-failure')).toHaveLength(1);
    // Closing must remove the failure line and leave no notice queued, since the visitor has
    // already read the reason inside the dialog.
    modal.close();
    // No notice follows, and the form opens clean next time.
    expect(modal.isOpen()).toBe(false);
    expect(line()).toBeNull();
  });
});

describe('notices in the page', () => {
  // These notices are part of the page's markup and not of the modal, so no dialog may open for
  // them. The step runs twice to show that a notice already treated is still there and still goes
  // on a click.
  it('fade in and go on a click', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="flash-message"><p class="n">Saved</p></div>');
    // Each fade is let end: the emulator reports a cut-short animation as an unhandled failure.
    const fade = () => new Promise((r) => setTimeout(r, 450));
    dialogs.steps.notices([document.body]);
    await fade();
    dialogs.steps.notices([document.body]);
    await fade();
    const note = document.querySelector('#flash-message .n') as HTMLElement;
    note.click();
    await vi.waitFor(() => expect(document.querySelector('#flash-message .n')).toBeNull());
    expect(modal.isOpen()).toBe(false);
  });
});

describe('the new-playlist form', () => {
  it('is not sent while a field breaks its constraints, and is sent once when valid', async () => {
    dialogs.documentReady();
    // If the second call attached another handler, the valid submission below would send the
    // playlist twice; the count of requests to the save address guards against that.
    dialogs.documentReady();
    const form = document.getElementById('playlist_edit_create') as HTMLFormElement;
    // `requestSubmit` checks the constraints as a click on the button would. The required name is
    // empty, so no submit event fires and nothing is sent.
    form.requestSubmit();
    await new Promise((r) => setTimeout(r, 0));
    expect(fetchMock).not.toHaveBeenCalled();
    (document.getElementById('playlist_name') as HTMLInputElement).value = 'Road trip';
    // The save is followed by a second request, answered here with the menu's markup. This is why
    // the count below filters by address instead of counting all calls.
    fetchMock.mockResolvedValueOnce(answer('{"id":9}')).mockResolvedValueOnce(answer('<li>menu</li>'));
    form.requestSubmit();
    await vi.waitFor(() => expect(delegate.cleanAjaxCache).toHaveBeenCalledWith(/mymusic/));
    expect(fetchMock.mock.calls.filter((c) => String(c[0]) === '/en/mymusic/playlist')).toHaveLength(1);
    // A playlist was created, yet the general confirmation is expected: `_t` gives each key back
    // unchanged, and a text equal to its key counts as one the page lacks. The next test supplies
    // real texts and gets "Created".
    expect(page.flashMessage).toHaveBeenCalledWith('PLAYLIST_CONFIRM', 'info', 1000, 3000);
    expect((document.getElementById('playlist_name') as HTMLInputElement).value).toBe('');
  });

  // The rows without `created` rest on the hidden id alone: an empty id means a new playlist, and
  // 4 means an edit of an existing one.
  it.each([
    // [hidden playlist id, answer, notice]
    ['', '{"id":9,"created":true}', 'Created'],
    ['', '{"id":9}', 'Created'],
    ['4', '{"id":4,"created":false}', 'Updated'],
    ['4', '{"id":4}', 'Updated'],
  ])('with the playlist id "%s", an answer %s tells "%s"', async (id, reply, notice) => {
    const t: Record<string, string> = { PLAYLIST_CONFIRM: 'Updated', PLAYLIST_CREATED: 'Created' };
    (globalThis as Record<string, unknown>)._t = (key: string) => t[key] ?? key;
    dialogs.documentReady();
    // Set directly rather than by opening the box, so that the row's id is exactly what the form
    // holds when it is sent.
    (document.getElementById('hiddenplaylistid') as HTMLInputElement).value = id;
    (document.getElementById('playlist_name') as HTMLInputElement).value = 'Road trip';
    fetchMock.mockResolvedValueOnce(answer(reply)).mockResolvedValueOnce(answer('<li>menu</li>'));
    (document.getElementById('playlist_edit_create') as HTMLFormElement).requestSubmit();
    await vi.waitFor(() => expect(page.flashMessage).toHaveBeenCalledWith(notice, 'info', 1000, 3000));
  });
});

describe('adding tracks', () => {
  it('rewrites each menu with its own tracks', async () => {
    // Two menus with different tracks, 11 and 21,22, each holding a favourites link whose handler
    // is to be rewritten.
    document.body.insertAdjacentHTML(
      'beforeend',
      `<ul><li class="addplaylist"><menu class="dropdown" rel="dropdown" data-quav-idtoadd="11"><li class="favorites"><a>F</a></li></menu></li></ul>
       <menu class="dropdown add" data-quav-idtoadd="21,22"><li class="favorites"><a>F</a></li></menu>`,
    );
    // The answer is a handler in which `idToAdd` stands where the tracks belong. Each menu has to
    // put its own list there; using the tracks just added for both would make the second menu add
    // track 11.
    fetchMock.mockResolvedValue(answer("return addTracksToPlaylist('idToAdd', 'fav');"));
    dialogs.published.addTracksToPlaylist('11', '3');
    // The pattern matches any address that is not empty, so the cached pages are dropped whatever
    // they show.
    await vi.waitFor(() => expect(delegate.cleanAjaxCache).toHaveBeenCalledWith(/./));
    const links = Array.from(document.querySelectorAll('li.favorites > a')).map((a) =>
      a.getAttribute('onclick'),
    );
    expect(links).toEqual([
      "return addTracksToPlaylist('11', 'fav');",
      "return addTracksToPlaylist('21,22', 'fav');",
    ]);
    const sent = fetchMock.mock.calls[0]!;
    expect(String(sent[0])).toBe('/en/mymusic/add-Tracks-To-Playlist');
    // Away from the member-music page the last two fields are sent empty rather than left out.
    expect(String(sent[1].body)).toBe('idToAdd=11&playlistId=3&currentPage=&previousSelected=');
    expect(document.body.style.cursor).toBe('');
  });

  // The presence of `mymusicPage` changes both ends of the exchange: the request names the page
  // and the previous selection, and the answer replaces the page's content instead of the menu
  // links. New markup has no handlers, so the delegate and the page's own music function both have
  // to run over it.
  it('on the member-music page replaces the page and enhances it twice over', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="mymusicPage"><input id="previousSelected" value="p9"></div>',
    );
    fetchMock.mockResolvedValue(answer('<p class="new">list</p>'));
    dialogs.published.addTracksToPlaylist('11', '3');
    await vi.waitFor(() => expect(page.applyListenersMusic).toHaveBeenCalled());
    expect(document.querySelector('#mymusicPage .new')).not.toBeNull();
    expect(delegate.applyListeners).toHaveBeenCalledWith(document.getElementById('mymusicPage'));
    expect(String(fetchMock.mock.calls[0]![1].body)).toContain('currentPage=mymusic&previousSelected=p9');
  });

  // The outcome header picks the text. Without it the general confirmation is used even though the
  // page has a text for "added", and a text the page lacks leads to the same confirmation.
  it.each([
    // [outcome header, the page's texts, the notice]
    ['already', { PLAYLIST_ALREADY: 'Already there' }, 'Already there'],
    ['added', { PLAYLIST_ADDED: 'Added' }, 'Added'],
    [null, { PLAYLIST_ADDED: 'Added' }, 'Updated'],
    // A page that lacks the text says the general confirmation.
    ['already', {}, 'Updated'],
  ])('an add answered %s tells %j: "%s"', async (outcome, texts, notice) => {
    const t: Record<string, string> = { PLAYLIST_CONFIRM: 'Updated', ...texts };
    (globalThis as Record<string, unknown>)._t = (key: string) => t[key] ?? key;
    const headers: Record<string, string> = { 'Content-Type': 'text/html' };
    if (outcome) headers['X-Playlist-Outcome'] = outcome;
    fetchMock.mockResolvedValue(new Response('', { status: 200, headers }));
    dialogs.published.addTracksToPlaylist('11', '3');
    await vi.waitFor(() => expect(page.flashMessage).toHaveBeenCalledWith(notice, 'info', 1000, 3000));
  });

  // The reason in the error body is what the visitor reads, and the busy cursor must be cleared on
  // this path as well as after a success.
  it('a failed add resets the cursor and tells the visitor', async () => {
    fetchMock.mockResolvedValue(answer('{"error":"That playlist is not yours."}', 403));
    dialogs.published.addTracksToPlaylist('11', '3');
    await vi.waitFor(() =>
      expect(page.flashMessage).toHaveBeenCalledWith('That playlist is not yours.', 'error', 1000, 3000),
    );
    expect(document.body.style.cursor).toBe('');
  });
});

describe('review forms', () => {
  // The title is required, so without a value the form would be held back and the wait for a
  // request would time out. The last timer turn gives the handling of the answer time to finish
  // before the caller checks the page.
  async function submit(id: string, reply: string, status = 200) {
    dialogs.steps.reviewForms([document.body]);
    (document.getElementById('title') as HTMLInputElement).value = 'T';
    (document.getElementById('hiddenreviewid') as HTMLInputElement).value = id;
    fetchMock.mockResolvedValue(answer(reply, status));
    (document.getElementById('review') as HTMLFormElement).requestSubmit();
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 0));
  }

  // The string 'null' from the markup and the empty string from a reset box both mean a new
  // review. The answer brings a placeholder of its own ahead of the article, so the next review
  // has a place to go.
  it.each(['null', ''])('hidden id %j creates: the answer replaces the placeholder', async (id) => {
    document.body.insertAdjacentHTML('beforeend', '<div id="newreview_placeholder"></div>');
    await submit(id, '<div id="newreview_placeholder"></div><article id="r1"><h1>T</h1></article>');
    expect(document.getElementById('r1')).not.toBeNull();
    expect(delegate.cleanAjaxCache).toHaveBeenCalled();
  });

  it('another id updates the article in place and keeps the placeholder', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="newreview_placeholder"></div><article id="r5"><h1>Old</h1><div class="content">old</div><a class="report">e</a></article>',
    );
    // The new title must be written as text: `New <b>` has to come back with its tag as visible
    // characters.
    await submit('r5', '{"id":"r5","newtitle":"New <b>","newdescription":"text","newnote":"4"}');
    expect(document.querySelector('#r5 h1')?.textContent).toBe('New <b>');
    expect(document.querySelector('#r5 .content')?.textContent).toBe('text');
    expect(document.getElementById('newreview_placeholder')).not.toBeNull();
    // The link in the updated article must open the review box with the new title and note. Had it
    // kept the old values, saving again would undo the edit.
    (document.querySelector('#r5 a.report') as HTMLElement).click();
    expect(value('title')).toBe('New <b>');
    expect(value('note')).toBe('4');
  });

  it('a failed submission enables the button again', async () => {
    await submit('null', '{"error":"Too long"}', 400);
    await vi.waitFor(() => expect(page.flashMessage).toHaveBeenCalledWith('Too long', 'error', 1000, 3000));
    // The form was never opened in a dialog here, so this is the button in the library; it must be
    // usable again after a refusal, or the visitor could not retry.
    expect((document.getElementById('button_form') as HTMLButtonElement).disabled).toBe(false);
  });

  // One review can stand on the page twice, under its id and under the same id with the
  // `user_review_` prefix, and a delete has to take both away. Installing the step twice must
  // still send one request.
  it('delete removes both articles', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<article id="r7"></article><article id="user_review_r7"></article>',
    );
    dialogs.steps.reviewDeletes([document.body]);
    dialogs.steps.reviewDeletes([document.body]);
    fetchMock.mockResolvedValue(answer('{"reviewid":"r7"}'));
    (document.getElementById('confirm-delete-reviewform') as HTMLFormElement).requestSubmit();
    await vi.waitFor(() => expect(document.getElementById('r7')).toBeNull());
    expect(document.getElementById('user_review_r7')).toBeNull();
    expect(fetchMock).toHaveBeenCalledOnce();
  });
});

describe('confirmation and report forms sent in the background', () => {
  const here = () => globalThis.location.href;
  const form = (id: string) => document.getElementById(id) as HTMLFormElement;
  const reportButton = () => form('report_form').querySelector('button') as HTMLButtonElement;

  // The box is opened first because opening empties the text and sets the action; text typed
  // earlier would be lost. The step is installed twice, and the wait for exactly one request shows
  // that this does no harm.
  async function report(reply: Response) {
    dialogs.published.showReportBox('42', 'track');
    dialogs.steps.reviewDeletes([document.body]);
    dialogs.steps.reviewDeletes([document.body]);
    (document.getElementById('text_report') as HTMLTextAreaElement).value = 'It skips';
    fetchMock.mockResolvedValue(reply);
    form('report_form').requestSubmit();
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledOnce());
    await new Promise((r) => setTimeout(r, 0));
  }

  // The cookie plays the part of the one the server sets with its answer. The location names the
  // page already shown, so nothing is loaded and only the notice appears.
  it('a report closes its dialog and shows the notice the server left, staying on the page', async () => {
    setRawCookie('FlashMessageInfo', 'Thank+you', { path: '/' });
    await report(answer(JSON.stringify({ location: new URL(here()).pathname })));
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(String(url)).toBe('/en/track/report');
    // The fields go out as an ordinary form would send them, in the order of the markup and with
    // spaces written as plus signs.
    expect(String(init.body)).toBe('id=42&text_report=It+skips');
    expect(init.headers['X-Requested-With']).toBe('XMLHttpRequest');
    await vi.waitFor(() => expect(document.querySelector('p.flashmsgbox')?.innerHTML).toContain('Thank you'));
    expect(cookieNames()).toEqual([]);
    expect(delegate.goTo).not.toHaveBeenCalled();
    expect(reportButton().disabled).toBe(false);
  });

  // The third row has a success status but a page for a body. It counts as a failure because it is
  // not the expected JSON, and a general message stands in for the missing reason.
  it.each([
    ['refused', answer('{"error":"Please say what is wrong."}', 400), 'Please say what is wrong.'],
    ['throttled', answer('{"error":"Slow down."}', 429), 'Slow down.'],
    [
      'answered with a page',
      answer('<html></html>'),
      'The request could not be completed. Please try again.',
    ],
  ])('a report %s keeps the dialog open with the text and tells why', async (_name, reply, told) => {
    await report(reply);
    await vi.waitFor(() => expect(page.flashMessage).toHaveBeenCalledWith(told, 'error', 1000, 3000));
    expect(modal.isOpen()).toBe(true);
    expect(value('text_report')).toBe('It skips');
    expect(reportButton().disabled).toBe(false);
    expect(document.body.style.cursor).toBe('');
  });

  // A location elsewhere on the site is visited, and the page already shown is loaded again
  // because it still lists the deleted item. A review delete gives no location and stays put. An
  // address beginning with two slashes names another host, so it is ignored.
  it.each<[Record<string, unknown>, string | null, string | null]>([
    // [answer, page shown again, page gone to]
    [{ reviewid: null, deleted: 'playlist', location: '/en/mymusic' }, null, '/en/mymusic'],
    [{ reviewid: null, deleted: 'track', location: 'SHOWN' }, 'SHOWN', null],
    [{ reviewid: 'r7' }, null, null],
    [{ reviewid: null, deleted: 'playlist', location: '//other.example/en/mymusic' }, null, null],
  ])('a delete answered %j shows the page %s again and goes to %s', async (reply, reloaded, gone) => {
    const shown = `${new URL(here()).pathname}${new URL(here()).search}`;
    // `SHOWN` is exchanged for the path and query of the current page here, since the table is
    // written without knowing the address the tests run under.
    const json = JSON.stringify({ ...reply, location: reply.location === 'SHOWN' ? shown : reply.location });
    dialogs.steps.reviewDeletes([document.body]);
    fetchMock.mockResolvedValue(answer(json));
    form('confirm-delete-reviewform').requestSubmit();
    await vi.waitFor(() => expect(delegate.cleanAjaxCache).toHaveBeenCalledWith(/./));
    expect(delegate.reloadPage.mock.calls).toEqual(reloaded ? [[shown]] : []);
    expect(delegate.goTo.mock.calls).toEqual(gone ? [[gone]] : []);
  });
});

describe('embed code', () => {
  it('writes the widget address with autostart into preview and code field', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="embed-box"><div class="buttons-bar"><span class="feedback">ok</span></div><div class="preview"></div>
       <textarea id="clipboard_txt" name="embed-code-value"></textarea>
       <input type="radio" name="autostart" id="autostart" checked><input type="radio" name="autostart" id="noautostart"></div>`,
    );
    dialogs.published.initFlashPlayer('album', '123');
    const embed = document.querySelector('#embed-box .preview embed');
    expect(embed?.getAttribute('src')).toBe(
      '/widgets/fr/album/?album_id=123&playerautoplay=1&playertype=2008',
    );
    // The code offered for copying has to be the preview's markup exactly, so that what the
    // visitor pastes is what was shown.
    expect(value('clipboard_txt')).toBe(document.querySelector('#embed-box .preview')?.innerHTML);
    // The two radio buttons share a name, so checking this one clears the other. The address then
    // leaves `playerautoplay` out altogether instead of sending it as 0, and the new player
    // replaces the first in the preview.
    (document.getElementById('noautostart') as HTMLInputElement).checked = true;
    dialogs.published.initFlashPlayer('track', '9');
    expect(document.querySelectorAll('#embed-box .preview embed')).toHaveLength(1);
    expect(document.querySelector('#embed-box .preview embed')?.getAttribute('src')).toBe(
      '/widgets/fr/track/?track_id=9&playertype=2008',
    );
  });
});
