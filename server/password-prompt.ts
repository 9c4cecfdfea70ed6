import { createInterface } from 'node:readline';

import type { CliInput } from './cli-commands';

/** Reads one line from a stream that is not a terminal (a pipe or a file). */
function firstLine(input: NodeJS.ReadStream): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input, terminal: false });
    let answered = false;
    lines.once('line', (line) => {
      answered = true;
      lines.close();
      resolve(line);
    });
    lines.once('close', () => {
      if (!answered) reject(new Error('no password given on standard input'));
    });
  });
}

/** Reads a line typed on the terminal without showing it. */
function typedSecret(input: NodeJS.ReadStream, prompt: string, echo: NodeJS.WriteStream): Promise<string> {
  return new Promise((resolve, reject) => {
    echo.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let typed = '';
    const finish = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      echo.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return finish();
        if (char === '\u0003') return finish(new Error('cancelled'));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

/** The admin command's password input: asked twice on a terminal, one line from a pipe. */
export function processPasswordInput(): CliInput {
  return {
    readPassword: async (prompt) => {
      const input = process.stdin;
      if (!input.isTTY) return firstLine(input);
      const first = await typedSecret(input, prompt, process.stderr);
      const again = await typedSecret(input, 'Again: ', process.stderr);
      if (first !== again) throw new Error('the two passwords differ');
      return first;
    },
  };
}
