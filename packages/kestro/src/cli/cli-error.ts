// The one kind of failure the command reports as a single line with its own exit status.

/** Exit statuses of the command. */
export const ExitStatus = {
  ok: 0,
  /** The verb failed, or `check` found damaged lines. */
  failed: 1,
  /** The file is missing or cannot be read, or (`check`) is not a database file: no meta line first. */
  notDatabase: 2,
  /** The command line itself is wrong. */
  usage: 64,
} as const;

export class CliError extends Error {
  constructor(
    message: string,
    readonly status: number = ExitStatus.failed,
  ) {
    super(message);
    this.name = 'CliError';
  }
}

/** The file cannot be read at all: missing, a directory, or refused by the platform. */
export class UnreadableFileError extends CliError {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`${path}: ${reason}`, ExitStatus.notDatabase);
    this.name = 'UnreadableFileError';
  }
}
