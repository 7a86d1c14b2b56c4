/** Text analysis of the search endpoint: case and accent folding, tokens. */

const SPECIAL_LETTERS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  Æ: 'ae',
  œ: 'oe',
  Œ: 'oe',
  ø: 'o',
  Ø: 'o',
  ł: 'l',
  Ł: 'l',
  đ: 'd',
  Đ: 'd',
  ð: 'd',
  Ð: 'd',
  þ: 'th',
  Þ: 'th',
  ı: 'i',
};

const FOLD_MEMO_LIMIT = 200_000;
const folded = new Map<string, string>();

/** Lower case without diacritics: "Beyoncé" and "BEYONCE" fold to the same text. */
export function foldText(text: string): string {
  // Names repeat across a catalogue's tracks; folding each distinct text once keeps indexing quick.
  let out = folded.get(text);
  if (out === undefined) {
    out = foldUncached(text);
    if (folded.size >= FOLD_MEMO_LIMIT) folded.clear();
    folded.set(text, out);
  }
  return out;
}

function foldUncached(text: string): string {
  if (!/[^\u0020-\u007e]/.test(text)) return text.toLowerCase();
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[ßæÆœŒøØłŁđĐðÐþÞı]/g, (c) => SPECIAL_LETTERS[c] ?? c)
    .toLowerCase();
}

/** Folded word tokens of a text; punctuation separates tokens. */
export function tokenize(text: string): string[] {
  return foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((t) => t !== '');
}
