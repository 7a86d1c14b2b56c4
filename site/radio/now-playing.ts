/** The now-playing document of a station: the song on air and the milliseconds until it changes. */
import { coverUrl } from '../pages/common';
import type { OnAir } from './schedule';

const xmlEntities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

export function escapeXml(text: string): string {
  // Characters that XML 1.0 cannot carry at all are dropped rather than breaking the document.
  return text
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/[&<>"']/g, (c) => xmlEntities[c]!);
}

export function nowPlayingXml(song: OnAir, nowMs: number): string {
  const t = song.track;
  const callmeback = Math.max(1, Math.ceil(song.endMs - nowMs));
  return `<?xml version="1.0" encoding="UTF-8"?>
<nowplaying mount="${escapeXml(song.mount)}"><track externalref="${escapeXml(`${t.id},${t.artist_id}`)}"><title>${escapeXml(t.name)}</title><cover>${escapeXml(coverUrl(t.album_id))}</cover><artists>${escapeXml(t.artist_name)}</artists><callmeback>${callmeback}</callmeback></track></nowplaying>
`;
}
