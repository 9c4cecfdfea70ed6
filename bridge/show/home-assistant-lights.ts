import { appTexts } from '../../src/i18n/app-texts';
import { i18nEn } from '../../src/i18n/i18n-en';
import { isObject } from '../../src/kestrel/json-utils';
import { builtInFixtureName, builtInModelName } from '../../src/light-link/fixture-naming';
import { formatHex } from '../../src/light-link/hex';
import { isStale, type LiveFixture } from '../../src/light-link/live-fixtures';
import {
  Effect,
  Payloads,
  Targets,
  type EffectNumber,
  type LinkPayload,
  type LinkTarget,
} from '../../src/light-link/payloads';
import { EFFECT_CATALOGUE, effectListFor } from '../../src/light-model/effect-catalogue';
import { FULL_COLOR, INTENSITY_ONLY, whiteCapability } from '../../src/light-model/light-capabilities';
import { captureFixture } from '../../src/looks/fixture-state';
import type { FixtureLook } from '../../src/registry/look-records';
import type { GroupRecord, SceneRecord } from '../../src/registry/records';

/**
 * What Home Assistant is told about the bridge's lights, and what its commands become: one light per
 * fixture heard and per group of a stored scene, in Home Assistant's JSON schema for MQTT lights.
 */

/** Home Assistant's brightness runs 0–255; the fixtures' intensity 0–1000 tenths of a percent. */
export const BRIGHTNESS_SCALE = 255;
const MAX_TENTHS = 1000;
/** The effect entry that stops a running effect and leaves the fixture in steady light. */
export const NO_EFFECT = 'None';

export interface LightEntity {
  /** Home Assistant's object id and the entity's unique id. */
  readonly objectId: string;
  readonly kind: 'fixture' | 'group';
  /** A fixture's device id; undefined for a group. */
  readonly deviceId: string | undefined;
  readonly target: LinkTarget;
  /** Colour capability: a fixture's reported one, a group's stored one. */
  readonly colors: number;
  /** The name the operators gave it, else what the app would call it. */
  readonly name: string;
  /** The model the report names, when the app knows it. */
  readonly model: string | undefined;
  /** The reports of its fixtures as heard now: one for a fixture, its members for a group. */
  readonly fixtures: () => readonly LiveFixture[];
}

export function fixtureObjectId(ssid: number, address: string): string {
  return `quillon_vessa_${formatHex(ssid)}_${address}`;
}

export function groupObjectId(ssid: number, groupId: number): string {
  return `quillon_vessa_${formatHex(ssid)}_group_${groupId}`;
}

/** A fixture's light: named as the operators named it, else by its model and address. */
export function fixtureEntity(
  fixture: LiveFixture,
  givenName: string | undefined,
  heardNow: (deviceId: string) => LiveFixture | undefined,
): LightEntity {
  const { message } = fixture;
  const ssid = parseInt(message.ssid, 16);
  const { deviceId, address } = message;
  const { deviceMode, colors } = message.report;
  return {
    objectId: fixtureObjectId(ssid, address),
    kind: 'fixture',
    deviceId,
    target: Targets.fixture(ssid, address),
    colors,
    name: givenName ?? builtInFixtureName(deviceMode, address),
    model: builtInModelName(deviceMode),
    fixtures: () => {
      const now = heardNow(deviceId);
      // Once it reports from another network it is another light; this one is no longer heard.
      return now === undefined || now.message.ssid !== message.ssid ? [] : [now];
    },
  };
}

export function groupEntity(
  scene: SceneRecord,
  group: GroupRecord,
  members: () => readonly LiveFixture[],
): LightEntity {
  return {
    objectId: groupObjectId(scene.ssid, group.id),
    kind: 'group',
    deviceId: undefined,
    target: Targets.group(scene.ssid, group.id),
    colors: group.colors,
    name: `${scene.name} ${group.name}`,
    model: undefined,
    fixtures: members,
  };
}

