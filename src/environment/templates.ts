/**
 * The template expander: Mustache templates held by the page in
 * `<script type="text/x-template" id="...">`, escaping by default.
 */
import Mustache from 'mustache';

/** The text of the page template with that id; throws when the page lacks it. */
export function templateText(id: string): string {
  const el = globalThis.document.getElementById(id);
  if (!el) throw new Error(`template ${id} is missing from the page`);
  return el.textContent ?? '';
}

/** Expands a template text with a record. */
export function expandText(template: string, record: unknown): string {
  return Mustache.render(template, record);
}

/**
 * The expander of the page template with that id, its text read and parsed once: for the many entries
 * of one list, which would otherwise each read the text and look its parse up again.
 */
export function expanderOf(id: string): (record: unknown) => string {
  const text = templateText(id);
  const tokens = Mustache.parse(text);
  const writer = new Mustache.Writer();
  return (record) =>
    writer.renderTokens(tokens as unknown as string[][], new Mustache.Context(record), undefined, text);
}

/** Expands the page template with that id. */
export function expand(id: string, record: unknown): string {
  return expandText(templateText(id), record);
}

/** Expands the page template with that id into elements (not yet inserted). */
export function expandToElements(id: string, record: unknown): Element[] {
  const holder = globalThis.document.createElement('template');
  holder.innerHTML = expand(id, record).trim();
  return Array.from(holder.content.children);
}

/** True when the page holds a template with that id. */
export function hasTemplate(id: string): boolean {
  return globalThis.document.getElementById(id) !== null;
}
