const pad = (value: number) => String(value).padStart(2, '0');

/**
 * A time text for the progress bar: "mm:ss", or "hh:mm:ss" from the first hour on.
 * @example _convertaSegundos(187)  // "03:07"
 *          _convertaSegundos(3725) // "01:02:05"
 */
export function _convertaSegundos(seconds: number): string {
  // A player may report NaN or a negative second before it knows the video; show the start instead.
  const millis = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds * 1000) : 0;
  const hours = Math.floor(millis / 3_600_000) % 60;
  const minutes = Math.floor(millis / 60_000) % 60;
  const secs = Math.floor(millis / 1000) % 60;
  return hours === 0 ? `${pad(minutes)}:${pad(secs)}` : `${pad(hours)}:${pad(minutes)}:${pad(secs)}`;
}
