// The still picture the sample player shows while its tune plays: a colour and a note per video id.
import { createHash } from 'node:crypto';

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** An SVG poster, 16:9. */
export function renderPoster(videoId: string): string {
  const digest = createHash('sha1').update(videoId).digest();
  const hue = Math.round(((digest[0] ?? 0) / 255) * 360);
  const second = (hue + 40) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},55%,32%)"/><stop offset="1" stop-color="hsl(${second},60%,14%)"/>
</linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<path transform="translate(272 112) scale(4)" fill="#fcd736" d="M12 3v10.55A4 4 0 1 0 14 17V7h4V3h-6z"/>
<text x="320" y="320" text-anchor="middle" font-family="sans-serif" font-size="22" fill="#ffffffb0">${escapeXml(videoId)}</text>
</svg>`;
}
