// The sample catalogue of the Data API stand-in: the catalogue channels with their videos, the playlists a
// search phrase finds and the Top playlist, all generated from one fixed seed, built on first use.
import { artistCatalogueCorvani, artistCatalogueVelura, sampleEdition } from 'edition';
import { seededRandom } from './seeded-random.ts';

export interface SampleVideo {
  id: string;
  /** "public", or the two states the real service lists with empty thumbnails. */
  state: 'public' | 'deleted' | 'private';
  title: string;
  description: string;
  publishedAt: string;
  channelId: string;
  channelTitle: string;
  views: number;
}

export interface SampleChannel {
  id: string;
  title: string;
  videos: SampleVideo[];
}

export interface SamplePlaylist {
  id: string;
  title: string;
  description: string;
  publishedAt: string;
  channelId: string;
  channelTitle: string;
  views: number;
  entries: SampleVideo[];
  /** A private playlist: its entries are refused to anyone but its owner. */
  private?: boolean;
  /** The entries from this offset on are answered with a server error, as a service failing midway. */
  failsFrom?: number;
}

export interface SampleData {
  channels: Map<string, SampleChannel>;
  playlists: Map<string, SamplePlaylist>;
  /** Lower-cased search phrase -> the playlists it finds, in order of relevance. */
  searches: Map<string, SamplePlaylist[]>;
  topPlaylistId: string;
  searchPhrase: string;
  notEmbeddable: string[];
  /** Deleted and private videos: listed in playlists, but the player finds nothing to play. */
  unavailable: string[];
  /** Playlists no search finds, for imports by address: a long one, a private one, one that fails midway. */
  longPlaylistId: string;
  privatePlaylistId: string;
  failingPlaylistId: string;
}

/** Entries of the long playlist: a hundred pages of 50. */
export const LONG_PLAYLIST_ENTRIES = 5000;

export const SEARCH_PHRASE = 'velura songs';
const SEED = 0x7e1a2024;

/**
 * The 22 words and 11 nouns make 242 song names, so names can repeat and videos are told apart by
 * id. Adding a word shifts what the same seed picks.
 */
const WORDS = [
  'Midnight',
  'Amber',
  'River',
  'Velvet',
  'Lantern',
  'Echo',
  'Harbor',
  'Silver',
  'Ember',
  'Willow',
  'Paper',
  'Moon',
  'Garden',
  'Cinder',
  'Golden',
  'Hollow',
  'Saffron',
  'Tide',
  'Orchid',
  'Signal',
  'Quiet',
  'Northern',
];
const NOUNS = [
  'Heart',
  'Road',
  'Sky',
  'Letters',
  'Rain',
  'Dance',
  'Lights',
  'Waltz',
  'Shore',
  'Dreams',
  'Fire',
];
/**
 * The HTML entities are literally part of the title, so code that shows it as plain text has to
 * decode them first.
 */
const TITLE_FORMS = [
  (artist: string, song: string) => `${artist} - ${song} (Official Video)`,
  (artist: string, song: string) => `${artist} - ${song} (Live &amp; Unplugged)`,
  (artist: string, song: string) => `&quot;${song}&quot; &#8211; ${artist}`,
  (artist: string, song: string) => `${song} | ${artist} [Lyric Video]`,
  (artist: string, song: string) =>
    `${artist} - ${song} (Extended Night Session Recorded Live at the Old Harbour Theatre, Remastered Edition 2021)`,
  (artist: string, song: string) => `${song} — ${artist} &#x266A;`,
];
/**
 * `n` counts from 1. The year form wraps every 14 playlists: 13 gives 2023 and 14 gives 2010.
 */
const PLAYLIST_FORMS = [
  (n: number) => `Best velura songs ${2010 + (n % 14)}`,
  (n: number) => `Velura &amp; chill vol. ${n}`,
  (n: number) => `Top ${20 + n} velura hits`,
  (n: number) => `Velura for rainy days &#8212; part ${n}`,
  (n: number) => `Late night velura mix #${n}`,
];
/** Entry counts of the searched playlists that show the edges of paging; the others are drawn. */
const PLAYLIST_EDGES = [1, 12, 30, 31, 45, 60, 120];
const CHANNEL_EDGES = [1, 30, 120];

/**
 * Takes two draws, a day and a second of that day, so dates run from 2012-01-01 to 2023-12-29 (day
 * 4380). The time is a whole number of seconds, so the milliseconds are `.000` and the replace
 * drops them.
 */
function isoTime(random: ReturnType<typeof seededRandom>): string {
  const time = Date.UTC(2012, 0, 1) + random.int(0, 12 * 365) * 86_400_000 + random.int(0, 86_399) * 1000;
  return new Date(time).toISOString().replace('.000Z', 'Z');
}

