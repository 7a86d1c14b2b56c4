/** The player's own texts: the page's translation when it has one, else the English text. */
import { pageFunction } from '../environment/page-functions';

export function playerText(key: string, english: string): string {
  const translate = pageFunction('_t');
  if (!translate) return english;
  const text = String(translate(key));
  return text === key ? english : text;
}
