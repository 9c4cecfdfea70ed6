/*
 * Turns a list of command-line words into one administrative action on the server's store, or
 * starts the server. The first two words choose the command; its options are parsed and checked,
 * then the store is opened for just that work and closed again, and the result is printed as
 * tab-separated lines or a short sentence. Failures travel up as exceptions to a single place that
 * prints one line and picks the exit code, so the class of the error thrown decides between wrong
 * usage and failed work. Input and output are passed in, which lets the commands run without a
 * terminal.
 */
import { existsSync, statSync } from 'node:fs';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { storeAttachment } from './attachments';
import { hashPassword } from './passwords';
import { serve } from './serve';
import { readServerSettings, type Environment } from './settings';
import { openServerStore } from './open-store';
import { platforms, type DeviceRecord, type Platform, type ServerStore, type VersionRecord } from './store';

export interface CliOutput {
  out(line: string): void;
  err(line: string): void;
}

/** Where a new password comes from: typed without echo on a terminal, else the first line of the input. */
export interface CliInput {
  /**
   * A rejection ends the command like any other failure, before a password is stored.
   */
  readPassword(prompt: string): Promise<string>;
}

const shortestPassword = 6;

/**
 * These forms are quoted inside error messages, of which only the first line is printed, so each
 * must stay on one line.
 */
const usage = {
  serve: 'serve',
  modelsList: 'models list',
  modelsAdd: 'models add --model <code> --name <name> [--version <version>] [--disabled]',
  versionsList: 'versions list',
  usersPasswd:
    'users passwd <name> [--create]   (the new password is read from the terminal or standard input)',
  versionsPublish:
    'versions publish --platform iphone|aphone --name <version> [--file <package>] [--number <n>] [--optional] [--notes <text>]',
};

/** Wrong usage: reported on one line, exit code 2. */
class UsageError extends Error {}

/** The first line of an error's message; errors may come from another realm, so no instanceof. */
function firstLineOf(error: unknown): string {
  // The optional chaining copes with a thrown null or undefined, and a thrown string has no
  // message and is printed itself.
  const message = (error as { message?: unknown } | null)?.message;
  return String(typeof message === 'string' ? message : error).split('\n')[0];
}

function parseWithNames(args: string[], options: NonNullable<ParseArgsConfig['options']>, form: string) {
  try {
    // Positionals are let through here because the password command takes a name; the other
    // commands refuse them in parse. Strict mode throws on unknown options and missing values,
    // which become usage errors and so exit code 2.
    return parseArgs({ args, options, strict: true, allowPositionals: true });
  } catch (error) {
    throw new UsageError(`${firstLineOf(error)} (usage: ${form})`);
  }
}

function parse(args: string[], options: NonNullable<ParseArgsConfig['options']>, form: string) {
  const { values, positionals } = parseWithNames(args, options, form);
  // Without this check a stray word would be ignored silently: "models list extra" is refused with
  // unexpected "extra".
  if (positionals.length > 0) throw new UsageError(`unexpected "${positionals[0]}" (usage: ${form})`);
  return values;
}

function required(value: unknown, option: string, form: string): string {
  // A blank value counts as missing. The value is returned untrimmed, so callers that want it
  // trimmed do that themselves.
  if (typeof value !== 'string' || value.trim() === '')
    throw new UsageError(`${option} is required (usage: ${form})`);
  return value;
}

function describeDevice(device: DeviceRecord): string {
  const state = device.enabled ? 'enabled' : 'disabled';
  // A missing version prints as a hyphen so that the columns keep their places.
  return [device.id, device.model, device.name, device.version ?? '-', state].join('\t');
}

function describeVersion(version: VersionRecord): string {
  const kind = version.optional ? 'optional' : 'regular';
  return [
    version.id,
    version.platform,
    version.number,
    version.name,
    kind,
    version.updateTime,
    version.url ?? '-',
  ].join('\t');
}

async function withStore<T>(env: Environment, work: (store: ServerStore) => Promise<T> | T): Promise<T> {
  const settings = readServerSettings(env);
  const store = await openServerStore(settings);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the store while the work still needs it.
    return await work(store);
  } finally {
    await store.close();
  }
}

async function addModel(args: string[], env: Environment, output: CliOutput): Promise<void> {
  const values = parse(
    args,
    {
      model: { type: 'string' },
      name: { type: 'string' },
      version: { type: 'string' },
      disabled: { type: 'boolean' },
    },
    usage.modelsAdd,
  );
  // Fixtures report a 16-bit model code and the app matches it written in decimal.
  const model = required(values.model, '--model', usage.modelsAdd);
  // Five digits reach 99999, so the pattern alone is not enough: 70000 passes it and is stopped by
  // the comparison with 65535.
  if (!/^\d{1,5}$/.test(model) || Number(model) > 0xffff) {
    throw new UsageError(`--model must be a decimal model code from 0 to 65535 (usage: ${usage.modelsAdd})`);
  }
  const name = required(values.name, '--name', usage.modelsAdd).trim();
  const version = typeof values.version === 'string' ? values.version : null;
  // Going through Number drops leading zeros, so 007 is stored as 7 and matches a code written in
  // plain decimal.
  const added = await withStore(env, (store) =>
    store.addDevice({ model: String(Number(model)), name, version, enabled: values.disabled !== true }),
  );
  output.out(describeDevice(added));
}

