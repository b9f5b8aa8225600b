// Named loggers with the levels fine < info < warning < severe, plus plain debug prints.

export type LogLevel = 'fine' | 'info' | 'warning' | 'severe';
const order: Record<LogLevel, number> = { fine: 0, info: 1, warning: 2, severe: 3 };

export interface LogRecord {
  logger: string;
  level: LogLevel | 'debug';
  message: string;
  error?: unknown;
}

type Sink = (r: LogRecord) => void;
const sinks = new Set<Sink>();

/** Lowest level written to the console; production builds keep info and above. */
let consoleLevel: LogLevel = import.meta.env.PROD && !__TEST_HOOKS__ ? 'info' : 'fine';
let consoleEnabled = import.meta.env.MODE !== 'test';

export const LogConfig = {
  setConsoleLevel(level: LogLevel) {
    consoleLevel = level;
  },
  setConsoleEnabled(on: boolean) {
    consoleEnabled = on;
  },
  /** Receives every record; returns the function that removes the sink. */
  listen(sink: Sink): () => void {
    sinks.add(sink);
    return () => sinks.delete(sink);
  },
};

function emit(r: LogRecord) {
  for (const s of sinks) s(r);
  if (!consoleEnabled) return;
  if (r.level !== 'debug' && order[r.level] < order[consoleLevel]) return;
  if (r.level === 'debug' && consoleLevel !== 'fine') return;
  const line = r.logger ? `[${r.logger}] ${r.message}` : r.message;
  const fn =
    r.level === 'severe'
      ? console.error
      : r.level === 'warning'
        ? console.warn
        : r.level === 'info'
          ? console.info
          : console.debug;
  if (r.error !== undefined) fn(line, r.error);
  else fn(line);
}

export class Logger {
  constructor(readonly name: string) {}
  fine(message: string) {
    emit({ logger: this.name, level: 'fine', message });
  }
  info(message: string) {
    emit({ logger: this.name, level: 'info', message });
  }
  warning(message: string, error?: unknown) {
    emit({ logger: this.name, level: 'warning', message, error });
  }
  severe(message: string, error?: unknown) {
    emit({ logger: this.name, level: 'severe', message, error });
  }
}

/** A debug print: the diagnostics that are not tied to a named logger. */
export function debugPrint(message: string) {
  emit({ logger: '', level: 'debug', message });
}

/** Shortens a secret for a log line: the first and last few characters only. */
export function maskSecret(value: string | null | undefined): string {
  if (!value) return String(value);
  if (value.length <= 8) return '***';
  return `${value.slice(0, 4)}…${value.slice(-4)}`;
}
