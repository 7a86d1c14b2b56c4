/**
 * Latin folding: decorated Latin letters, Latin ligatures and letter-like symbols become plain ASCII
 * letters, one to three of them; every other character stays as it is.
 */

/**
 * The letters that carry no canonical decomposition into an ASCII letter and combining marks: letters
 * with a stroke, hook, bar or tail, small capitals, turned letters, subscripts, digraphs, ligatures and
 * the Latin Extended-D forms. Deliberately absent: ß, Þ and þ, which have no fold among the allowed
 * letter groups (only lower-case "th" exists, from ᵺ); the title-case digraphs ǅ, ǈ, ǋ and ǲ keep only
 * their capital, as "Dz" is no allowed group.
 *
 * Written as ASCII because the bundle would spell each of these letters as a six-byte escape: in code
 * point order, each letter is the distance from the one before (from U+007F for the first), less one,
 * in base-37 digits of `UNDECOMPOSED_DIGITS`, followed by the plain letters it folds to.
 */
export const UNDECOMPOSED =
  '1{AE+O&ae+o;D0d.H0h9i0IJ0ij#L0l0L0l)OE0oe,T0t;s0b0B0B0b2O0C0c1D0D0d1E1E0F0f0G1hv1I0K0k0l1M0N0n0O2OI0oi0P0p5t0T0t0T3V0Y0y0Z0z&DZ0D0dz0LJ0L0lj0NJ0N0nj*e4AE0ae0G0g#DZ0D0dz8AE0ae0O0o_N0d0OU0ou0Z0z(l0n0t0j2A0C0c0L0T0s0z2B1V0E0e0J0j1q0R0r0Y0y0a2b0o0c0d0d0e2e3j0g0g0G2h0h1i1I0l0l0l1m0m0m0n0n0N0o0OE2r0r0r0r0r0r0r0R0R0s1j2t0t2v0v0w0y0Y0z0z7B1G0H0j0k0L0q&h0h4|2A0AE0ae0B0C0D1E1i0J0K0L0M0N0O0O0o1o0oe0OU2P0R0R0T0U0u2V0W0Z1>i0r0u0v5ue0b0d0f0m0n0p0r0r0s0t0z0g1g0th2p2b0d0f0g0k0l0m0n0p0r0s1v0x0z0a1d0e0e2i0o1u6|a0s0s0s2:Y0y!]a0e0o0x6,c214L0l0L0P0R0a0t0H0h0K0k0Z0z1M0A1v0W0w0v3e0r0o0E0j:|?TZ0tz6F0S0AA0aa0AO0ao0AU0au0AV0av0AV0av0AY0ay0C0c0K0k0K0k0K0k2L0l0O0o0O0o0OO0oo0P0p0P0p0P0p0Q0q0Q0q4V0v0VY0vy8ET0et0IS0is!um0D0d0F0f0G2L0l0R0r0S0s0T0t):-ff0fi0fl0ffi0ffl1st';

export const UNDECOMPOSED_DIGITS = '0123456789!#%&()*+,-./:;<=>?@[]^_{|}~';

const ENTRY = /([^A-Za-z]+)([A-Za-z]+)/g;

function undecomposedFolds(): Map<string, string | null> {
  const folds = new Map<string, string | null>();
  let code = 0x7f;
  for (const [, digits, plain] of UNDECOMPOSED.matchAll(ENTRY)) {
    let distance = 0;
    for (const digit of digits!)
      distance = distance * UNDECOMPOSED_DIGITS.length + UNDECOMPOSED_DIGITS.indexOf(digit);
    code += distance + 1;
    folds.set(String.fromCharCode(code), plain!);
  }
  return folds;
}

const ASCII_LETTER_WITH_MARKS = /^[A-Za-z]\p{M}+$/u;

/**
 * The fold of one BMP character by its canonical decomposition: the ASCII base letter once the
 * combining marks are dropped, or undefined. Singleton duplicates (the Angstrom sign) are not their own
 * composed form and are left alone, as are marks over anything but an ASCII letter ("≠").
 */
function decomposedFold(char: string): string | undefined {
  const decomposed = char.normalize('NFD');
  if (decomposed === char || char.normalize('NFC') !== char) return undefined;
  return ASCII_LETTER_WITH_MARKS.test(decomposed) ? decomposed[0] : undefined;
}

// Per UTF-16 unit on purpose: a surrogate half is never in the table, so characters beyond the BMP
// pass through whole.
const NEEDS_LOOKUP = /[^A-Za-z0-9[\] ]/g;

/** Latin folding with the folds it has looked up so far; the page calls it at any moment, so it stays synchronous. */
export interface LatinFolding {
  /** The text with every decorated Latin letter of the transliteration table replaced by plain letters. */
  latinFold(text: string): string;
  /** True exactly when `latinFold` leaves the text unchanged. */
  isPlainLatin(text: string): boolean;
}

/** A Latin folding whose table is built on its first use, once. */
export function createLatinFolding(): LatinFolding {
  let folds: Map<string, string | null> | undefined;
  const foldOf = (char: string): string | undefined => {
    folds ??= undecomposedFolds();
    let fold = folds.get(char);
    if (fold === undefined) {
      fold = decomposedFold(char) ?? null;
      folds.set(char, fold);
    }
    return fold ?? undefined;
  };
  const latinFold = (text: string): string => text.replace(NEEDS_LOOKUP, (char) => foldOf(char) ?? char);
  return {
    latinFold,
    isPlainLatin: (text) => latinFold(text) === text,
  };
}

/** The whole transliteration table of a folding, character to plain letters, enumerated over the BMP. */
export function latinFoldTable(folding: LatinFolding): Map<string, string> {
  const table = new Map<string, string>();
  for (let code = 0x80; code <= 0xffff; code++) {
    if (code >= 0xd800 && code <= 0xdfff) continue;
    const char = String.fromCharCode(code);
    const plain = folding.latinFold(char);
    if (plain !== char) table.set(char, plain);
  }
  return table;
}
