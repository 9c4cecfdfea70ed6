/*
 * Runs the logger against spied console methods to check which lines each level lets through, how
 * muting the trace works and which level a fresh load starts at. The level lives in static fields
 * of `Log`, so it outlasts a test and is put back to `trace` after each one. The start level is
 * worked out while the module loads, so those cases load a separate copy instead of using the
 * imported one.
 */
import { Log, type LogLevel } from './log';

type ConsoleMethod = 'log' | 'warn' | 'error';

/** What one line at each level leaves on the console: the console method and the line, or nothing. */
function writtenAt(
  level: LogLevel,
): Record<'trace' | 'info' | 'warn' | 'error', [ConsoleMethod, unknown[]] | null> {
  const calls: [ConsoleMethod, unknown[]][] = [];
  for (const method of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation((...parts: unknown[]) => calls.push([method, parts]));
  }
  Log.setLevel(level);
  const written = (write: () => void) => {
    // The spies all push into this one array, so it is emptied before each write; otherwise a
    // muted level would report the line of the level before it.
    calls.length = 0;
    write();
    return calls.length === 0 ? null : calls[0];
  };
  return {
    trace: written(() => Log.trace?.('uuid:', 7)),
    info: written(() => Log.info('安装中')),
    warn: written(() => Log.warn('The fixture scan could not start', 'busy')),
    error: written(() => Log.error('Start-up failed')),
  };
}

const TRACE: [ConsoleMethod, unknown[]] = ['log', ['uuid:', 7]];
const INFO: [ConsoleMethod, unknown[]] = ['log', ['安装中']];
const WARN: [ConsoleMethod, unknown[]] = ['warn', ['The fixture scan could not start', 'busy']];
const ERROR: [ConsoleMethod, unknown[]] = ['error', ['Start-up failed']];

/** Loads the logger afresh with React Native's `__DEV__` as given (`undefined`: plain Node, no such global). */
function freshLogWith(development: boolean | undefined): typeof Log {
  const global = globalThis as unknown as { __DEV__?: boolean };
  const was = global.__DEV__;
  if (development === undefined) delete global.__DEV__;
  else global.__DEV__ = development;
  try {
    let fresh: typeof Log | undefined;
    // An isolated registry runs the module's static initialisers again, so the start level is read
    // from the `__DEV__` set above. The callback runs synchronously, so `fresh` is filled before
    // it is returned.
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof import('./log')>('./log').Log;
    });
    return fresh!;
  } finally {
    global.__DEV__ = was;
  }
}

describe('the logger', () => {
  afterEach(() => Log.setLevel('trace'));

  it.each<[LogLevel, ReturnType<typeof writtenAt>]>([
    ['trace', { trace: TRACE, info: INFO, warn: WARN, error: ERROR }],
    ['info', { trace: null, info: INFO, warn: WARN, error: ERROR }],
    ['warn', { trace: null, info: null, warn: WARN, error: ERROR }],
    ['error', { trace: null, info: null, warn: null, error: ERROR }],
  ])(
    'at level %s writes that level and those above, each with its own text and console method',
    (level, expected) => {
      expect(writtenAt(level)).toEqual(expected);
    },
  );

  it('builds no trace line at all while the trace is muted', () => {
    Log.setTracing(false);
    const line = jest.fn(() => 'payload:[1, 2]');
    // While muted, `Log.trace` is undefined and the optional call skips its arguments too, so
    // `line` never runs.
    Log.trace?.(line());
    expect(line).not.toHaveBeenCalled();
    expect(Log.tracing).toBe(false);
    Log.setTracing(true);
    Log.trace?.(line());
    expect(line).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('payload:[1, 2]');
  });

  it.each([
    ['a release build starts with the trace muted', false, false],
    ['a development build starts tracing', true, true],
    ['plain Node, where React Native defines nothing, starts tracing', undefined, true],
  ])('%s', (_case, development, tracing) => {
    const fresh = freshLogWith(development);
    expect(fresh.tracing).toBe(tracing);
    // Spying after the load still works, because the writers look `console` up at each call.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fresh.warn('The saved colours could not be read');
    expect(console.warn).toHaveBeenCalledWith('The saved colours could not be read');
  });
});
