/**
 * Sends diagnostic messages to a replaceable sink. `Logger` fixes the level by the method called
 * and reduces an error to a string before the sink gets it. Without a given sink, production and
 * test runs stay silent and other runs write to the console.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogSink {
  write(level: LogLevel, message: string, error?: unknown): void;
}

const styles: Record<LogLevel, string> = {
  debug: 'color:#6b7280',
  info: 'color:#2563eb',
  warn: 'color:#b45309;font-weight:bold',
  error: 'color:#dc2626;font-weight:bold',
};
const glyphs: Record<LogLevel, string> = { debug: '🐛', info: '💡', warn: '⚠️', error: '⛔' };

/** Pretty console output for development. */
export const consoleSink: LogSink = {
  write(level, message, error) {
    // Cuts the UTC time with milliseconds out of the ISO string, such as 09:08:07.123.
    const time = new Date().toISOString().slice(11, 23);
    const line = `%c${glyphs[level]} ${time} ${message}`;
    const out = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
    if (error === undefined) out(line, styles[level]);
    else out(line, styles[level], describeError(error));
  },
};

export const silentSink: LogSink = { write() {} };

/** Only an error's name and message: never a request configuration or its headers. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    // `String` itself can throw, for example on an object without a prototype.
    return String(error);
  } catch {
    return 'unprintable error';
  }
}

function defaultSink(): LogSink {
  // Where no bundler fills in `env` it is undefined, and the console sink is chosen.
  const env = (import.meta as { env?: { PROD?: boolean; MODE?: string } }).env;
  if (env?.PROD) return silentSink;
  if (env?.MODE === 'test') return silentSink;
  return consoleSink;
}

export class Logger {
  constructor(private sink: LogSink = defaultSink()) {}

  setSink(sink: LogSink): void {
    this.sink = sink;
  }

  d(message: string): void {
    this.sink.write('debug', message);
  }

  i(message: string): void {
    this.sink.write('info', message);
  }

  w(message: string): void {
    this.sink.write('warn', message);
  }

  e(message: string, error?: unknown): void {
    // `undefined` is passed on as it is, so that a sink can tell "no error" from an error and does
    // not print the word "undefined".
    this.sink.write('error', message, error === undefined ? undefined : describeError(error));
  }
}

/** The one diagnostic logger of the module. */
export const logger = new Logger();