export function generateSampleData(): SampleData {
  const random = seededRandom(SEED);
  const channels = new Map<string, SampleChannel>();
  const hits = [...artistCatalogueVelura, ...artistCatalogueCorvani];
  hits.forEach((hit, index) => {
    const count = CHANNEL_EDGES[index] ?? random.int(1, 120);
    const channel: SampleChannel = { id: hit.id.channelId, title: hit.snippet.title, videos: [] };
    for (let i = 0; i < count; i++) {
      const song = `${random.pick(WORDS)} ${random.pick(NOUNS)}`;
      channel.videos.push({
        id: random.id(11),
        state: 'public',
        title: random.pick(TITLE_FORMS)(channel.title, song),
        description: `${song} by ${channel.title}. Music &amp; lyrics: ${channel.title}.\nStream it everywhere.`,
        publishedAt: isoTime(random),
        channelId: channel.id,
        channelTitle: channel.title,
        views: random.int(100, 5_000_000),
      });
    }
    channels.set(channel.id, channel);
  });

  const velura = [...channels.values()].slice(0, artistCatalogueVelura.length).flatMap((c) => c.videos);
  const corvani = [...channels.values()].slice(artistCatalogueVelura.length).flatMap((c) => c.videos);
  const unavailable: string[] = [];
  const gone = (state: 'deleted' | 'private'): SampleVideo => ({
    id: remember(unavailable, random.id(11)),
    state,
    title: state === 'deleted' ? 'Deleted video' : 'Private video',
    description: state === 'deleted' ? 'This video is unavailable.' : 'This video is private.',
    publishedAt: isoTime(random),
    channelId: '',
    channelTitle: '',
    views: 0,
  });
  // Without repeats, as a curated playlist would be.
  const draw = (pool: SampleVideo[], count: number) => {
    const chosen = new Set<SampleVideo>();
    while (chosen.size < Math.min(count, pool.length)) chosen.add(random.pick(pool));
    return [...chosen];
  };
  const owner = () => random.pick(hits);

  const playlists = new Map<string, SamplePlaylist>();
  const playlist = (id: string, title: string, entries: SampleVideo[]): SamplePlaylist => {
    const by = owner();
    const made: SamplePlaylist = {
      id,
      title,
      description: `${entries.length} songs picked by ${by.snippet.title}.`,
      publishedAt: isoTime(random),
      channelId: by.id.channelId,
      channelTitle: by.snippet.title,
      views: random.int(1000, 90_000_000),
      entries,
    };
    playlists.set(id, made);
    return made;
  };

  // The Top playlist: 95 entries, one deleted and one private among them.
  const top = draw(velura, 95);
  top[10] = gone('deleted');
  top[40] = gone('private');
  playlist(sampleEdition.topPlaylistId, 'Velura Top 95', top);
  const notEmbeddable = [top[3]!.id, top[17]!.id, top[62]!.id];

  const searches = new Map<string, SamplePlaylist[]>();
  const found = (phrase: string, count: number, pool: SampleVideo[], edges: number[]) => {
    const list: SamplePlaylist[] = [];
    for (let n = 0; n < count; n++) {
      const entries = draw(pool, edges[n] ?? random.int(1, 120));
      if (n % 9 === 4) entries[Math.floor(entries.length / 2)] = gone(n % 2 === 0 ? 'deleted' : 'private');
      list.push(playlist(`PL${random.id(32)}`, random.pick(PLAYLIST_FORMS)(n + 1), entries));
    }
    searches.set(phrase, list);
  };
  found(SEARCH_PHRASE, 75, velura, PLAYLIST_EDGES);
  found('corvani songs', 40, corvani, []);

  // Drawn last, so that everything above stays as it was before they were added.
  const fresh = (n: number): SampleVideo => {
    const by = owner();
    const song = `${random.pick(WORDS)} ${random.pick(NOUNS)} ${n + 1}`;
    return {
      id: random.id(11),
      state: 'public',
      title: `${by.snippet.title} - ${song}`,
      description: `${song}, from the long mix.`,
      publishedAt: isoTime(random),
      channelId: by.id.channelId,
      channelTitle: by.snippet.title,
      views: random.int(100, 5_000_000),
    };
  };
  const long = playlist(
    `PL${random.id(32)}`,
    'Velura marathon',
    Array.from({ length: LONG_PLAYLIST_ENTRIES }, (_, n) => fresh(n)),
  );
  const hidden = playlist(`PL${random.id(32)}`, 'Private velura', draw(velura, 20));
  hidden.private = true;
  const failing = playlist(`PL${random.id(32)}`, 'Velura that breaks', draw(velura, 120));
  failing.failsFrom = 60;

  return {
    channels,
    playlists,
    searches,
    topPlaylistId: sampleEdition.topPlaylistId,
    searchPhrase: SEARCH_PHRASE,
    notEmbeddable,
    unavailable,
    longPlaylistId: long.id,
    privatePlaylistId: hidden.id,
    failingPlaylistId: failing.id,
  };
}

function remember(list: string[], id: string): string {
  list.push(id);
  return id;
}

let data: SampleData | undefined;

/**
 * Callers share one object, and nothing here rebuilds it, so a change made to it lasts as long as
 * the process.
 */
export function sampleData(): SampleData {
  data ??= generateSampleData();
  return data;
}
