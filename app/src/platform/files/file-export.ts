// Hands a file the app made to the user: the system share sheet where it can share files, else a download.

export interface ExportedFile {
  name: string;
  /** Media type, e.g. "application/json". */
  type: string;
  text: string;
  /** Shown by the share sheet. */
  title: string;
}

export type ExportOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileExport {
  export(file: ExportedFile): Promise<ExportOutcome>;
}
