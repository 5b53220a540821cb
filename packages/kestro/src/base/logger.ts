// Named loggers of the engine ("Kestro", "FsDatabaseStorage"); silent until a caller turns one on.

/** Levels from the most detailed to the most severe; "off" silences a logger. */
export type LogLevel = 'fine' | 'info' | 'warning' | 'off';

/** One line handed to a logger's handler. */
export interface LogRecord {
  readonly logger: string;
  readonly level: Exclude<LogLevel, 'off'>;
  readonly message: string;
}

const rank: Record<LogLevel, number> = { fine: 0, info: 1, warning: 2, off: 3 };

/**
 * A named logger with the levels fine, info and warning; it is "off" until its level is lowered.
 * @example
 * const log = getLogger('FsDatabaseStorage');
 * log.level = 'info'; log.handler = (r) => console.log(r.logger, r.level, r.message);
 */
export class Logger {
  level: LogLevel = 'off';
  handler: (record: LogRecord) => void = (record) => console.log(`[${record.logger}] ${record.message}`);

  constructor(readonly name: string) {}

  isLoggable(level: Exclude<LogLevel, 'off'>): boolean {
    return rank[level] >= rank[this.level];
  }

  fine(message: string | (() => string)): void {
    this.log('fine', message);
  }

  info(message: string | (() => string)): void {
    this.log('info', message);
  }

  warning(message: string | (() => string)): void {
    this.log('warning', message);
  }

  private log(level: Exclude<LogLevel, 'off'>, message: string | (() => string)): void {
    if (!this.isLoggable(level)) return;
    this.handler({ logger: this.name, level, message: typeof message === 'function' ? message() : message });
  }
}

const loggers = new Map<string, Logger>();

/**
 * The logger of that name, made on first use.
 * @example
 * getLogger('Kestro').level = 'fine'; // databases opened from now on log every put and get
 * getLogger('Kestro').level = 'off';
 */
export function getLogger(name: string): Logger {
  let logger = loggers.get(name);
  if (logger === undefined) {
    logger = new Logger(name);
    loggers.set(name, logger);
  }
  return logger;
}
