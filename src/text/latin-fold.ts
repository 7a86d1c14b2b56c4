/**
 * Latin folding: decorated Latin letters, Latin ligatures and letter-like symbols become plain ASCII
 * letters, one to three of them; every other character stays as it is.
 */

/**
 * The letters that carry no canonical decomposition into an ASCII letter and combining marks: letters
 * with a stroke, hook, bar or tail, small capitals, turned letters, subscripts, digraphs, ligatures and
 * the Latin Extended-D forms. Keyed by the plain letters each one folds to. Deliberately absent: ß, Þ
 * and þ, which have no fold among the allowed letter groups (only lower-case "th" exists, from ᵺ).
 */
const UNDECOMPOSED: Readonly<Record<string, string>> = {
  A: 'ȺᴀⱯ',
  a: 'ɐᶏẚₐⱥ',
  AA: 'Ꜳ',
  aa: 'ꜳ',
  AE: 'ÆǢǼᴁ',
  ae: 'æǣǽᴂ',
  AO: 'Ꜵ',
  ao: 'ꜵ',
  AU: 'Ꜷ',
  au: 'ꜷ',
  AV: 'ꜸꜺ',
  av: 'ꜹꜻ',
  AY: 'Ꜽ',
  ay: 'ꜽ',
  B: 'ƁƂɃʙᴃ',
  b: 'ƀƃɓᵬᶀ',
  C: 'ƇȻᴄꜾ',
  c: 'ƈȼɕↄꜿ',
  // The title-case digraphs ǅ, ǈ, ǋ and ǲ keep only their capital: "Dz" is no allowed group.
  D: 'ĐƊƋǅǲᴅꝹ',
  d: 'đƌȡɖɗᵭᶁᶑꝺ',
  DZ: 'ǄǱ',
  dz: 'ǆǳ',
  E: 'ƎƐɆᴇⱻ',
  e: 'ǝɇɘɛᶒᶓₑⱸ',
  ET: 'Ꝫ',
  et: 'ꝫ',
  F: 'ƑꜰꝻ',
  f: 'ƒᵮᶂꝼ',
  ff: 'ﬀ',
  ffi: 'ﬃ',
  ffl: 'ﬄ',
  fi: 'ﬁ',
  fl: 'ﬂ',
  G: 'ƓǤɢʛꝽ',
  g: 'ǥɠɡᵷᵹᶃ',
  H: 'ĦʜⱧ',
  h: 'ħɥɦʮʯⱨ',
  hv: 'ƕ',
  I: 'Ɨɪ',
  i: 'ıɨᴉᵢᶖ',
  IJ: 'Ĳ',
  ij: 'ĳ',
  IS: 'Ꝭ',
  is: 'ꝭ',
  J: 'Ɉᴊ',
  j: 'ȷɉɟʄʝⱼ',
  K: 'ƘᴋⱩꝀꝂꝄ',
  k: 'ƙʞᶄⱪꝁꝃꝅ',
  L: 'ĿŁǈȽʟᴌⱠⱢꝈꞀ',
  l: 'ŀłƚȴɫɬɭᶅⱡꝉꞁ',
  LJ: 'Ǉ',
  lj: 'ǉ',
  M: 'ƜᴍⱮ',
  m: 'ɯɰɱᵯᶆ',
  N: 'ƝǋȠɴᴎ',
  n: 'ƞȵɲɳᵰᶇ',
  NJ: 'Ǌ',
  nj: 'ǌ',
  O: 'ØƆƟǾᴏᴐꝊꝌ',
  o: 'øǿɔɵᴑᴓᶗₒⱺꝋꝍ',
  OE: 'Œɶ',
  oe: 'œᴔ',
  OI: 'Ƣ',
  oi: 'ƣ',
  OO: 'Ꝏ',
  oo: 'ꝏ',
  OU: 'Ȣᴕ',
  ou: 'ȣ',
  P: 'ƤᴘⱣꝐꝒꝔ',
  p: 'ƥᵱᵽᶈꝑꝓꝕ',
  Q: 'ꝖꝘ',
  q: 'ɋʠꝗꝙ',
  R: 'ɌʀʁᴙᴚⱤꞂ',
  r: 'ɍɹɺɻɼɽɾɿᵣᵲᵳᶉⱹꞃ',
  S: 'ꜱꞄ',
  s: 'ſȿʂᵴᶊẛẜẝꞅ',
  st: 'ﬆ',
  T: 'ŦƬƮȾᴛꞆ',
  t: 'ŧƫƭȶʇʈᵵⱦꞇ',
  th: 'ᵺ',
  TZ: 'Ꜩ',
  tz: 'ꜩ',
  U: 'ᴜ',
  u: 'ᴝᵤᶙ',
  ue: 'ᵫ',
  um: 'ꝸ',
  V: 'ƲɅᴠꝞ',
  v: 'ʋʌᵥᶌⱱⱴꝟ',
  VY: 'Ꝡ',
  vy: 'ꝡ',
  W: 'ᴡⱲ',
  w: 'ʍⱳ',
  x: 'ᶍₓ',
  Y: 'ƳɎʏỾ',
  y: 'ƴɏʎỿ',
  Z: 'ƵȤᴢⱫ',
  z: 'ƶȥɀʐʑᵶᶎⱬ',
};

let undecomposed: Map<string, string> | undefined;

function undecomposedTable(): Map<string, string> {
  if (!undecomposed) {
    undecomposed = new Map();
    for (const [plain, letters] of Object.entries(UNDECOMPOSED)) {
      for (const letter of letters) undecomposed.set(letter, plain);
    }
  }
  return undecomposed;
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

const folds = new Map<string, string | null>();

function foldOf(char: string): string | undefined {
  let fold = folds.get(char);
  if (fold === undefined) {
    fold = undecomposedTable().get(char) ?? decomposedFold(char) ?? null;
    folds.set(char, fold);
  }
  return fold ?? undefined;
}

// Per UTF-16 unit on purpose: a surrogate half is never in the table, so characters beyond the BMP
// pass through whole.
const NEEDS_LOOKUP = /[^A-Za-z0-9[\] ]/g;

/** The text with every decorated Latin letter of the transliteration table replaced by plain letters. */
export function latinFold(text: string): string {
  return text.replace(NEEDS_LOOKUP, (char) => foldOf(char) ?? char);
}

/** True exactly when `latinFold` leaves the text unchanged. */
export function isPlainLatin(text: string): boolean {
  return latinFold(text) === text;
}

let table: ReadonlyMap<string, string> | undefined;

/** The whole transliteration table, character to plain letters, enumerated over the BMP. */
export function latinFoldTable(): ReadonlyMap<string, string> {
  if (!table) {
    const pairs = new Map<string, string>();
    for (let code = 0x80; code <= 0xffff; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const char = String.fromCharCode(code);
      const fold = foldOf(char);
      if (fold !== undefined) pairs.set(char, fold);
    }
    table = pairs;
  }
  return table;
}
