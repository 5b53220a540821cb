// My playlist's export and import, as the edit-mode bar offers them: what each does and the line it says
// afterwards. No drawing; the bar shows the line and reloads the list when the playlist changed.
import type { FileExport } from '../../platform/platform.ts';
import {
  MAX_PLAYLIST_FILE_BYTES,
  playlistFileName,
  writePlaylistFile,
} from '../../services/playlist/playlist-file.ts';
import {
  ImportSaveError,
  NotAPlaylistFileError,
  TitleLookupError,
  importPlaylist,
  type ImportReport,
  type PlaylistImportHost,
} from '../../services/playlist/playlist-import.ts';
import type { YT_API } from '../../services/data-api/yt-api.ts';
import { writeFailureText } from '../../services/playlist/write-failure-text.ts';
import { logger } from '../../util/logger.ts';

export interface PlaylistTransferTexts {
  PLAYLIST_TITLE: string;
  SAVE_FAILED: string;
  SAVE_FAILED_FULL: string;
  DELETE_FAILED: string;
  DELETE_FAILED_FULL: string;
  IMPORT_REPORT: string;
  IMPORT_NOT_A_PLAYLIST: string;
  IMPORT_LOOKUP_FAILED: string;
  IMPORT_SAVE_FAILED: string;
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
}

/** "{added} added, {present} already there, {unknown} not recognised" with the counts in place. */
export function importReportText(template: string, report: ImportReport): string {
  return template
    .replace('{added}', String(report.added))
    .replace('{present}', String(report.present))
    .replace('{unknown}', String(report.unrecognised));
}

export class PlaylistTransfer {
  constructor(
    private readonly servico: PlaylistImportHost & { consultePlaylist(): Promise<YT_API[]> },
    private readonly files: FileExport,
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

  async importFile(file: PickedFile, texts: PlaylistTransferTexts): Promise<TransferOutcome> {
    try {
      if (file.size === 0 || file.size > MAX_PLAYLIST_FILE_BYTES) throw new NotAPlaylistFileError('size');
      const report = await importPlaylist(new Uint8Array(await file.arrayBuffer()), this.servico);
      return { message: importReportText(texts.IMPORT_REPORT, report), changed: report.added > 0 };
    } catch (error) {
      if (error instanceof NotAPlaylistFileError)
        return { message: texts.IMPORT_NOT_A_PLAYLIST, changed: false };
      // A failed title lookup names its Data API request, whose host is a setting: only its kind is logged.
      if (error instanceof TitleLookupError)
        logger.warn('the titles of an imported file could not be fetched');
      else logger.warn('a playlist file could not be imported', error);
      if (error instanceof TitleLookupError) return { message: texts.IMPORT_LOOKUP_FAILED, changed: false };
      if (error instanceof ImportSaveError)
        return {
          // Said as any refused save is; the videos saved before it stay, and the counts say how many.
          message: `${writeFailureText(texts, 'save', error.cause)}. ${importReportText(texts.IMPORT_REPORT, error.report)}`,
          changed: error.report.added > 0,
        };
      // The playlist could not be read, or the file not opened: nothing was saved.
      return { message: texts.IMPORT_SAVE_FAILED, changed: false };
    }
  }
}
