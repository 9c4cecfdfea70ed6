/*
 * Turns the text of a patch file into checked entries and universe settings, or into a single
 * error with its line. parsePatch passes the text to readLocatedJson, whose values carry their
 * line numbers, and readPatch then reads the listed universes, the entries one by one, and the
 * overlaps between entries. The small readers check one value each and throw a Refusal at the
 * first fault, so nothing after it is looked at. parsePatch is where that throw becomes a returned
 * error. footprint is the one measure of an entry's size, used for both the end of the universe
 * and the overlaps.
 */
import { JsonSyntaxError, readLocatedJson, type LocatedMember, type LocatedValue } from './located-json';
import type {
  Failsafe,
  Patch,
  PatchEntry,
  PatchError,
  PatchTarget,
  PersonalityName,
  UniverseSettings,
} from './show-types';

/** The DMX channels each personality takes from its start address. */
export const PERSONALITY_CHANNELS: Readonly<Record<PersonalityName, number>> = {
  intensity: 1,
  cct: 3,
  hsi: 3,
  full: 8,
};

/**
 * Both the accepted names and their order in the refusal come from the channel table, so a
 * personality added there is accepted here without another list to update.
 */
const PERSONALITIES = Object.keys(PERSONALITY_CHANNELS) as PersonalityName[];

/** The channels an entry takes: an intensity light with a fine channel takes two. */
export function footprint(entry: Pick<PatchEntry, 'personality' | 'fine'>): number {
  return entry.personality === 'intensity' && entry.fine ? 2 : PERSONALITY_CHANNELS[entry.personality];
}

const LAST_UNIVERSE = 63999;
/**
 * Bounds the start address as well as the last channel a light reaches, both inclusive.
 */
const LAST_ADDRESS = 512;
/** Network ids and group addresses are 16 bits on the air; 0 is where unjoined fixtures wait, 0xffff is everyone. */
const LAST_ID = 0xfffe;

const ROOT_KEYS = ['universes', 'patch'];
const UNIVERSE_KEYS = ['universe', 'failsafe'];
/**
 * The target keys have to be in this list too: members refuses a key it does not find here before
 * readEntry gets to look for a target.
 */
const ENTRY_KEYS = ['universe', 'address', 'personality', 'fine', 'fixture', 'group', 'scene'];
const TARGET_KEYS = ['fixture', 'group', 'scene'] as const;

const FAILSAFE_FORM = '"hold", "blackout" or { "scene": <network id>, "look": "<look name>" }';

/**
 * A fault in the user's file, as distinct from a fault in the program. The line is kept as a field
 * so that parsePatch can return it without taking the message apart.
 */
class Refusal extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

/** A refusal of the value on `line`, its message led by the line. */
const refusal = (line: number, message: string) => new Refusal(line, `Line ${line}: ${message}`);

/**
 * Quotes the names and puts "or" before the last: two names give "universes" or "patch", and
 * longer lists get commas before that. It expects at least one name.
 */
const listOf = (names: readonly string[]) =>
  names.length === 1
    ? `"${names[0]}"`
    : `${names
        .slice(0, -1)
        .map((name) => `"${name}"`)
        .join(', ')} or "${names[names.length - 1]}"`;

/**
 * Plain values are shown as written, with text in quotes so that "4660" can be told from 4660.
 * Lists and objects are named by kind only, which keeps a large value out of the message.
 */
function describe(value: LocatedValue): string {
  switch (value.kind) {
    case 'string':
      return `"${value.value}"`;
    case 'number':
    case 'boolean':
      return String(value.value);
    case 'null':
      return 'null';
    case 'array':
      return 'a list';
    case 'object':
      return 'an object';
  }
}

/** The members of an object, refusing any key outside `known`. */
function members(value: LocatedValue, what: string, known: readonly string[]): Map<string, LocatedMember> {
  if (value.kind !== 'object') throw refusal(value.line, `${what} must be an object, not ${describe(value)}`);
  const found = new Map<string, LocatedMember>();
  for (const member of value.members) {
    // An unknown key is refused instead of skipped, since a misspelt optional key such as
    // "failsafe" would otherwise silently fall back to its default.
    if (!known.includes(member.key)) {
      throw refusal(member.line, `unknown key "${member.key}" in ${what} (it takes ${listOf(known)})`);
    }
    // The map keeps the members in file order, and readEntry relies on that when it names two
    // targets.
    found.set(member.key, member);
  }
  return found;
}

/**
 * A missing key has no line, so the caller passes the line of the object that should hold it. A
 * key present with null gets through here and is left to the type check that follows.
 */
function required(found: Map<string, LocatedMember>, key: string, what: string, line: number): LocatedMember {
  const member = found.get(key);
  if (!member) throw refusal(line, `${what} needs "${key}"`);
  return member;
}

/**
 * Both bounds are inclusive. Text holding digits is refused as well as fractions, so neither
 * "4660" nor 1.5 is converted.
 */
