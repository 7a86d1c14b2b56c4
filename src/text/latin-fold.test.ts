/*
 * Checks the folding three ways: hand-picked letters, a sweep of the BMP against a table read from
 * a text file, and the spelling of the compact constant itself. Most tests share one folding,
 * which remembers each character it has looked up, so the sweep creates its own.
 * `encodeUndecomposed` is the inverse of the decoder in the module, which lets the last table test
 * rebuild the constant from the fixture.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createLatinFolding, latinFoldTable, UNDECOMPOSED, UNDECOMPOSED_DIGITS } from './latin-fold';

const folding = createLatinFolding();
const { latinFold, isPlainLatin } = folding;

/** The table as it was when it was written out letter by letter: "00C0 À A" per line. */
const FIXTURE: ReadonlyMap<string, string> = new Map(
  readFileSync(path.join(import.meta.dirname, 'latin-fold-table.txt'), 'utf8')
    .trim()
    .split('\n')
    .map((line) => {
      // The middle field only shows the letter to a reader; the key comes from the hex code, so
      // 00C0 gives "À".
      const [code, , plain] = line.split(' ');
      return [String.fromCharCode(Number.parseInt(code!, 16)), plain!] as const;
    }),
);

/** Writes the undecomposed letters in the form of `UNDECOMPOSED`, for changing them. */
function encodeUndecomposed(folds: ReadonlyMap<string, string>): string {
  const base = UNDECOMPOSED_DIGITS.length;
  // Must match the decoder's starting point: Æ (198) then lies 198 - 127 - 1 = 70 away, written
  // "1{" because 70 = 1 * 37 + 33.
  let previous = 0x7f;
  let text = '';
  // Code point order keeps every distance at zero or more; the spread sorts a copy.
  for (const [char, plain] of [...folds].sort(([a], [b]) => a.charCodeAt(0) - b.charCodeAt(0))) {
    let rest = char.charCodeAt(0) - previous - 1;
    let digits = '';
    // Runs at least once, so a direct neighbour still gets a "0": ĳ right after Ĳ becomes "0ij".
    // Without that digit its letters would merge with the previous entry's.
    do {
      digits = UNDECOMPOSED_DIGITS[rest % base] + digits;
      rest = Math.floor(rest / base);
    } while (rest > 0);
    text += digits + plain;
    previous = char.charCodeAt(0);
  }
  return text;
}

const ALLOWED_GROUPS = (
  'A AA AE AO AU AV AY B C D DZ E ET F G H I IJ IS J K L LJ M N NJ O OE OI OO OU P Q R S T TZ U V VY W X Y Z ' +
  'a aa ae ao au av ay b c d dz e et f ff ffi ffl fi fl g h hv i ij is j k l lj m n nj o oe oi oo ou p q r s ' +
  'st t th tz u ue um v vy w x y z'
).split(' ');

describe('latinFold', () => {
  it.each([
    ['Á', 'A'],
    ['Â', 'A'],
    ['À', 'A'],
    ['Å', 'A'],
    ['Ç', 'C'],
    ['É', 'E'],
    ['Ñ', 'N'],
    ['Ø', 'O'],
    ['Æ', 'AE'],
    ['Œ', 'OE'],
    ['á', 'a'],
    ['ç', 'c'],
    ['é', 'e'],
    ['ñ', 'n'],
    ['æ', 'ae'],
    ['œ', 'oe'],
    ['ÿ', 'y'],
    ['Đ', 'D'],
    ['Ł', 'L'],
    ['ł', 'l'],
    ['Ħ', 'H'],
    ['ı', 'i'],
    ['ﬀ', 'ff'],
    ['ﬁ', 'fi'],
    ['ﬂ', 'fl'],
    ['ﬃ', 'ffi'],
    ['ﬄ', 'ffl'],
    ['ﬆ', 'st'],
    ['Ĳ', 'IJ'],
    ['ĳ', 'ij'],
    ['Ǆ', 'DZ'],
    ['ǆ', 'dz'],
    ['Ǉ', 'LJ'],
    ['ǌ', 'nj'],
    ['Ꜳ', 'AA'],
    ['Ꜵ', 'AO'],
    ['Ꜷ', 'AU'],
    ['Ꜹ', 'AV'],
    ['Ꜻ', 'AV'],
    ['Ꜽ', 'AY'],
    ['Ꝏ', 'OO'],
    ['Ꝡ', 'VY'],
    ['Ꜩ', 'TZ'],
    ['ᵺ', 'th'],
    ['ƕ', 'hv'],
    ['ᵫ', 'ue'],
    ['ꝸ', 'um'],
    ['Ǣ', 'AE'],
    ['Ṩ', 'S'],
    ['ǰ', 'j'],
  ])('%s becomes %s', (char, plain) => {
    expect(latinFold(char)).toBe(plain);
  });

  it('folds inside a text and keeps everything else', () => {
    expect(latinFold('Björk & Sigur Rós — Ærøskøbing!')).toBe('Bjork & Sigur Ros — AEroskobing!');
  });

  it('leaves ASCII letters, digits, brackets and spaces untouched', () => {
    const ascii = 'The Quick [Brown] Fox 0123456789 jumps';
    expect(latinFold(ascii)).toBe(ascii);
  });

  it('keeps characters the table lacks: Cyrillic, Greek, CJK, ß, Þ, þ, marks over non-letters', () => {
    // The two escapes are the Angstrom and Kelvin signs, which normalize to other characters and
    // so stay, although the ordinary Å folds. "≠" decomposes too, but its base is no ASCII letter.
    for (const text of ['Москва', 'Ωμέγα', '東京', 'ß', 'Þ', 'þ', '≠', '\u212b', '\u212a', "a-b_c.d'e"]) {
      expect(latinFold(text)).toBe(text);
    }
  });

  it('keeps characters beyond the BMP whole, even decorated Latin ones', () => {
    const text = '𝐀 🎵 \u{1DF00}';
    expect(latinFold(text)).toBe(text);
    expect(latinFold('é🎵é')).toBe('e🎵e');
  });

  it('leaves a combining mark after a plain letter as it is', () => {
    // The mark is looked up alone and has no decomposition, so only precomposed letters fold.
    expect(latinFold('e\u0301')).toBe('e\u0301');
  });

  it('is the empty text for the empty text', () => {
    expect(latinFold('')).toBe('');
  });
});