function englishText(key: string): string {
  const table = i18nEn as Record<string, string | undefined>;
  const own = (appTexts as Record<string, { en: string } | undefined>)[key];
  const text = table[key] ?? own?.en ?? key;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Every effect the fixtures run, by number, under its English name. */
const EFFECT_NAMES: ReadonlyMap<number, string> = new Map(
  Object.values(EFFECT_CATALOGUE)
    .filter((entry) => entry.type !== Effect.none)
    .map((entry) => [entry.type, englishText(entry.text)]),
);

/** The effects a light offers, as the effects panel offers them to its capability, after "None". */
export function effectNames(colors: number): string[] {
  return [NO_EFFECT, ...effectListFor(colors, false).map((entry) => EFFECT_NAMES.get(entry.type)!)];
}

export function colorModes(colors: number): string[] {
  if (colors === INTENSITY_ONLY) return ['brightness'];
  return colors === FULL_COLOR ? ['color_temp', 'hs'] : ['color_temp'];
}

const miredsOf = (kelvin: number) => Math.round(1_000_000 / kelvin);

export interface LightTopics {
  readonly command: string;
  readonly state: string;
  readonly availability: string;
  /** The bridge's own availability, which its last will sets "offline". */
  readonly bridge: string;
}

/** The retained discovery config of a light. */
export function lightConfig(entity: LightEntity, topics: LightTopics): Record<string, unknown> {
  const capability = whiteCapability(entity.colors);
  return {
    // Null: the entity takes its device's name, so a renamed fixture reads the same everywhere.
    name: null,
    unique_id: entity.objectId,
    schema: 'json',
    command_topic: topics.command,
    state_topic: topics.state,
    // Both must say online: a light is unavailable when the bridge is gone or the fixture is not heard.
    availability: [{ topic: topics.bridge }, { topic: topics.availability }],
    availability_mode: 'all',
    brightness: true,
    brightness_scale: BRIGHTNESS_SCALE,
    supported_color_modes: colorModes(entity.colors),
    ...(capability.hasCct
      ? { min_mireds: miredsOf(capability.cctMax), max_mireds: miredsOf(capability.cctMin) }
      : {}),
    effect: true,
    effect_list: effectNames(entity.colors),
    device: {
      identifiers: [entity.objectId],
      name: entity.name,
      model: entity.model ?? (entity.kind === 'group' ? 'Group' : undefined),
    },
    origin: { name: 'Quillon Vessa bridge' },
  };
}

export function isAvailable(entity: LightEntity, now: number): boolean {
  return entity.fixtures().some((fixture) => !isStale(fixture.heardAt, now));
}

/** What the light's fixtures reported, read as one: on when any is, the mean level of those on. */
function summary(looks: readonly FixtureLook[]) {
  const lit = looks.filter((look) => look.on);
  const counted = (lit.length > 0 ? lit : looks).flatMap((look) => look.intensity ?? []);
  return {
    on: lit.length > 0,
    intensity: counted.length === 0 ? null : counted.reduce((sum, each) => sum + each, 0) / counted.length,
    // One colour for them all: that of the fixture lit that was heard first.
    lead: lit[0] ?? looks[0],
  };
}

/** The JSON schema state of a light from its fixtures' reports, or undefined while none is heard. */
export function lightState(entity: LightEntity): Record<string, unknown> | undefined {
  const looks = entity.fixtures().map(({ message }) => captureFixture(message));
  if (looks.length === 0) return undefined;
  const { on, intensity, lead } = summary(looks);
  const modes = colorModes(entity.colors);
  const colored = lead.hue !== null && lead.saturation !== null && modes.includes('hs');
  const colorMode =
    lead.mode === 'color' && colored ? 'hs' : modes.includes('color_temp') ? 'color_temp' : modes[0];
  const effectName = lead.effect === null ? undefined : EFFECT_NAMES.get(lead.effect);
  return {
    state: on ? 'ON' : 'OFF',
    ...(intensity === null
      ? {}
      : { brightness: Math.round((Math.min(intensity, MAX_TENTHS) * BRIGHTNESS_SCALE) / MAX_TENTHS) }),
    color_mode: colorMode,
    ...(lead.cct !== null && modes.includes('color_temp') ? { color_temp: miredsOf(lead.cct) } : {}),
    ...(colored ? { color: { h: lead.hue, s: lead.saturation } } : {}),
    effect: lead.mode === 'effect' ? (effectName ?? null) : NO_EFFECT,
  };
}

/** A command as Home Assistant sends it, checked; every field optional. */
export interface LightCommand {
  readonly state?: 'ON' | 'OFF';
  readonly brightness?: number;
  /** Mireds. */
  readonly colorTemp?: number;
  readonly hs?: { readonly h: number; readonly s: number };
  readonly effect?: string;
  /** Fields it carried that no light here can act on (a transition, an RGB colour). */
  readonly unsupported: readonly string[];
}

const isNumberIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

function readHs(value: unknown): { h: number; s: number } | undefined {
  const [h, s] = Array.isArray(value) ? value : isObject(value) ? [value.h, value.s] : [];
  return isNumberIn(h, 0, 360) && isNumberIn(s, 0, 100) ? { h, s } : undefined;
}

/** Fields Home Assistant may send that only say how it addressed the light. */
const IGNORED_FIELDS = new Set(['color_mode']);

/**
 * Reads a JSON schema command; a text that is not one comes back as the reason it is dropped.
 * Home Assistant sends the colour as `color: {h, s}`; `hs_color: [h, s]` is taken too.
 */
export function readCommand(text: string): LightCommand | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  if (!isObject(value)) return 'not a JSON object';
  const command: { -readonly [K in keyof LightCommand]: LightCommand[K] } = { unsupported: [] };
  const unsupported: string[] = [];
  for (const [key, field] of Object.entries(value)) {
    switch (key) {
      case 'state':
        if (field !== 'ON' && field !== 'OFF') return `state is ${JSON.stringify(field)}, not "ON" or "OFF"`;
        command.state = field;
        break;
      case 'brightness':
        if (!isNumberIn(field, 0, BRIGHTNESS_SCALE))
          return `brightness is not a number 0–${BRIGHTNESS_SCALE}`;
        command.brightness = field;
        break;
      case 'color_temp':
        if (!isNumberIn(field, 1, 1_000_000)) return 'color_temp is not a number of mireds';
        command.colorTemp = field;
        break;
      case 'color':
      case 'hs_color': {
        const hs = readHs(field);
        const otherColor = isObject(field) && field.h === undefined && field.s === undefined;
        if (hs) command.hs = hs;
        else if (otherColor)
          unsupported.push(`colours other than hue and saturation (${Object.keys(field).join(', ')})`);
        else return `${key} is not a hue (0–360) and a saturation (0–100)`;
        break;
      }
      case 'effect':
        if (typeof field !== 'string') return 'effect is not a name';
        command.effect = field;
        break;
      case 'transition':
        if (!isNumberIn(field, 0, Number.MAX_VALUE)) return 'transition is not a number of seconds';
        unsupported.push('transitions (the fixtures take a new level at once)');
        break;
      default:
        if (!IGNORED_FIELDS.has(key)) unsupported.push(`the field "${key}"`);
    }
  }
  const acts = ['state', 'brightness', 'colorTemp', 'hs', 'effect'].some((key) => key in command);
  if (!acts) return 'no state, brightness, colour or effect in it';
  return { ...command, unsupported };
}

