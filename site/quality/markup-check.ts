/**
 * The markup checks of the site's pages: html-validate with its recommended and accessibility presets,
 * and the findings that the page contract itself forces (docs/page-contract.md), which are not faults.
 */
import { HtmlValidate, type Message } from 'html-validate';
import type { FetchedPage } from './page-kinds';

/** A finding the page contract forces, by rule or checker message and where it occurs. */
interface ContractFinding {
  why: string;
  /** An html-validate finding: its rule and the start tag of the element it names. */
  rule?: string;
  tag?: RegExp;
  /** A Nu checker message. */
  nu?: RegExp;
}

export const CONTRACT_FINDINGS: readonly ContractFinding[] = [
  {
    why: 'the criteria items carry `search` and `tag`; order, sort and preset links `value`, `order`, `by`; criteria openers `context`; discovery links `timespan`',
    nu: /^Attribute “(search|tag|value|order|by|context|timespan)” not allowed on element “(li|a)” at this point\.$/,
  },
  {
    why: 'the playlist form and the review form both name their submit button `button_form`',
    rule: 'no-dup-id',
    tag: /\bid="button_form"/,
    nu: /^Duplicate ID “button_form”\.$/,
  },
  {
    why: 'the panel list toggles are `div.actions-playlist` and `div.actions-history`; the presets are links',
    rule: 'prefer-native-element',
    tag: /^<div class="actions actions-(playlist|history)"|^<a role="button"[^>]* by="/,
  },
];

/** The start tag around a position of the markup. */
function startTagAt(markup: string, offset: number): string {
  const start = markup.lastIndexOf('<', offset);
  const end = markup.indexOf('>', offset);
  return start < 0 || end < 0 ? '' : markup.slice(start, end + 1);
}

function forcedByContract(message: Message, markup: string): boolean {
  const tag = startTagAt(markup, message.offset);
  return CONTRACT_FINDINGS.some((f) => f.rule === message.ruleId && f.tag !== undefined && f.tag.test(tag));
}

/** True when a Nu checker message is one the page contract forces. */
export function nuForcedByContract(text: string): boolean {
  return CONTRACT_FINDINGS.some((f) => f.nu?.test(text));
}

/** A fragment as the page holds it: inside the layout's content area, in a document of its own. */
export function asDocument(page: FetchedPage): string {
  if (!page.fragment) return page.markup;
  const lang = new URL(page.url).pathname.split('/')[1] ?? 'en';
  return `<!DOCTYPE html><html lang="${lang}"><head><meta charset="utf-8"><title>Fragment</title></head><body><main id="container"><div id="content-wrapper">${page.markup}</div></main></body></html>`;
}

/** Every html-validate error of the pages, one line each, leaving out what the contract forces. */
export async function markupErrors(pages: FetchedPage[]): Promise<string[]> {
  const validator = new HtmlValidate({
    extends: ['html-validate:recommended', 'html-validate:a11y'],
  });
  const out: string[] = [];
  for (const page of pages) {
    const markup = asDocument(page);
    const report = await validator.validateString(markup, page.name);
    for (const result of report.results)
      for (const message of result.messages) {
        if (message.severity < 2 || forcedByContract(message, markup)) continue;
        out.push(`${page.name}: ${message.ruleId} ${message.selector ?? ''}: ${message.message}`);
      }
  }
  return out;
}
