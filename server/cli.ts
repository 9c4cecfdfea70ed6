/*
 * Connects the admin command to this process's arguments, environment, console and password input.
 */
import { runCli } from './cli-commands';
import { processPasswordInput } from './password-prompt';

runCli(
  process.argv.slice(2),
  process.env,
  {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  },
  processPasswordInput(),
).then((code) => {
  // Setting exitCode instead of calling exit lets pending output and open handles finish.
  process.exitCode = code;
});
