/**
 * The notice cookies' coding as the first bundle writes them; the dialogs that read them, and decode
 * them, arrive on demand.
 */

const hex = (code: number, digits: number) => code.toString(16).toUpperCase().padStart(digits, '0');

/**
 * Encodes a text as the notice cookies hold it: "+" for a space, "%XX" for another character code
 * below 256 and "%uXXXX" for each 16-bit unit above, letters, digits and "-_.!~*'()" as they are.
 */
export function encodeNotice(text: string): string {
  return text.replace(/[^\w\-.!~*'()]/g, (unit) => {
    const code = unit.charCodeAt(0);
    return code === 32 ? '+' : code < 256 ? `%${hex(code, 2)}` : `%u${hex(code, 4)}`;
  });
}
