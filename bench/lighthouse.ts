/**
 * Lighthouse's accessibility, best-practices and SEO scores of the home and search pages, on mobile and
 * on desktop, with the same Chromium as the browser tests (goal 100 each).
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/chromium';
import { table } from './stats';

const CATEGORIES = ['accessibility', 'best-practices', 'seo'] as const;

const PAGES: Array<[string, string]> = [
  ['home', '/en/'],
  ['search with results', '/en/search#qs=q=tags_idstr%3A%22rock%22'],
  ['search home', '/en/search'],
];

/**
 * Only the desktop run needs overrides: `lighthouse:default` already emulates a phone, so the
 * mobile run passes empty settings.
 */
const DESKTOP = {
  formFactor: 'desktop' as const,
  screenEmulation: { mobile: false, width: 1350, height: 940, deviceScaleFactor: 1, disabled: false },
};

/** The scores, or why Lighthouse could not run here. */
export async function lighthouseBench(origin: string): Promise<string> {
  const title = '### 10. Lighthouse (accessibility, best practices, SEO; goal 100 each)';
  let chrome: chromeLauncher.LaunchedChrome;
  try {
    chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    });
  } catch (error) {
    // A failed launch becomes the section's text instead of an exception, and no cleanup is needed
    // because no browser was started.
    return `${title}\n\nNot run: Chromium did not start for Lighthouse (${(error as Error).message}).`;
  }
  const rows: string[][] = [];
  // A set, since the same audit often falls short on several pages and both form factors; each
  // distinct note is listed once.
  const notes = new Set<string>();
  try {
    for (const [formFactor, settings] of [
      ['mobile', {}],
      ['desktop', DESKTOP],
    ] as const) {
      for (const [name, path] of PAGES) {
        const result = await lighthouse(
          `${origin}${path}`,
          { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] },
          { extends: 'lighthouse:default', settings: { ...settings } },
        );
        const lhr = result?.lhr;
        // A run without a result adds no row, so the table can hold fewer than the six page and
        // form factor pairs.
        if (!lhr) continue;
        // Scores run from 0 to 1, so 0.956 is shown as 96; a category that is missing or has no
        // score shows as 0.
        rows.push([
          `${name}, ${formFactor}`,
          ...CATEGORIES.map((c) => String(Math.round((lhr.categories[c]?.score ?? 0) * 100))),
        ]);
        for (const category of CATEGORIES)
          for (const ref of lhr.categories[category]?.auditRefs ?? []) {
            const audit = lhr.audits[ref.id];
            // Audits of weight 0 do not affect the category's score, and a null score means the
            // audit gave no verdict, so neither is noted.
            if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1)
              notes.add(`${ref.id}: ${audit.title}`);
          }
      }
    }
  } finally {
    await chrome.kill();
  }
  return `${title}

${table(['page', ...CATEGORIES], rows)}
${notes.size ? `\nAudits below full marks: ${[...notes].join('; ')}.\n` : ''}`;
}
