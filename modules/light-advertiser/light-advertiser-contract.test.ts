import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ADVERTISE_ERROR_CODES, ADVERTISE_STOPPED_CODE } from './index';

/**
 * The three sides of the advertiser module agree by name only: the options record, the functions,
 * the enum texts and the error codes are written once in TypeScript, Kotlin and Swift. These checks
 * read the sources as text, so a name changed on one side fails here rather than on a phone.
 */
const read = (...parts: string[]) => readFileSync(path.join(__dirname, ...parts), 'utf8');
const typescript = read('index.ts');
const kotlin = read(
  'android',
  'src',
  'main',
  'java',
  'com',
  'quillonvessa',
  'lightadvertiser',
  'LightAdvertiserModule.kt',
);
const swift = read('ios', 'LightAdvertiserModule.swift');

const all = (pattern: RegExp, text: string) => [...text.matchAll(pattern)].map((match) => match[1]);
const sorted = (names: Iterable<string>) => [...new Set(names)].sort();

/** The body of a TypeScript interface. */
const interfaceBody = (name: string) =>
  new RegExp(`export interface ${name} \\{([\\s\\S]*?)\\n\\}`).exec(typescript)?.[1] ?? '';

/** The members of a TypeScript interface, as `name:` or `name(` at the start of a line. */
const interfaceMembers = (name: string) => all(/^ {2}(\w+)[(:]/gm, interfaceBody(name));

/** The optional members of a TypeScript interface, as `name?:` or `name?(`. */
const optionalMembers = (name: string) => all(/^ {2}(\w+)\?[(:]/gm, interfaceBody(name));

/** The texts of a TypeScript string union field of the options: `field: 'a' | 'b'`. */
function unionOf(field: string): string[] {
  const line = new RegExp(`^ {2}${field}: (.+);$`, 'm').exec(typescript)?.[1] ?? '';
  return all(/'(\w+)'/g, line);
}

/** The texts of a Kotlin enum whose entries are `NAME("text")`. */
function kotlinEnum(name: string): string[] {
  const body =
    new RegExp(`enum class ${name}\\(val value: String\\) : Enumerable \\{([\\s\\S]*?);`).exec(kotlin)?.[1] ??
    '';
  return all(/\w+\("(\w+)"\)/g, body);
}

const functionsOf = (source: string) => sorted(all(/AsyncFunction\("(\w+)"\)/g, source));
const fieldsOf = (source: string) => sorted(all(/@Field var (\w+)/g, source));
const errorCodesOf = (source: string) => sorted(all(/"(ERR_[A-Z_]+)"/g, source));
const eventsOf = (source: string) =>
  sorted(all(/Events\(([^)]*)\)/g, source).flatMap((list) => all(/"(\w+)"/g, list)));

describe('the light-advertiser module: TypeScript, Kotlin and Swift name the same things', () => {
  it('goes by one name', () => {
    const name = /requireNativeModule<\w+>\('(\w+)'\)/.exec(typescript)?.[1];
    expect(name).toBe('LightAdvertiser');
    expect(kotlin).toContain(`Name("${name}")`);
    expect(swift).toContain(`Name("${name}")`);
  });

  it('offers the same functions', () => {
    const declared = sorted(interfaceMembers('LightAdvertiserNativeModule'));
    expect(declared).toEqual(['canRequestPackageInstalls', 'register', 'start', 'stop']);
    expect(functionsOf(kotlin)).toEqual(declared);
    // Only iOS can be asked whether it advertises: Android always answers a start.
    expect(optionalMembers('LightAdvertiserNativeModule')).toEqual(['isAdvertising']);
    expect(functionsOf(swift)).toEqual(sorted([...declared, 'isAdvertising']));
  });

  it('reads the options under their TypeScript names', () => {
    const options = sorted(interfaceMembers('LightAdvertiseOptions'));
    expect(options).toEqual(['includeDeviceName', 'mode', 'serviceUuid', 'timeoutMs', 'txPower']);
    expect(fieldsOf(kotlin)).toEqual(options);
    // iOS chooses transmit power and advertise mode itself: Swift reads the others, by the same names.
    expect(fieldsOf(swift)).toEqual(options.filter((name) => name !== 'mode' && name !== 'txPower'));
  });

  it.each([
    ['txPower', 'TxPower'],
    ['mode', 'AdvertiseMode'],
  ])('spells every %s the same', (field, kotlinName) => {
    expect(sorted(kotlinEnum(kotlinName))).toEqual(sorted(unionOf(field)));
    expect(unionOf(field).length).toBeGreaterThan(1);
  });

  it('rejects only with codes TypeScript knows, and every code it knows comes from a native side', () => {
    const known = sorted([...Object.keys(ADVERTISE_ERROR_CODES), ADVERTISE_STOPPED_CODE]);
    const native = sorted([...errorCodesOf(kotlin), ...errorCodesOf(swift)]);
    expect(native).toEqual(known);
    // Both sides can be stopped, be off, be refused the permission, or lack the feature.
    for (const code of [
      'ERR_ADVERTISE_STOPPED',
      'ERR_BLUETOOTH_OFF',
      'ERR_ADVERTISE_NOT_PERMITTED',
      'ERR_ADVERTISE_UNSUPPORTED',
    ]) {
      expect([errorCodesOf(kotlin).includes(code), errorCodesOf(swift).includes(code)]).toEqual([true, true]);
    }
  });

  it("maps every one of Android's advertise failure codes to a code of its own", () => {
    const mapped = all(/AdvertiseCallback\.(ADVERTISE_FAILED_\w+) ->/g, kotlin);
    expect(sorted(mapped)).toEqual([
      'ADVERTISE_FAILED_ALREADY_STARTED',
      'ADVERTISE_FAILED_DATA_TOO_LARGE',
      'ADVERTISE_FAILED_FEATURE_UNSUPPORTED',
      'ADVERTISE_FAILED_INTERNAL_ERROR',
      'ADVERTISE_FAILED_TOO_MANY_ADVERTISERS',
    ]);
  });

  it('sends no events the TypeScript side does not know of', () => {
    expect(eventsOf(kotlin)).toEqual([]);
    expect(eventsOf(swift)).toEqual([]);
  });
});
