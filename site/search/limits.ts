/**
 * Bounds on the work one search request may ask for. The endpoint runs on the site's only thread,
 * so a request past these is refused (400) instead of holding every other visitor.
 */
export const LIMITS = {
  /** Bytes of a form-encoded request body. */
  bodyBytes: 64 * 1024,
  /** Characters of one query, filter, boost, sort or field list. */
  queryLength: 10_000,
  /** Clauses of one query, counted as the search server's maxBooleanClauses counts them. */
  clauses: 1024,
  /** Nested groups of a query, and nested calls of a function. */
  depth: 50,
  /** Keys of one sort. */
  sortKeys: 16,
  rows: 1000,
  /** Characters of a terms.regex pattern. */
  regexLength: 500,
  /** Time a request may spend matching terms or expanding prefixes before it is refused. */
  workMs: 200,
} as const;
