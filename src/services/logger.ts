import type { LogSink } from '@/platform/ports';

export type LogLevel = 'log' | 'info' | 'error';

/** A logger bound to one source location; `at` gives one for another source. */
export interface Logger {
  log(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
  at(source: string): Logger;
}

// Secrets never reach a log line, whoever passes them.
const SECRET_KEYS = /^(token|password|rePassword|newPassword|oldPassword|authorization|signing_key)$/i;

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.test(k) && v !== '' && v != null ? '***' : redact(v, depth + 1);
  }
  return out;
}

export function createLogger(sink: LogSink, source = 'app'): Logger {
  const write =
    (level: LogLevel) =>
    (...parts: unknown[]) => {
      try {
        sink.write(
          level,
          source,
          parts.map((p) => redact(p)),
        );
      } catch {
        // a broken console must not break the caller
      }
    };
  return {
    log: write('log'),
    info: write('info'),
    error: write('error'),
    at: (other: string) => createLogger(sink, other),
  };
}

/** The browser's console as a sink: "[level] source" then the parts. */
export const consoleSink: LogSink = {
  write(level, source, parts) {
    const fn = level === 'error' ? console.error : level === 'info' ? console.info : console.log;
    fn(`[${level}] ${source}`, ...parts);
  },
};
