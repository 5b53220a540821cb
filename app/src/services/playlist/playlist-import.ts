// Adds the videos a playlist file, a pasted text or a playlist of the video site names to My playlist: only
// those not saved yet, at the end, in the order named, never changing or removing a saved one. Playlists are
// read whole and titles missing from a file come from the Data API before anything is saved, and everything is
// saved in one transaction, so that an import that fails or is stopped changes nothing.
import { SharedStoreError } from '../../platform/storage/shared-text-store.ts';
import { YT_API } from '../data-api/yt-api.ts';
import {
  isPlaylistLink,
  readList,
  readPlaylistFile,
  type PlaylistFileContents,
  type PlaylistFileVideo,
} from './playlist-file.ts';
import type { ReadOptions } from './playlist-reader.ts';

export interface ImportReport {
  added: number;
  /** Videos the playlist held already, and repeats within what was imported. */
  present: number;
  /** Entries that name no video, ids the Data API does not know, and deleted or private videos of a playlist. */
  unrecognised: number;
}

/** The playlist path every save takes, the Data API's `videos` list and its playlists. */
export interface PlaylistImportHost {
  consultePlaylist(): Promise<YT_API[]>;
  /** Saves in one transaction, or nothing; answers per video whether it was added. */
  adicioneVideos(videos: readonly YT_API[]): Promise<boolean[]>;
  consulteVideos(ids: readonly string[], options?: { signal?: AbortSignal }): Promise<YT_API[]>;
  leiaPlaylist(playlistId: string, options?: ReadOptions): Promise<YT_API[]>;
}

/** How far the reading of playlists has come: entries read, of how many announced. */
export interface ImportProgress {
  read: number;
  total: number;
}

export interface ImportOptions {
  signal?: AbortSignal;
  onProgress?: (progress: ImportProgress) => void;
}

/** The file is neither an export nor a list of videos; nothing was changed. */
export class NotAPlaylistFileError extends Error {
  override name = 'NotAPlaylistFileError';
}

/** The text names only playlists of other sites; nothing was changed. */
export class ForeignPlaylistError extends Error {
  override name = 'ForeignPlaylistError';
}

/** The titles could not be had from the Data API; nothing was changed. */
export class TitleLookupError extends Error {
  override name = 'TitleLookupError';
}

/** The save was refused; nothing was changed. */
export class ImportSaveError extends Error {
  override name = 'ImportSaveError';
  /** The device refused the bytes: its storage is full. */
  get storageFull(): boolean {
    return this.cause instanceof SharedStoreError && this.cause.reason === 'storage-full';
  }
}

/** The record of an export entry that has its title, in the stored form the playlist reads. */
function recordOf(video: PlaylistFileVideo): YT_API {
  return new YT_API({
    id: { id: video.id, kind: 'video' },
    snippet: {
      title: video.title,
      description: video.description,
      thumbnails: {
        default: video.thumbnail === null ? null : { url: video.thumbnail },
        medium: null,
        high: null,
      },
    },
  });
}

/** The site lists deleted and private videos of a playlist without a picture of any size. */
const isUnavailable = (video: YT_API) =>
  video.kind !== 'video' ||
  (video.thumbnails.default === null && video.thumbnails.medium === null && video.thumbnails.high === null);

/**
 * @example const report = await importPlaylist(new Uint8Array(await file.arrayBuffer()), app.servico);
 */
export function importPlaylist(
  bytes: Uint8Array,
  host: PlaylistImportHost,
  hosts?: readonly string[],
  options: ImportOptions = {},
): Promise<ImportReport> {
  return importContents(readPlaylistFile(bytes, hosts), host, options);
}

/** The import of a pasted address, id, or list of them. */
export function importText(
  text: string,
  host: PlaylistImportHost,
  hosts?: readonly string[],
  options: ImportOptions = {},
): Promise<ImportReport> {
  return importContents(readList(text, hosts), host, options);
}

async function importContents(
  contents: PlaylistFileContents,
  host: PlaylistImportHost,
  { signal, onProgress }: ImportOptions,
): Promise<ImportReport> {
  if (contents.form === 'neither')
    throw new NotAPlaylistFileError('the file is neither a playlist export nor a list of videos');
  if (contents.videos.length === 0 && contents.foreign > 0)
    throw new ForeignPlaylistError('only playlists of the video site can be imported');
  const report: ImportReport = { added: 0, present: 0, unrecognised: contents.unrecognised };

  // Playlists are read first, one after another, with the count of all their entries.
  const read = new Map<string, YT_API[]>();
  const links = [...new Set(contents.videos.filter(isPlaylistLink).map((link) => link.playlistId))];
  let done = 0;
  let announced = 0;
  for (const playlistId of links) {
    let total = 0;
    const items = await host.leiaPlaylist(playlistId, {
      signal,
      onPage: (count, size) => {
        total = Math.max(size ?? count, count);
        onProgress?.({ read: done + count, total: announced + total });
      },
    });
    done += items.length;
    announced += Math.max(total, items.length);
    read.set(playlistId, items);
  }
  signal?.throwIfAborted();

  const saved = new Set((await host.consultePlaylist()).map((video) => video.id));
  const wanted: Array<PlaylistFileVideo | YT_API> = [];
  const take = (id: string, entry: PlaylistFileVideo | YT_API) => {
    if (saved.has(id)) report.present++;
    else {
      saved.add(id);
      wanted.push(entry);
    }
  };
  for (const entry of contents.videos) {
    if (!isPlaylistLink(entry)) take(entry.id, entry);
    else
      for (const item of read.get(entry.playlistId) ?? [])
        if (isUnavailable(item)) report.unrecognised++;
        else take(item.id!, item);
  }

  const untitled = wanted.flatMap((entry) =>
    entry instanceof YT_API || entry.title?.trim() ? [] : [entry.id],
  );
  let looked: Map<string, YT_API>;
  try {
    looked = new Map(
      untitled.length === 0
        ? []
        : (await host.consulteVideos(untitled, { signal })).map((video) => [video.id!, video]),
    );
  } catch (error) {
    if (signal?.aborted) throw signal.reason;
    throw new TitleLookupError(`the titles could not be fetched: ${String(error)}`, { cause: error });
  }

  const records: YT_API[] = [];
  for (const entry of wanted) {
    const record =
      entry instanceof YT_API ? entry : entry.title?.trim() ? recordOf(entry) : looked.get(entry.id);
    if (record) records.push(record);
    else report.unrecognised++;
  }
  signal?.throwIfAborted();
  if (records.length === 0) return report;

  let added: boolean[];
  try {
    added = await host.adicioneVideos(records);
  } catch (error) {
    throw new ImportSaveError(`the import was not saved: ${String(error)}`, { cause: error });
  }
  for (const was of added)
    if (was) report.added++;
    else report.present++;
  return report;
}
