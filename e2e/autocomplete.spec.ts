/*
 * Drives the site's search boxes in a browser and compares three things: the suggestion requests
 * sent while typing, the menu shown for them, and the search request and address that follow a
 * choice. Tests open a page, start listening for a request, then type or click, because a
 * Playwright wait sees just the traffic that comes after it was set up. The helpers match requests
 * by path and by decoded query value, so the expected texts are written unescaped. The last tests
 * repeat the main path under two old user agents, where the address can take another form.
 */
import { expect, type Locator, type Page, type Request, test } from '@playwright/test';
import { expectStarted, markWindow, expectSameWindow, watchErrors } from './helpers';

/**
 * Compared with the whole pathname, so the closing slash counts; the query string is no part of
 * it.
 */
const TERMS = '/solr/tracks/terms/';
const SELECT = '/solr/tracks/select';

/** The terms requests that a page sends, as their decoded prefixes. */
function recordTermsRequests(page: Page): string[] {
  // The caller gets this same array, and it keeps growing as requests go out. Call the function
  // before the page is opened, and compare the array after waiting for a known request.
  const prefixes: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A terms request without a prefix is recorded as an empty string, so it still shows up in an
    // exact comparison.
    if (url.pathname === TERMS) prefixes.push(url.searchParams.get('terms.prefix') ?? '');
  });
  return prefixes;
}

/**
 * Call this before the key press and await it afterwards; a request already sent is not found, and
 * the wait would time out.
 */
function termsRequest(page: Page, prefix: string): Promise<Request> {
  return page.waitForRequest((r) => {
    const url = new URL(r.url());
    return url.pathname === TERMS && url.searchParams.get('terms.prefix') === prefix;
  });
}

/** The next search request, with its query as the server reads it. */
async function nextSearchQuery(page: Page, action: () => Promise<void>): Promise<string | null> {
  // The array is evaluated in order, so the wait is in place before the action starts. Awaiting
  // the action first could miss a quick request.
  const [request] = await Promise.all([
    page.waitForRequest((r) => new URL(r.url()).pathname === SELECT),
    action(),
  ]);
  // Reading through searchParams undoes the escaping, so %22 comes back as a quote and a plus sign
  // as a space. The result is null when the request has no q.
  return new URL(request.url()).searchParams.get('q');
}

/** Types into a box one key at a time and waits for the terms answer of the whole text. */
async function typeAndWaitForMenu(page: Page, box: Locator, text: string): Promise<void> {
  // This lower-cases but does not fold, so the text must be plain letters: "Ærø" would wait for
  // "ærø" while the page asks for "aero".
  const prefix = text.toLowerCase();
  const answered = page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname === TERMS && url.searchParams.get('terms.prefix') === prefix;
  });
  // Each character is a key press of its own, so shorter prefixes may be answered first; the wait
  // above ignores those and ends with the answer for the full text.
  await box.pressSequentially(text);
  await answered;
  await expect(menu(page)).toBeVisible();
}

/**
 * Hidden lists are left out, so a count of zero means that no menu is open. The locator is looked
 * up again at each use and follows a menu that is redrawn.
 */
const menu = (page: Page) => page.locator('ul.ui-autocomplete:visible');
const entries = (page: Page) => menu(page).locator('li:not(.ui-autocomplete-category)');
const highlighted = (page: Page) => menu(page).locator('li a.ui-state-hover');

/** The entry of a category group with that label. */
function entry(page: Page, heading: string, label: string): Locator {
  // Headings and entries are siblings in one flat list, so "~ li" also matches the entries of
  // later groups. With "rock" under two headings, first() takes the one nearest after the wanted
  // heading, provided that group has it. The label goes into a regular expression unescaped and
  // must hold no special characters.
  return menu(page)
    .locator('li')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .and(page.locator(`li.ui-autocomplete-category:text-is("${heading}") ~ li`))
    .first();
}

function decodedAddress(page: Page): string {
  const url = new URL(page.url());
  // The origin and the query string are dropped. Decoding lets a test write tags_idstr:"rock" with
  // its quotes as they are.
  return decodeURIComponent(url.pathname + url.hash);
}

async function open(page: Page, path: string): Promise<Locator> {
  await page.goto(path);
  // The window's load waits for every image of the page, which takes a while on a busy machine.
  await page.waitForFunction(() => (window as any).Quavera?.startup?.windowLoaded === true, null, {
    timeout: 30_000,
  });
  return page.locator('#navsearchinput');
}

