// Hostile items for the app's tests: behind a switch, the first page of the Top playlist and of the searched
// playlists carries ids and picture addresses that no real answer holds. Off by default and after a reset, so
// that every other test sees the normal sample data.
import { sendJson, type Router } from '../router.ts';
import { readJsonObject } from '../json-body.ts';
import { onReset } from '../sample-state.ts';

let planted = false;
onReset(() => (planted = false));

type Item = Record<string, unknown> & { snippet?: Record<string, unknown> };

/** Video ids that are not of the site's shape: the app leaves their entries out. */
export const HOSTILE_VIDEO_IDS = [`x1"onerror="alert(1)`, '../../__sample/reset', 'dQw4w9WgXcQ?x=1'];

/** Pictures the app must not load (a script, plain http elsewhere) and one it tries but that fails. */
export const HOSTILE_PICTURES = ['javascript:alert(document.domain)', 'http://pictures.invalid/x.jpg'];
export const MISSING_PICTURE = '/__sample/thumbnails/missing/no-such-size.svg';

/** A playlist id and a channel id of foreign shapes, for search hits. */
export const HOSTILE_PLAYLIST_ID = 'PL"><img src=x>';
export const HOSTILE_CHANNEL_ID = 'UC/../../evil';

function withVideoId(item: Item, videoId: string): Item {
  const snippet = item.snippet ?? {};
  return { ...item, snippet: { ...snippet, resourceId: { ...(snippet.resourceId as object), videoId } } };
}

function withPicture(item: Item, url: string): Item {
  const snippet = item.snippet ?? {};
  return { ...item, snippet: { ...snippet, thumbnails: { default: { url, width: 120, height: 90 } } } };
}

/**
 * The entries of a playlist page as sent: on the first page while planted, entries 1 to 6 are replaced by
 * three with hostile ids and three with pictures that must not show.
 */
export function plantPlaylistItems(items: Item[], offset: number, origin: string): Item[] {
  if (!planted || offset !== 0 || items.length < 8) return items;
  const out = [...items];
  HOSTILE_VIDEO_IDS.forEach((id, i) => (out[1 + i] = withVideoId(out[1 + i]!, id)));
  [...HOSTILE_PICTURES, origin + MISSING_PICTURE].forEach(
    (url, i) => (out[4 + i] = withPicture(out[4 + i]!, url)),
  );
  return out;
}

/** The hits of a search page as sent: on the first page while planted, hits 1 and 2 carry hostile ids. */
export function plantSearchHits(hits: Item[], offset: number): Item[] {
  if (!planted || offset !== 0 || hits.length < 3) return hits;
  const out = [...hits];
  out[1] = { ...out[1], id: { kind: 'youtube#playlist', playlistId: HOSTILE_PLAYLIST_ID } };
  out[2] = { ...out[2], snippet: { ...out[2]!.snippet, channelId: HOSTILE_CHANNEL_ID } };
  return out;
}

/** POST /__sample/planted {"planted": true|false} switches the hostile items; GET tells the state. */
export function registerPlantedItems(router: Router): void {
  router
    .on('GET', '/__sample/planted', (_req, res) => sendJson(res, 200, { planted }))
    .on('POST', '/__sample/planted', (req, res) => {
      const body = readJsonObject(req, res);
      if (!body) return;
      if (typeof body.planted !== 'boolean')
        return sendJson(res, 400, { error: '"planted" must be true or false' });
      planted = body.planted;
      sendJson(res, 200, { planted });
    });
}
