import { badRequest } from './errors';
import type { SolrParams } from './params';

/** Parameters that switch on a feature of the search server this endpoint does not have. */
const SWITCHES = [
  'hl',
  'spellcheck',
  'mlt',
  'stats',
  'debugQuery',
  'expand',
  'terms.stats',
  'terms.ttf',
  'group.facet',
  'group.truncate',
];

/** Parameters whose mere presence asks for something the endpoint does not do. */
const FEATURES = [
  'facet.date',
  'facet.pivot',
  'facet.interval',
  'facet.heatmap',
  'group.func',
  'group.query',
  'cursorMark',
  'debug',
  'json',
  'json.facet',
  'rq',
  'facet.range.other',
  'facet.range.include',
  'facet.range.hardend',
];

/**
 * Refuses, naming it, a feature the search server has and this endpoint lacks, rather than answer
 * as if it had been applied. Names the search server itself ignores stay ignored.
 */
export function refuseUnsupported(params: SolrParams): void {
  const wt = params.get('wt');
  if (wt !== undefined && wt !== 'json' && wt !== '')
    throw badRequest(`wt=${wt} is not supported by this endpoint: only wt=json`);
  for (const name of FEATURES) {
    if (params.has(name)) throw badRequest(`${name} is not supported by this endpoint`);
  }
  for (const name of SWITCHES) {
    const value = params.get(name)?.trim().toLowerCase();
    if (value === 'true' || value === 'on' || value === 'yes')
      throw badRequest(`${name}=${params.get(name)} is not supported by this endpoint`);
  }
}
