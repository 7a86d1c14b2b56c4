/** A request the endpoint refuses, answered in the search server's error shape. */
export class SolrError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly rootClass = 'org.apache.solr.common.SolrException',
  ) {
    super(message);
  }
}

/** A query text that does not parse. */
export function syntaxError(text: string, detail: string): SolrError {
  return new SolrError(
    400,
    `org.apache.solr.search.SyntaxError: Cannot parse '${text}': ${detail}`,
    'org.apache.solr.search.SyntaxError',
  );
}

export function badRequest(message: string): SolrError {
  return new SolrError(400, message);
}