function wholeNumber(member: LocatedMember, first: number, last: number, what = `"${member.key}"`): number {
  const { value } = member;
  if (
    value.kind !== 'number' ||
    !Number.isInteger(value.value) ||
    value.value < first ||
    value.value > last
  ) {
    throw refusal(
      value.line,
      `${what} must be a whole number from ${first} to ${last}, not ${describe(value)}`,
    );
  }
  return value.value;
}

function networkId(found: Map<string, LocatedMember>, what: string, line: number): number {
  return wholeNumber(required(found, 'scene', what, line), 1, LAST_ID, '"scene" (the network id)');
}

function readTarget(member: LocatedMember): PatchTarget {
  const { key, value } = member;
  // At this level "scene" is the network id itself, while inside a fixture or group object it is a
  // key of that object. Hence this case reads the number directly and the others go through
  // networkId.
  if (key === 'scene') {
    return { kind: 'scene', ssid: wholeNumber(member, 1, LAST_ID, '"scene" (the network id)') };
  }
  if (key === 'fixture') {
    const what = '"fixture" ({ "scene": <network id>, "address": "<four hex digits>" })';
    const found = members(value, what, ['scene', 'address']);
    const ssid = networkId(found, '"fixture"', value.line);
    const address = required(found, 'address', '"fixture"', value.line).value;
    if (address.kind !== 'string' || !/^[0-9a-fA-F]{4}$/.test(address.value)) {
      throw refusal(
        address.line,
        `a fixture's "address" is its four hex digits in quotes, such as "0a01", not ${describe(address)}`,
      );
    }
    // One spelling for the address, so "0A01" and "0a01" give equal targets.
    return { kind: 'fixture', ssid, address: address.value.toLowerCase() };
  }
  // Reached for every key other than "scene" and "fixture", so the caller must pass only members
  // named in TARGET_KEYS.
  const found = members(value, '"group" ({ "scene": <network id>, "group": <group number> })', [
    'scene',
    'group',
  ]);
  const ssid = networkId(found, '"group"', value.line);
  const groupId = wholeNumber(required(found, 'group', '"group"', value.line), 1, LAST_ID);
  return { kind: 'group', ssid, groupId };
}

function readEntry(value: LocatedValue): PatchEntry {
  const what = 'a patch entry';
  const found = members(value, what, ENTRY_KEYS);
  const line = value.line;
  const universe = wholeNumber(required(found, 'universe', what, line), 1, LAST_UNIVERSE);
  const start = wholeNumber(required(found, 'address', what, line), 1, LAST_ADDRESS);
  const named = required(found, 'personality', what, line).value;
  if (named.kind !== 'string' || !(PERSONALITIES as string[]).includes(named.value)) {
    throw refusal(
      named.line,
      `unknown personality ${describe(named)} (the patch knows ${listOf(PERSONALITIES)})`,
    );
  }
  const personality = named.value as PersonalityName;
  const fineMember = found.get('fine');
  // The presence of the key is what counts: even "fine": false is refused on a cct light.
  if (fineMember && personality !== 'intensity') {
    throw refusal(fineMember.line, `"fine" is for the intensity personality only, not ${personality}`);
  }
  if (fineMember && fineMember.value.kind !== 'boolean') {
    throw refusal(fineMember.line, `"fine" must be true or false, not ${describe(fineMember.value)}`);
  }
  // Ends as a real boolean in each case, false when the key is absent.
  const fine = fineMember?.value.kind === 'boolean' && fineMember.value.value;
  const targets = [...found.values()].filter((member) =>
    (TARGET_KEYS as readonly string[]).includes(member.key),
  );
  if (targets.length === 0) {
    throw refusal(line, `a patch entry needs what it drives: ${listOf(TARGET_KEYS)}`);
  }
  // The targets are in file order, so the line reported is that of the second one written.
  if (targets.length > 1) {
    throw refusal(
      targets[1].line,
      `a patch entry drives one thing, but this one names both "${targets[0].key}" and "${targets[1].key}"`,
    );
  }
  // The entry is built before its end is checked because footprint needs the personality and fine.
  // A bad target is therefore reported ahead of a light that runs too far.
  const entry: PatchEntry = { universe, start, personality, fine, target: readTarget(targets[0]), line };
  const channels = footprint(entry);
  // The start itself is the first channel, hence the minus 1: a cct light at 510 ends at 512 and
  // passes, one at 511 would end at 513 and is refused.
  if (start + channels - 1 > LAST_ADDRESS) {
    throw refusal(
      line,
      `the ${personality} light at universe ${universe} address ${start} needs ${channels} channels and runs past ${LAST_ADDRESS}`,
    );
  }
  return entry;
}