describe('latinFoldTable', () => {
  // Built while the tests are collected, and shared by those below that read `table`.
  const table = latinFoldTable(folding);

  it('holds 824 pairs, all of BMP characters', () => {
    expect(table.size).toBe(824);
    for (const char of table.keys()) {
      expect(char.length).toBe(1);
      expect(char.charCodeAt(0)).toBeGreaterThan(0x7f);
    }
  });

  it('produces only the allowed letter groups', () => {
    const produced = new Set(table.values());
    for (const group of produced) expect(ALLOWED_GROUPS).toContain(group);
  });

  it('produces every allowed letter group', () => {
    expect(new Set(table.values())).toEqual(new Set(ALLOWED_GROUPS));
  });

  it('agrees with latinFold for every pair', () => {
    for (const [char, plain] of table) expect(latinFold(char)).toBe(plain);
  });

  it('is the table written out letter by letter, entry for entry', () => {
    // Sorting both sides makes the order of lines in the fixture irrelevant.
    expect([...table].sort()).toEqual([...FIXTURE].sort());
  });

  it('folds every character of the BMP as the written-out table does, from a fresh folding', () => {
    const fresh = createLatinFolding();
    for (let code = 0x80; code <= 0xffff; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const char = String.fromCharCode(code);
      const expected = FIXTURE.get(char) ?? char;
      // Compared by hand first, so `expect` runs only on a mismatch instead of some 63,000 times;
      // the hex code in the pair names the failing character.
      if (fresh.latinFold(char) !== expected)
        expect([code.toString(16), fresh.latinFold(char)]).toEqual([code.toString(16), expected]);
    }
  });

  it('holds in its compact form exactly the letters that decomposition does not fold', () => {
    const undecomposed = new Map(
      [...FIXTURE].filter(([char, plain]) => {
        const decomposed = char.normalize('NFD');
        // Mirrors the conditions of `decomposedFold` and also requires the base letter to equal
        // the expected fold. É drops out here, while Ǣ stays because its base is Æ.
        return !(
          char.normalize('NFC') === char &&
          decomposed.length > 1 &&
          decomposed[0] === plain &&
          /^[A-Za-z]\p{M}+$/u.test(decomposed)
        );
      }),
    );
    // After a change to the fixture, the received value is the string that `UNDECOMPOSED` has to
    // hold.
    expect(encodeUndecomposed(undecomposed)).toBe(UNDECOMPOSED);
  });
});

// Plain means unchanged by folding, not ASCII, which is why the Cyrillic word counts as plain.
describe('isPlainLatin', () => {
  it.each([
    ['Hello World 42 [x]', true],
    ['', true],
    ['AC/DC!', true],
    ['Москва', true],
    ['Café', false],
    ['Æon', false],
    ['ﬁne', false],
  ])('%j is %s', (text, plain) => {
    expect(isPlainLatin(text)).toBe(plain);
  });
});
