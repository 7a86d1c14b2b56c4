/** Reading the search server's answer: the echoed parameters, grouped or plain documents, totals. */
import type { SearchDoc } from '../types';
import type { SearchResponse } from './manager';

/** The request parameters that the answer's header echoes, as texts. */
function echoedParams(response: SearchResponse | null | undefined): Record<string, string> {
  const params = response?.['responseHeader']?.['params'];
  return params && typeof params === 'object' ? (params as Record<string, string>) : {};
}

/** The group that the answer's documents come from, when it is a simple grouped answer. */
export function answerGroup(response: SearchResponse | null | undefined): Record<string, any> | null {
  const params = echoedParams(response);
  if (params['group'] !== 'true' || params['group.main'] !== 'false' || params['group.format'] !== 'simple')
    return null;
  const group = response?.['grouped']?.[params['group.field'] ?? ''];
  return group && typeof group === 'object' ? group : {};
}

/** The documents of an answer: the named group's doclist for a grouped answer, else the plain list. */
export function answerDocs(response: SearchResponse | null | undefined): SearchDoc[] {
  const group = answerGroup(response);
  const docs = group ? group['doclist']?.['docs'] : response?.['response']?.['docs'];
  return Array.isArray(docs) ? (docs as SearchDoc[]) : [];
}

/** The number of matching documents (not of groups). */
export function answerTotal(response: SearchResponse | null | undefined): number {
  const group = answerGroup(response);
  const total = group ? group['matches'] : response?.['response']?.['numFound'];
  const n = Number.parseInt(String(total ?? 0), 10);
  return Number.isFinite(n) ? n : 0;
}

/** A whole-number echoed parameter, or the fallback when absent or not a number. */
export function echoedNumber(
  response: SearchResponse | null | undefined,
  name: string,
  fallback: number,
): number {
  const n = Number.parseInt(String(echoedParams(response)[name] ?? ''), 10);
  return Number.isFinite(n) ? n : fallback;
}