function readFailsafe(member: LocatedMember | undefined): Failsafe {
  if (!member) return { kind: 'hold' };
  const { value } = member;
  if (value.kind === 'string' && (value.value === 'hold' || value.value === 'blackout'))
    return { kind: value.value };
  if (value.kind !== 'object')
    throw refusal(value.line, `"failsafe" must be ${FAILSAFE_FORM}, not ${describe(value)}`);
  const found = members(value, `a look "failsafe" ({ "scene": <network id>, "look": "<look name>" })`, [
    'scene',
    'look',
  ]);
  const ssid = networkId(found, 'a look "failsafe"', value.line);
  const look = required(found, 'look', 'a look "failsafe"', value.line).value;
  // Trimming serves only to catch a blank name; the look is returned with the spaces the file gave
  // it.
  if (look.kind !== 'string' || look.value.trim() === '') {
    throw refusal(look.line, `"look" must be the name of a look of the scene, not ${describe(look)}`);
  }
  return { kind: 'look', ssid, look: look.value };
}

function list(member: LocatedMember | undefined): readonly LocatedValue[] {
  // Only an absent key counts as an empty list. A null is a value like any other and is refused
  // below.
  if (!member) return [];
  if (member.value.kind !== 'array') {
    throw refusal(
      member.value.line,
      `"${member.key}" must be a list ([ ... ]), not ${describe(member.value)}`,
    );
  }
  return member.value.items;
}

const lastAddress = (entry: PatchEntry) => entry.start + footprint(entry) - 1;

const span = (first: number, last: number) =>
  first === last ? `address ${first}` : `addresses ${first}-${last}`;

/** Two entries of one universe may not share a channel: the later one is refused, naming the earlier. */
function refuseOverlaps(entries: readonly PatchEntry[]): void {
  const byUniverse = new Map<number, PatchEntry[]>();
  for (const entry of entries) {
    const before = byUniverse.get(entry.universe) ?? [];
    // Entries may come in any address order, so each is compared with all earlier ones of its
    // universe. Two inclusive ranges meet when each starts no later than the other ends: 9-16 and
    // 7-9 meet as 9 <= 9 and 7 <= 16.
    const clash = before.find(
      (other) => entry.start <= lastAddress(other) && other.start <= lastAddress(entry),
    );
    if (clash) {
      const shared = span(
        Math.max(entry.start, clash.start),
        Math.min(lastAddress(entry), lastAddress(clash)),
      );
      throw new Refusal(
        entry.line,
        `Line ${entry.line} overlaps line ${clash.line}: universe ${entry.universe} ` +
          `${span(entry.start, lastAddress(entry))} (${entry.personality}) and ` +
          `${span(clash.start, lastAddress(clash))} (${clash.personality}) both use ${shared}`,
      );
    }
    byUniverse.set(entry.universe, [...before, entry]);
  }
}

function readPatch(root: LocatedValue | undefined): Patch {
  if (root === undefined) return { entries: [], universes: [] };
  const found = members(root, 'the patch file', ROOT_KEYS);
  const settings = new Map<number, UniverseSettings & { line: number }>();
  // Universes are read before the patch list whatever their order in the file, so a fault here is
  // reported even if an entry higher up is also wrong.
  for (const item of list(found.get('universes'))) {
    const fields = members(item, 'a "universes" item', UNIVERSE_KEYS);
    const universeMember = required(fields, 'universe', 'a "universes" item', item.line);
    const universe = wholeNumber(universeMember, 1, LAST_UNIVERSE);
    const first = settings.get(universe);
    if (first) {
      throw refusal(
        universeMember.line,
        `universe ${universe} is listed twice in "universes" (first on line ${first.line})`,
      );
    }
    settings.set(universe, { universe, failsafe: readFailsafe(fields.get('failsafe')), line: item.line });
  }
  const entries = list(found.get('patch')).map(readEntry);
  refuseOverlaps(entries);
  // Copied without the line, which was needed only to name the first listing of a duplicate.
  const universes = new Map<number, UniverseSettings>();
  for (const { universe, failsafe } of settings.values()) universes.set(universe, { universe, failsafe });
  for (const { universe } of entries) {
    // A patched universe that the file does not list gets hold, and a listed one keeps its own
    // setting. Listed universes with no entries stay in the result.
    if (!universes.has(universe)) universes.set(universe, { universe, failsafe: { kind: 'hold' } });
  }
  return { entries, universes: [...universes.values()].sort((a, b) => a.universe - b.universe) };
}

/**
 * Reads a patch file. Every refusal names the line at fault (1-based) at the start of its message; an
 * empty file, or `{}`, is an empty patch.
 */
export function parsePatch(text: string): { patch: Patch } | { error: PatchError } {
  try {
    return { patch: readPatch(readLocatedJson(text)) };
  } catch (error) {
    if (error instanceof Refusal || error instanceof JsonSyntaxError) {
      return { error: { line: error.line, message: error.message } };
    }
    // Anything else is a fault of the program and must not be shown to the user as a fault in the
    // file.
    throw error;
  }
}
