/** Where one trace line goes. */
export type TraceLine = (line: string) => void;

function toConsole(line: string): void {
  console.log(line);
}

/**
 * The app's trace of what it receives and sends: a line per decoded report field, per send and per
 * naming change, which the web build's console and its journeys read. Phone release builds switch it
 * off. Callers write `Log.trace?.(...)`, so while it is off not even the line's text is built.
 */
export class Log {
  static trace: TraceLine | undefined = toConsole;

  static get tracing(): boolean {
    return Log.trace !== undefined;
  }

  static setTracing(on: boolean): void {
    Log.trace = on ? toConsole : undefined;
  }
}
