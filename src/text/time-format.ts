/**
 * Durations as minutes and seconds, without an hour field.
 */

/** A duration in seconds as "m:ss"; minutes go on past 59 and a fractional part stays in the seconds. */
export function timeFormat(duration: number): string {
  const minutes = Math.floor(duration / 60);
  let seconds = String(duration % 60);
  // Only a one-character seconds text is padded, so 125.5 gives "2:5.5" and not "2:05.5".
  if (seconds.length === 1) seconds = '0' + seconds;
  return minutes + ':' + seconds;
}