/** The payloads that carry a command to a light, in the order they are to go, and what it cannot do. */
export function commandPayloads(
  entity: LightEntity,
  command: LightCommand,
): { payloads: LinkPayload[]; cannot: string[] } {
  const cannot = [...command.unsupported];
  if (command.state === 'OFF' || command.brightness === 0) {
    return { payloads: [Payloads.power(false)], cannot };
  }
  const looks = entity.fixtures().map(({ message }) => captureFixture(message));
  const { on, intensity } = summary(looks);
  const allOn = on && looks.every((look) => look.on);
  const capability = whiteCapability(entity.colors);
  const full = entity.colors === FULL_COLOR;
  const steps: LinkPayload[] = [];
  let tenths =
    command.brightness === undefined
      ? undefined
      : Math.max(1, Math.round((command.brightness * MAX_TENTHS) / BRIGHTNESS_SCALE));

  if (command.effect !== undefined) {
    const number = [...EFFECT_NAMES].find(([, name]) => name === command.effect)?.[0];
    if (command.effect === NO_EFFECT) steps.push(Payloads.effectStop());
    else if (number !== undefined && effectNames(entity.colors).includes(command.effect)) {
      const running = looks.find((look) => look.mode === 'effect');
      const combination = number === Effect.warning ? WARNING_ALL_COLORS : 0;
      steps.push(Payloads.effect(number as EffectNumber, running?.rate ?? 1, combination));
    } else cannot.push(`the effect "${command.effect}" on ${entity.name}`);
  }
  if (command.hs !== undefined) {
    if (full) {
      const hue = Math.round(command.hs.h) % 360;
      steps.push(Payloads.hsi(hue, Math.round(command.hs.s), tenths ?? Math.round(intensity ?? MAX_TENTHS)));
      tenths = undefined;
    } else cannot.push(`a colour on ${entity.name}, which has none`);
  } else if (command.colorTemp !== undefined) {
    if (capability.hasCct) {
      const stepped = Math.round(1_000_000 / command.colorTemp / capability.cctStep) * capability.cctStep;
      const kelvin = Math.min(Math.max(stepped, capability.cctMin), capability.cctMax);
      steps.push(
        full && tenths !== undefined ? Payloads.cctAndIntensity(kelvin, tenths) : Payloads.cct(kelvin),
      );
      if (full) tenths = undefined;
    } else cannot.push(`a colour temperature on ${entity.name}, which has none`);
  }
  if (tenths !== undefined) steps.push(Payloads.intensity(tenths));
  // Switched on first when any fixture of it is off, or when switching on is all it asks for.
  if (command.state === 'ON' || steps.length > 0) {
    if (!allOn || steps.length === 0) steps.unshift(Payloads.power(true));
  }
  return { payloads: steps, cannot };
}

/** The warning effect's colour combination the effects panel starts with (red, blue and white). */
const WARNING_ALL_COLORS = 4;
