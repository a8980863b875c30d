/**
 * Builds each log entry as a single string and passes it to a replaceable sink, standard output by
 * default; all levels share one writer, and only `error` takes a thrown value.
 */
export type LogFields = Record<string, string | number | boolean | null | undefined>;

export interface Logger {
  info(message: string, fields?: LogFields): void;
  warn(message: string, fields?: LogFields): void;
  error(message: string, fields?: LogFields, error?: unknown): void;
}

export type LineSink = (line: string) => void;

function formatValue(value: string | number | boolean | null): string {
  const text = String(value);
  // Empty text, whitespace, quotes or `=` force JSON quoting, which keeps pairs separable: `a b`
  // becomes `"a b"`, 204 stays bare.
  return /^[^\s"=]+$/.test(text) ? text : JSON.stringify(text);
}

/** One text line per entry: time, level, message, then key=value pairs. */
export function createLogger(sink: LineSink = (line) => process.stdout.write(line + '\n')): Logger {
  function write(level: string, message: string, fields?: LogFields, error?: unknown): void {
    let line = `${new Date().toISOString()} ${level} ${message}`;
    for (const [key, value] of Object.entries(fields ?? {})) {
      // Undefined fields are dropped, so callers can pass optional values directly; null prints as
      // `null`.
      if (value !== undefined) line += ` ${key}=${formatValue(value)}`;
    }
    if (error !== undefined) {
      // A stack makes the entry span several lines.
      line += '\n' + (error instanceof Error ? (error.stack ?? error.message) : String(error));
    }
    sink(line);
  }
  return {
    info: (m, f) => write('INFO', m, f),
    warn: (m, f) => write('WARN', m, f),
    error: (m, f, e) => write('ERROR', m, f, e),
  };
}
