/** What the member features add to the catalogue pages; each page asks here, so it needs no storage of its own. */
import type { Context } from 'hono';
import { html, type SafeHtml } from '../html';
import type { Lang } from '../i18n';

export interface MemberSections {
  /** The reviews section of a track or artist page. */
  reviews(lang: Lang, context: 'track' | 'artist', objectId: string): SafeHtml;
  /** The add-to-playlist control for some tracks. */
  addTo(lang: Lang, trackIds: string[], menuClass?: string): SafeHtml;
  /** The link that reports an item. */
  report(lang: Lang, context: 'track' | 'album', id: string): SafeHtml;
  /** The member-music page's content, or null for a visitor. */
  myMusic(c: Context, lang: Lang): SafeHtml | null;
}

const none: MemberSections = {
  reviews: () => html``,
  addTo: () => html``,
  report: () => html``,
  myMusic: () => null,
};

let sections: MemberSections = none;

/** Lets the member features fill the pages' member sections. */
export function setMemberSections(value: MemberSections): void {
  sections = value;
}

export function memberSections(): MemberSections {
  return sections;
}
