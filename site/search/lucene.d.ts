/** The parts of the npm `lucene` query parser that the cross-check test reads. */
declare module 'lucene' {
  export interface LuceneNode {
    field?: string;
    term?: string;
    quoted?: boolean;
    boost?: number | null;
    prefix?: string | null;
    term_min?: string;
    term_max?: string;
    inclusive?: string;
    left?: LuceneNode;
    right?: LuceneNode;
    operator?: string;
    start?: string;
    parenthesized?: boolean;
  }
  const lucene: { parse(query: string): LuceneNode };
  export default lucene;
}