async function publishVersion(args: string[], env: Environment, output: CliOutput): Promise<void> {
  const values = parse(
    args,
    {
      platform: { type: 'string' },
      name: { type: 'string' },
      file: { type: 'string' },
      number: { type: 'string' },
      optional: { type: 'boolean' },
      notes: { type: 'string' },
    },
    usage.versionsPublish,
  );
  const platform = required(values.platform, '--platform', usage.versionsPublish);
  // The casts to Platform further down rely on this check.
  if (!(platforms as readonly string[]).includes(platform)) {
    throw new UsageError(`--platform must be iphone or aphone (usage: ${usage.versionsPublish})`);
  }
  const name = required(values.name, '--name', usage.versionsPublish).trim();
  const file = typeof values.file === 'string' ? values.file : undefined;
  // Android phones download the package from the server; iPhones go to the store page instead.
  if (platform === 'aphone' && file === undefined) {
    throw new UsageError(`an aphone version needs --file (usage: ${usage.versionsPublish})`);
  }
  // A directory is refused as well as a missing path. This is a plain Error, so it gives exit code
  // 1, and it comes before anything is copied or stored.
  if (file !== undefined && !(existsSync(file) && statSync(file).isFile()))
    throw new Error(`No such file: ${file}`);
  // Left undefined when the option is absent, which leaves the numbering to the store.
  let number: number | undefined;
  if (typeof values.number === 'string') {
    number = Number(values.number);
    // The digit pattern is needed because Number also accepts forms such as 1e3 and 0x10. The
    // safe-integer test refuses values too large to be held exactly, and 0 fails the last
    // comparison.
    if (!/^\d+$/.test(values.number) || !Number.isSafeInteger(number) || number < 1) {
      throw new UsageError(`--number must be a positive integer (usage: ${usage.versionsPublish})`);
    }
  }
  const settings = readServerSettings(env);
  // The package is copied before the version is recorded, because the record holds the name the
  // copy was given and must not point to a file that is not there yet.
  const url =
    file === undefined
      ? undefined
      : await storeAttachment(settings.attachmentsDir, file, platform as Platform, name);
  const published = await withStore(env, (store) =>
    store.publishVersion({
      platform: platform as Platform,
      name,
      number,
      description: typeof values.notes === 'string' ? values.notes : undefined,
      optional: values.optional === true,
      url,
    }),
  );
  output.out(describeVersion(published));
}

/**
 * Sets or rotates an account's password; the sessions of the old password end. A name the store does
 * not know is refused unless `--create` says to make that account, so a mistyped name never becomes a
 * second login. The password never travels on the command line, where other users of the machine could
 * read it.
 */
async function setPassword(args: string[], env: Environment, output: CliOutput, input: CliInput) {
  const parsed = parseWithNames(args, { create: { type: 'boolean' } }, usage.usersPasswd);
  // Exactly one name is accepted, so an unquoted name with a space in it is refused instead of
  // being cut to its first word.
  const [name, ...extra] = parsed.positionals;
  if (name === undefined || name.trim() === '' || extra.length > 0) {
    throw new UsageError(`give exactly one account name (usage: ${usage.usersPasswd})`);
  }
  const create = parsed.values.create === true;
  await withStore(env, async (store) => {
    // Asked before the password is typed, so a mistyped name costs no typing.
    if (!create && !(await store.findUser(name))) {
      throw new Error(`There is no account ${name} (add --create to create it)`);
    }
    const password = await input.readPassword(`New password for ${name}: `);
    // Checked before the length, since six spaces would satisfy that rule.
    if (password.trim() === '') throw new UsageError('the password cannot be blank');
    if (password.length < shortestPassword) {
      throw new UsageError(`the password needs at least ${shortestPassword} characters`);
    }
    // The store receives only the hash. Its outcome tells a new account from a changed one, so
    // with --create an existing name simply gets the new password.
    const outcome = await store.setPasswordHash(name, await hashPassword(password));
    output.out(outcome === 'created' ? `Created the account ${name}` : `Changed the password of ${name}`);
  });
}

async function dispatch(args: string[], env: Environment, output: CliOutput, input: CliInput): Promise<void> {
  const [group, action, ...rest] = args;
  // With no words at all the command is undefined and falls to the default case. A word after
  // serve makes it a different, unknown command.
  const command = action === undefined ? group : `${group} ${action}`;
  switch (command) {
    case 'serve':
      await serve(env);
      return;
    case 'models list':
      parse(rest, {}, usage.modelsList);
      return withStore(env, async (store) =>
        (await store.listDevices()).forEach((device) => output.out(describeDevice(device))),
      );
    case 'models add':
      return addModel(rest, env, output);
    case 'versions list':
      parse(rest, {}, usage.versionsList);
      return withStore(env, async (store) =>
        (await store.listVersions()).forEach((version) => output.out(describeVersion(version))),
      );
    case 'versions publish':
      return publishVersion(rest, env, output);
    case 'users passwd':
      return setPassword(rest, env, output, input);
    default: {
      const forms = Object.values(usage).join(' | ');
      throw new UsageError(
        `${command ? `unknown command "${command}"` : 'no command given'} (commands: ${forms})`,
      );
    }
  }
}

/** The admin command; resolves with the process exit code: 0 done, 1 failed, 2 wrong usage. */
export async function runCli(
  args: string[],
  env: Environment,
  output: CliOutput,
  input: CliInput = { readPassword: () => Promise.reject(new Error('no input to read a password from')) },
): Promise<number> {
  // UsageError is thrown only by this module, so instanceof is reliable for it even though other
  // errors may come from another realm.
  try {
    await dispatch(args, env, output, input);
    return 0;
  } catch (error) {
    output.err(`Error: ${firstLineOf(error)}`);
    return error instanceof UsageError ? 2 : 1;
  }
}
