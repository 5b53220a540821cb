// Adds the videos a playlist file names to My playlist: only those not saved yet, never changing or removing
// a saved one. Titles missing from the file come from the Data API before anything is saved, so that a file
// that cannot be completed changes nothing.
import { YT_API } from '../data-api/yt-api.ts';
import { readPlaylistFile, type PlaylistFileVideo } from './playlist-file.ts';

export interface ImportReport {
  added: number;
  /** Videos the playlist held already, and repeats within the file. */
  present: number;
  /** Entries that name no video, and ids the Data API does not know. */
  unrecognised: number;
}

/** The playlist path every save takes, and the Data API's `videos` list. */
export interface PlaylistImportHost {
  consultePlaylist(): Promise<YT_API[]>;
  adicioneVideo(video: YT_API): Promise<void>;
  consulteVideos(ids: readonly string[]): Promise<YT_API[]>;
}

/** The file is neither an export nor a list of videos; nothing was changed. */
export class NotAPlaylistFileError extends Error {
  override name = 'NotAPlaylistFileError';
}

/** The titles could not be had from the Data API; nothing was changed. */
export class TitleLookupError extends Error {
  override name = 'TitleLookupError';
}

/** A save failed part way; the videos saved before it stay, and the report says how many. */
export class ImportSaveError extends Error {
  override name = 'ImportSaveError';
  constructor(
    readonly report: ImportReport,
    cause: unknown,
  ) {
    super(`the import stopped after ${report.added} video(s): ${String(cause)}`, { cause });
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

/**
 * @example const report = await importPlaylist(new Uint8Array(await file.arrayBuffer()), app.servico);
 */
export async function importPlaylist(bytes: Uint8Array, host: PlaylistImportHost): Promise<ImportReport> {
  const contents = readPlaylistFile(bytes);
  if (contents.form === 'neither')
    throw new NotAPlaylistFileError('the file is neither a playlist export nor a list of videos');
  const report: ImportReport = { added: 0, present: 0, unrecognised: contents.unrecognised };

  const saved = new Set((await host.consultePlaylist()).map((video) => video.id));
  const wanted: PlaylistFileVideo[] = [];
  for (const video of contents.videos) {
    if (saved.has(video.id)) report.present++;
    else {
      saved.add(video.id);
      wanted.push(video);
    }
  }

  const untitled = wanted.filter((video) => !video.title?.trim()).map((video) => video.id);
  let looked: Map<string, YT_API>;
  try {
    looked = new Map(
      untitled.length === 0 ? [] : (await host.consulteVideos(untitled)).map((video) => [video.id!, video]),
    );
  } catch (error) {
    throw new TitleLookupError(`the titles could not be fetched: ${String(error)}`, { cause: error });
  }

  const records: YT_API[] = [];
  for (const video of wanted) {
    const record = video.title?.trim() ? recordOf(video) : looked.get(video.id);
    if (record) records.push(record);
    else report.unrecognised++;
  }

  for (const record of records) {
    try {
      await host.adicioneVideo(record);
    } catch (error) {
      throw new ImportSaveError({ ...report }, error);
    }
    report.added++;
  }
  return report;
}
