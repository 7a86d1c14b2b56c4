/**
 * The notice cookies' coding, apart from the rest of the notices' text work: the first bundle writes
 * the cookies at once, and the dialogs that read them arrive on demand.
 */

/** Decodes a notice cookie: "+" is a space, "%XX" a character code 0-255, "%uXXXX" a 16-bit character. */
export function decodeNotice(text: string): string {
  return text
    .replace(/\+/g, ' ')
    .replace(
      /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g,
      (_m, wide: string | undefined, narrow: string | undefined) =>
        String.fromCharCode(Number.parseInt((wide ?? narrow)!, 16)),
    );
}

/** Encodes a text so that `decodeNotice` gives it back (the form the notice cookies are written in). */
export function encodeNotice(text: string): string {
  let out = '';
  for (const ch of text) {
    for (let i = 0; i < ch.length; i++) {
      const code = ch.charCodeAt(i);
      if (/[A-Za-z0-9\-_.!~*'()]/.test(ch[i]!)) out += ch[i];
      else if (code === 0x20) out += '+';
      else if (code < 0x100) out += `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
      else out += `%u${code.toString(16).toUpperCase().padStart(4, '0')}`;
    }
  }
  return out;
}
