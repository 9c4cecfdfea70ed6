/** How much the app writes to the console: the level set and every level above it. */
export type LogLevel = 'trace' | 'info' | 'warn' | 'error';

const LEVELS: readonly LogLevel[] = ['trace', 'info', 'warn', 'error'];

/** Where one trace line goes. */
export type TraceLine = (line: string) => void;

type LogWriter = (...parts: unknown[]) => void;

// The console is looked up at every line, so a line goes to whatever stands there then (a test's spy).
const writers: Readonly<Record<LogLevel, LogWriter>> = {
  trace: (...parts) => console.log(...parts),
  info: (...parts) => console.log(...parts),
  warn: (...parts) => console.warn(...parts),
  error: (...parts) => console.error(...parts),
};

/** A release build (React Native's `__DEV__` false) starts with the trace muted; plain Node traces. */
function startLevel(): LogLevel {
  return typeof __DEV__ !== 'undefined' && !__DEV__ ? 'info' : 'trace';
}

/**
 * The app's one logger. The trace is what it receives and sends: a line per decoded report field, per
 * send and per naming change, which the web build's console and its journeys read; phone release
 * builds mute it. Callers write `Log.trace?.(...)`, so while it is muted not even the line's text is
 * built. Information goes to the console's log like the trace; warnings and errors to its own methods.
 */
export class Log {
  private static level: LogLevel = startLevel();

  static trace: LogWriter | undefined = Log.level === 'trace' ? writers.trace : undefined;

  static info(...parts: unknown[]): void {
    Log.write('info', parts);
  }

  static warn(...parts: unknown[]): void {
    Log.write('warn', parts);
  }

  static error(...parts: unknown[]): void {
    Log.write('error', parts);
  }

  static get tracing(): boolean {
    return Log.trace !== undefined;
  }

  static setLevel(level: LogLevel): void {
    Log.level = level;
    Log.trace = level === 'trace' ? writers.trace : undefined;
  }

  /** Trace on, or muted with information and above still written. */
  static setTracing(on: boolean): void {
    Log.setLevel(on ? 'trace' : 'info');
  }

  private static write(level: LogLevel, parts: unknown[]): void {
    if (LEVELS.indexOf(level) >= LEVELS.indexOf(Log.level)) writers[level](...parts);
  }
}
