/*
 * Prints the inspector's result for the command-line arguments, or a one-line error.
 */
import { FrameFormatError } from '../src/light-link/command';
import { runFrameInspector } from './frame-tool';

try {
  process.stdout.write(`${runFrameInspector(process.argv.slice(2)).join('\n')}\n`);
} catch (error) {
  // Other errors are rethrown, keeping their stack trace.
  if (!(error instanceof FrameFormatError || error instanceof RangeError)) throw error;
  process.stderr.write(`frame: ${error.message}\n`);
  // Unlike process.exit(), this lets pending stderr output drain.
  process.exitCode = 2;
}
