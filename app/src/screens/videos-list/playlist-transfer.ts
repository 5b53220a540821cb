// My playlist's export and import, as the edit-mode bar offers them: what each does and the line it says
// afterwards. No drawing; the bar shows the line and reloads the list when the playlist changed.
import type { FileExport } from '../../platform/platform.ts';
import {
  MAX_PLAYLIST_FILE_BYTES,
  playlistFileName,
  writePlaylistFile,
} from '../../services/playlist/playlist-file.ts';
import {
  ForeignPlaylistError,
  ImportSaveError,
  NotAPlaylistFileError,
  TitleLookupError,
  importPlaylist,
  importText,
  type ImportOptions,
  type ImportReport,
  type PlaylistImportHost,
} from '../../services/playlist/playlist-import.ts';
import { PlaylistNotFoundError, PlaylistReadError } from '../../services/playlist/playlist-reader.ts';
import type { YT_API } from '../../services/data-api/yt-api.ts';
import { logger } from '../../util/logger.ts';

export interface PlaylistTransferTexts {
  PLAYLIST_TITLE: string;
  SAVE_FAILED_FULL: string;
  IMPORT_REPORT: string;
  IMPORT_NOT_A_PLAYLIST: string;
  IMPORT_NOT_A_LINK: string;
  IMPORT_LOOKUP_FAILED: string;
  IMPORT_SAVE_FAILED: string;
  IMPORT_NOT_FOUND: string;
  IMPORT_FOREIGN: string;
  IMPORT_READ_FAILED: string;
  IMPORT_CANCELLED: string;
  EXPORT_FAILED: string;
}

/** A file the user picked: read only when its size says it can be a playlist. */
export interface PickedFile {
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface TransferOutcome {
  /** The line to show; empty when there is nothing to say. */
  message: string;
  /** The playlist changed: the list reads it again. */
  changed: boolean;
  /** Nothing was imported, for the reason the message gives. */
  failed?: boolean;
}

/** "{added} added, {present} already there, {unknown} not recognised" with the counts in place. */
export function importReportText(template: string, report: ImportReport): string {
  return template
    .replace('{added}', String(report.added))
    .replace('{present}', String(report.present))
    .replace('{unknown}', String(report.unrecognised));
}

/** What the user is told of an import that saved nothing. */
export function importFailureText(texts: PlaylistTransferTexts, error: unknown, pasted: boolean): string {
  if (error instanceof NotAPlaylistFileError)
    return pasted ? texts.IMPORT_NOT_A_LINK : texts.IMPORT_NOT_A_PLAYLIST;
  if (error instanceof ForeignPlaylistError) return texts.IMPORT_FOREIGN;
  if (error instanceof PlaylistNotFoundError) return texts.IMPORT_NOT_FOUND;
  if (error instanceof PlaylistReadError) return texts.IMPORT_READ_FAILED;
  if (error instanceof TitleLookupError) return texts.IMPORT_LOOKUP_FAILED;
  if (error instanceof DOMException && error.name === 'AbortError') return texts.IMPORT_CANCELLED;
  if (error instanceof ImportSaveError && error.storageFull) return texts.SAVE_FAILED_FULL;
  // The playlist could not be read, the file not opened, or the save was refused: nothing was saved.
  return texts.IMPORT_SAVE_FAILED;
}

export class PlaylistTransfer {
  constructor(
    private readonly servico: PlaylistImportHost & { consultePlaylist(): Promise<YT_API[]> },
    private readonly files: FileExport,
    /** The hosts whose playlist addresses are read. */
    private readonly hosts?: readonly string[],
    private readonly now: () => Date = () => new Date(),
  ) {}

  async exportPlaylist(texts: PlaylistTransferTexts): Promise<TransferOutcome> {
    try {
      const videos = await this.servico.consultePlaylist();
      const now = this.now();
      await this.files.export({
        name: playlistFileName(now),
        type: 'application/json',
        text: writePlaylistFile(videos, now),
        title: texts.PLAYLIST_TITLE,
      });
      return { message: '', changed: false };
    } catch (error) {
      logger.warn('the playlist could not be exported', error);
      return { message: texts.EXPORT_FAILED, changed: false };
    }
  }

  importFile(
    file: PickedFile,
    texts: PlaylistTransferTexts,
    options: ImportOptions = {},
  ): Promise<TransferOutcome> {
    return this.run(texts, false, async () => {
      if (file.size === 0 || file.size > MAX_PLAYLIST_FILE_BYTES) throw new NotAPlaylistFileError('size');
      return importPlaylist(new Uint8Array(await file.arrayBuffer()), this.servico, this.hosts, options);
    });
  }

  /** The import of a pasted playlist address or id (or several, a line each). */
  importText(
    text: string,
    texts: PlaylistTransferTexts,
    options: ImportOptions = {},
  ): Promise<TransferOutcome> {
    return this.run(texts, true, () => importText(text, this.servico, this.hosts, options));
  }

  private async run(
    texts: PlaylistTransferTexts,
    pasted: boolean,
    work: () => Promise<ImportReport>,
  ): Promise<TransferOutcome> {
    try {
      const report = await work();
      return { message: importReportText(texts.IMPORT_REPORT, report), changed: report.added > 0 };
    } catch (error) {
      logger.info('an import saved nothing', error);
      return { message: importFailureText(texts, error, pasted), changed: false, failed: true };
    }
  }
}
