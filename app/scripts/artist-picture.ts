// Draws the picture of a catalogue artist: the initials of the name on a gradient chosen by the channel id.
import { decodeHTML } from 'entities';

/**
 * Math.imul keeps each product within 32 bits, and the final shift makes the result unsigned, so
 * the remainders taken from it are never negative.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Entities are decoded first, so "The Red &amp; Blue" loses "The" and "&" and gives "RB". A title
 * with no lettered word gives an empty string.
 */
function initials(title: string): string {
  const words = decodeHTML(title)
    .split(/\s+/)
    .filter((w) => /\p{L}/u.test(w) && !/^(the|and|&)$/i.test(w));
  return words
    .slice(0, 2)
    .map((w) => [...w][0]!.toLocaleUpperCase('en'))
    .join('');
}

export function artistPictureSvg(channelId: string, title: string): string {
  const h = hash(channelId);
  const hue = h % 360;
  // The second hue lies 40 to 119 degrees further round the wheel, so the two stops always differ.
  // For h = 1000 the hues are 280 and 280 + 40 + 1 = 321.
  const second = (hue + 40 + ((h >>> 9) % 80)) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" width="240" height="240">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},62%,44%)"/><stop offset="1" stop-color="hsl(${second},58%,22%)"/>` +
    `</linearGradient></defs><rect width="240" height="240" fill="url(#g)"/>` +
    `<circle cx="${60 + (h % 120)}" cy="${60 + ((h >>> 7) % 120)}" r="${50 + ((h >>> 14) % 40)}" fill="#fff" fill-opacity=".08"/>` +
    `<text x="120" y="142" font-family="sans-serif" font-size="72" font-weight="700" fill="#fff" text-anchor="middle">` +
    `${escapeXml(initials(title))}</text></svg>\n`
  );
}