test.describe('search box autocomplete', () => {
  test('one character sends nothing, the second sends the first request; arrows send none', async ({
    page,
  }) => {
    // Both recorders are attached before the page opens, so they cover its start-up as well.
    const errors = watchErrors(page);
    const prefixes = recordTermsRequests(page);
    const box = await open(page, '/en/');
    // 1. "R" alone asks nothing; "Ro" asks for the folded, lower-case prefix "ro".
    await typeAndWaitForMenu(page, box, 'Ro');
    // The box received two key presses, so a request for "r" would stand first in this list.
    expect(prefixes).toEqual(['ro']);
    // 2. The arrows move the highlight down, down, up.
    const labels = await entries(page).allTextContents();
    // The steps below need at least two entries in the menu for "ro".
    await box.press('ArrowDown');
    await expect(highlighted(page)).toHaveText(labels[0]!);
    await box.press('ArrowDown');
    await expect(highlighted(page)).toHaveText(labels[1]!);
    await box.press('ArrowUp');
    await expect(highlighted(page)).toHaveText(labels[0]!);
    // 3. The next character's request is the second one sent: the arrows sent nothing.
    const third = termsRequest(page, 'roc');
    await box.press('c');
    await third;
    expect(prefixes).toEqual(['ro', 'roc']);
    expect(errors).toEqual([]);
  });

  test('the prefix asked for is the typed text Latin-folded: decorated letters and ligatures as plain ones', async ({
    page,
  }) => {
    const prefixes = recordTermsRequests(page);
    const box = await open(page, '/en/');
    const asked = termsRequest(page, 'aeroffi');
    // fill sets the whole value without key presses; End then gives the box a key press that
    // leaves the text alone. Folded, Æ becomes ae, ø becomes o and the single character ﬃ becomes
    // ffi, which makes "aeroffi".
    await box.fill('Ærøﬃ');
    await box.press('End');
    await asked;
    expect(prefixes).toContain('aeroffi');
  });

  test('the menu works by keyboard alone and announces how many suggestions it has', async ({ page }) => {
    const box = await open(page, '/en/');
    await box.focus();
    await typeAndWaitForMenu(page, box, 'rock');
    await expect(box).toHaveAttribute('role', 'combobox');
    await expect(box).toHaveAttribute('aria-expanded', 'true');
    const listId = await box.getAttribute('aria-controls');
    await expect(page.locator(`#${listId}`)).toHaveAttribute('role', 'listbox');
    // count() does not wait, so it relies on the menu being visible already. The same number must
    // then appear in the announcement.
    const count = await page.locator(`#${listId} [role="option"]`).count();
    expect(count).toBeGreaterThan(0);
    await expect(page.getByRole('status').filter({ hasText: 'suggestion' })).toHaveText(
      new RegExp(`^${count} suggestions? available`),
    );
    // Headings are shown but are not options.
    await expect(menu(page).locator('li.ui-autocomplete-category').first()).toHaveText('Tags');
    await page.keyboard.press('ArrowDown');
    const first = page.locator(`#${listId} [role="option"]`).first();
    // Focus stays in the box while the arrows move, so the highlighted option is known to
    // assistive technology through its id here.
    await expect(box).toHaveAttribute('aria-activedescendant', (await first.getAttribute('id'))!);
    await expect(first).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Escape');
    await expect(box).toHaveAttribute('aria-expanded', 'false');
    await expect(menu(page)).toHaveCount(0);
    await expect(box).toBeFocused();
  });

  test('Enter in the navigation box on the home page moves to the search page for the typed text', async ({
    page,
  }) => {
    const box = await open(page, '/en/');
    // The mark lives on the window object and would be lost in a full page load. It has to be set
    // after opening and before Enter.
    await markWindow(page);
    await box.fill('abc');
    const query = await nextSearchQuery(page, () => box.press('Enter'));
    expect(query).toBe('abc');
    expect(decodedAddress(page)).toBe('/en/search#qs=q=abc');
    await expect(page.locator('#search-container')).toBeVisible();
    // The box was cleared; once focus moved to the new page it may show its hint instead.
    expect(await box.inputValue()).not.toBe('abc');
    await expectSameWindow(page);
  });

  test('choosing a tag in the navigation box on the home page moves to the search page', async ({ page }) => {
    const box = await open(page, '/en/');
    await markWindow(page);
    await typeAndWaitForMenu(page, box, 'rock');
    const query = await nextSearchQuery(page, () => entry(page, 'Tags', 'rock').click());
    expect(query).toBe('tags_idstr:"rock"');
    expect(decodedAddress(page)).toBe('/en/search#qs=q=tags_idstr:"rock"');
    await expect(page.locator('#search-container')).toBeVisible();
    await expectSameWindow(page);
  });

  test('the similar-artist suggestion daft punk searches DaftPunk and finds its tracks', async ({ page }) => {
    const box = await open(page, '/en/search');
    await typeAndWaitForMenu(page, box, 'daft');
    const [request] = await Promise.all([
      page.waitForRequest((r) => new URL(r.url()).pathname === SELECT),
      entry(page, 'Similar artists', 'daft punk').click(),
    ]);
    // The entry reads "daft punk", but the clause must carry the name in its indexed form,
    // "DaftPunk".
    expect(new URL(request.url()).searchParams.get('q')).toBe('xartists_idstr:"DaftPunk"');
    // The answer is wrapped in the callback call; the tracks that feature the artist are in it.
    const body = (await (await request.response())!.text()).replace(/^[^(]*\(/, '').replace(/\);?\s*$/, '');
    // The two replacements turn an answer like cb({...}); into the bare object, which JSON.parse
    // needs.
    const ids = (JSON.parse(body).response.docs as { id: string }[]).map((d) => d.id);
    // Other tracks and any order are accepted; these three ids must be among them.
    expect(ids).toEqual(expect.arrayContaining(['6', '7', '8']));
  });

  // The search page has two boxes that must behave alike. The id in the title keeps the test names
  // distinct.
  for (const id of ['navsearchinput', 'query']) {
    test(`on the search page, #${id}: Enter with a highlighted entry adds its clause`, async ({ page }) => {
      await open(page, '/en/search');
      const box = page.locator(`#${id}`);
      await typeAndWaitForMenu(page, box, 'rock');
      await box.press('ArrowDown');
      await expect(highlighted(page)).toHaveText('rock');
      const query = await nextSearchQuery(page, () => box.press('Enter'));
      expect(query).toBe('tags_idstr:"rock"');
      // The typed text has become a clause, so it must not stay behind as free text.
      await expect(box).toHaveValue('');
      await expect(menu(page)).toHaveCount(0);
    });

    test(`on the search page, #${id}: Enter searches "rock 'n' roll" as rock n roll`, async ({ page }) => {
      await open(page, '/en/search');
      const box = page.locator(`#${id}`);
      await box.fill("rock 'n' roll");
      const query = await nextSearchQuery(page, () => box.press('Enter'));
      expect(query).toBe('rock n roll');
      expect(decodedAddress(page)).toBe('/en/search#qs=q=rock n roll');
    });
  }

  test('typed "&", "#" and "+" reach the terms handler as typed', async ({ page }) => {
    const box = await open(page, '/en/');
    // This matches only if the page escapes the text. Sent raw, "&" would end the value after "r",
    // "#" would cut off the query and "+" would be read as a space.
    const request = termsRequest(page, 'r&b #1+');
    await box.pressSequentially('R&B #1+');
    await request;
  });
});

// The user agent picks the mode. In the first row the path stays /en/ and the search page's
// address sits in the fragment; in the second the path itself becomes /en/search.
for (const [mode, userAgent, address] of [
  ['hash', 'Mozilla/5.0 (compatible; MSIE 9.0; Windows NT 6.1; Trident/5.0)', '/en/#/en/search#qs=q=cafe'],
  ['legacy', 'Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1; Trident/4.0)', '/en/search#qs=q=cafe'],
] as const) {
  test.describe(`search box autocomplete in ${mode} mode`, () => {
    test.use({ userAgent });

    test('Enter in the navigation box on the home page searches on the search page', async ({ page }) => {
      const box = await open(page, '/en/');
      await box.fill('cafe');
      expect(await nextSearchQuery(page, () => box.press('Enter'))).toBe('cafe');
      expect(decodedAddress(page)).toBe(address);
      await expect(page.locator('#search-container')).toBeVisible();
      // 2. A tag chosen now, on the search page, refines that search (a text with results: no notice).
      await expectStarted(page);
      // The first search must be done before typing again, since the next query is expected to
      // build on it.
      await expect(page.locator('body')).not.toHaveClass(/loading/);
      await typeAndWaitForMenu(page, box, 'rock');
      const query = await nextSearchQuery(page, () => entry(page, 'Tags', 'rock').click());
      // With "cafe" already searched, the tag is joined by AND; in the tests above it stood alone
      // because no search came before it.
      expect(query).toBe('cafe AND tags_idstr:"rock"');
    });
  });
}
