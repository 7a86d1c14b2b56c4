/**
 * Asks for media addresses ahead of need, at a low priority, so that playing one later starts at once.
 */

/** Warms a media address; an address warmed lately is not asked for again. */
export type MediaWarmer = (url: string) => void;

/** How many addresses are remembered as warmed; the oldest is forgotten first. */
const REMEMBERED = 8;

export function createMediaWarmer(
  fetcher: typeof fetch = (...args) => globalThis.fetch(...args),
): MediaWarmer {
  const warmed = new Set<string>();
  return (url) => {
    if (!url || warmed.has(url)) return;
    warmed.add(url);
    if (warmed.size > REMEMBERED) warmed.delete(warmed.values().next().value!);
    // One byte, kept out of the HTTP cache: the server starts preparing the file, and the audio element's
    // own request later never waits behind a body still being cached.
    void fetcher(url, {
      credentials: 'same-origin',
      cache: 'no-store',
      headers: { Range: 'bytes=0-0' },
      priority: 'low',
    } as RequestInit)
      .then((answer) => answer.arrayBuffer())
      .catch(() => warmed.delete(url));
  };
}
