// The app's log: levels, a bounded ring of recent entries for tests and bug reports, and the console where the
// build wants it. Messages say what failed; never put a key, a setting or a stored value in them.
import { errorMessage } from './error-message.ts';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  message: string;
  /** The failure's message, when an error came with the entry. */
  detail?: string;
  time: number;
}

export interface LoggerOptions {
  /** The lowest level written to the console; 'none' writes nothing there. */
  consoleLevel: LogLevel | 'none';
  /** How many entries the ring keeps. */
  capacity: number;
}

const rank: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

function defaultOptions(): LoggerOptions {
  const env = import.meta.env as { MODE?: string; PROD?: boolean } | undefined;
  // Unit tests are silent unless a test asks; a production build keeps warnings and errors; development says more.
  const consoleLevel = env?.MODE === 'test' ? 'none' : env?.PROD ? 'warn' : 'info';
  return { consoleLevel, capacity: 200 };
}

class Logger {
  private options: LoggerOptions = defaultOptions();
  private readonly ring: LogEntry[] = [];

  configure(options: Partial<LoggerOptions>): void {
    this.options = { ...this.options, ...options };
    this.trim();
  }

  debug(message: string, error?: unknown): void {
    this.write('debug', message, error);
  }

  info(message: string, error?: unknown): void {
    this.write('info', message, error);
  }

  warn(message: string, error?: unknown): void {
    this.write('warn', message, error);
  }

  error(message: string, error?: unknown): void {
    this.write('error', message, error);
  }

  /** The last entries, oldest first. */
  recent(): readonly LogEntry[] {
    return [...this.ring];
  }

  clear(): void {
    this.ring.length = 0;
  }

  private write(level: LogLevel, message: string, error: unknown): void {
    const entry: LogEntry = { level, message, time: Date.now() };
    if (error !== undefined) entry.detail = errorMessage(error);
    this.ring.push(entry);
    this.trim();
    const { consoleLevel } = this.options;
    if (consoleLevel === 'none' || rank[level] < rank[consoleLevel]) return;
    const line = entry.detail === undefined ? message : `${message}: ${entry.detail}`;
    console[level](`[velura] ${line}`);
  }

  private trim(): void {
    const excess = this.ring.length - this.options.capacity;
    if (excess > 0) this.ring.splice(0, excess);
  }
}

/**
 * The app's one logger.
 * @example logger.warn('the response cache could not be read', error);
 */
export const logger = new Logger();

/** The kind of a thrown value (`TypeError`, `YoutubeApiError`), for a line whose failure message may not be logged. */
export function failureKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * A failure we decided not to act on: it is logged at debug, saying what failed, and goes no further.
 * @example ignoreFailure(cache.prune(), 'pruning the response cache');
 */
export function ignoreFailure(promise: Promise<unknown>, what: string): void {
  promise.then(undefined, (error: unknown) => logger.debug(`${what} failed`, error));
}
