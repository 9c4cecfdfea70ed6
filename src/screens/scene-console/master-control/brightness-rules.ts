import { Commons } from '../../../light-link/commons';
import type { LiveFixture } from '../../../light-link/live-fixtures';
import type { Message } from '../../../light-link/message';
import { reportedPercent, reportedPower } from '../../../light-link/reported-start';
import { Payloads, Targets, type LinkPayload, type LinkTarget } from '../../../light-link/payloads';
import { LightEventStatus, RefreshLightEvent, WHITE_KELVIN, type LightKind } from './light-slider-rules';

/** The all-fixtures track runs a little past 0 and 100 on both sides. */
export const MASTER_SLIDER_MIN = -3;
export const MASTER_SLIDER_MAX = 103;

/** 0: the sliders set intensity alone; 1: white light at 5600 K with intensity. */
export type MasterMode = 0 | 1;

/** The master control's own state: the mode, the all-fixtures thumb, the percent shown and the power. */
export interface MasterState {
  mode: MasterMode;
  intensityPos: number;
  intensity: number;
  power: boolean;
}

export const INITIAL_MASTER: MasterState = { mode: 0, intensityPos: 0, intensity: 0, power: true };

/** Where the master control starts from the reports, and whether the fixtures disagree on the intensity. */
export interface ReportedMasterStart {
  state: MasterState;
  mixed: boolean;
}

/**
 * The start from the reports of the fixtures each control addresses: the all-fixtures slider speaks to
 * the whole scene, so it starts at the scene's intensity (the highest, mixed, when they differ); the
 * power toggle speaks to the group when there is one, and starts on when any of those is on. The mode
 * is not a state of the lights but the user's choice of what the sliders send, so it always starts at
 * intensity alone: white fixtures reporting 5600 K are no request to send them a colour temperature.
 * Undefined until a fixture of the scene reported.
 */
export function masterStart(
  scene: readonly LiveFixture[],
  powerAddressed: readonly LiveFixture[],
): ReportedMasterStart | undefined {
  if (scene.length === 0) return undefined;
  const percent = reportedPercent(scene);
  const intensityPos = percent?.value ?? INITIAL_MASTER.intensityPos;
  return {
    state: {
      mode: INITIAL_MASTER.mode,
      intensityPos,
      intensity: Math.floor(intensityPos),
      power: reportedPower(powerAddressed) ?? INITIAL_MASTER.power,
    },
    mixed: percent?.mixed ?? false,
  };
}

/** Where the master control runs and whom it serves: the whole scene, or one group of it. */
export interface MasterContext {
  ios: boolean;
  ssid: number;
  groupId?: number;
}

/** A change of the master control, what the rows are told and what goes on the air. */
export interface MasterOutcome {
  state: MasterState;
  event?: RefreshLightEvent;
  send?: { payload: LinkPayload; target: LinkTarget };
}

function clampPercent(raw: number): number {
  return Math.min(100, Math.max(0, raw));
}

function atPosition(state: MasterState, intensityPos: number): MasterState {
  return { ...state, intensityPos, intensity: Math.floor(intensityPos) };
}

/** What the rows' sliders send in each mode. */
export function rowKind(mode: MasterMode): LightKind {
  return mode === 1 ? 'cct' : 'i';
}

/** The all-fixtures payload for the intensity shown. */
export function masterPayload(state: MasterState): LinkPayload {
  const tenths = state.intensity * 10;
  return state.mode === 1 ? Payloads.cctAndIntensity(WHITE_KELVIN, tenths) : Payloads.intensity(tenths);
}

/** The all-fixtures slider speaks to every fixture of the scene, also in a group's master control. */
function sliderSend(state: MasterState, context: MasterContext): MasterOutcome['send'] {
  return { payload: masterPayload(state), target: Targets.scene(context.ssid) };
}

export function selectMode(state: MasterState, mode: MasterMode): MasterOutcome {
  return { state: { ...state, mode } };
}

/**
 * A move of the all-fixtures thumb: every row takes the new value at once; the fixtures are sent it
 * while the finger moves only on iOS.
 */
export function masterDragChange(state: MasterState, raw: number, context: MasterContext): MasterOutcome {
  if (!state.power || !Number.isFinite(raw)) return { state };
  const next = atPosition(state, clampPercent(raw));
  const event = new RefreshLightEvent(next.intensityPos, LightEventStatus.valueChanged);
  if (!context.ios) return { state: next, event };
  return { state: next, event, send: sliderSend(next, context) };
}

/**
 * The finger lifts: the final value is sent on every platform. The rows were told while it moved, and
 * are told again where it ended, since a flick can lift the finger past the last move.
 */
export function masterDragEnd(state: MasterState, raw: number, context: MasterContext): MasterOutcome {
  if (!state.power || !Number.isFinite(raw)) return { state };
  const next = atPosition(state, clampPercent(raw));
  const event =
    next.intensityPos === state.intensityPos
      ? undefined
      : new RefreshLightEvent(next.intensityPos, LightEventStatus.valueChanged);
  return { state: next, event, send: sliderSend(next, context) };
}

/** Switches the group (or the whole scene) the other way and tells every row. */
export function masterPower(state: MasterState, context: MasterContext): MasterOutcome {
  const next = { ...state, power: !state.power };
  const event = new RefreshLightEvent(0, next.power ? LightEventStatus.allOn : LightEventStatus.allOff);
  const target =
    context.groupId === undefined
      ? Targets.scene(context.ssid)
      : Targets.group(context.ssid, context.groupId);
  return { state: next, event, send: { payload: Payloads.power(!state.power), target } };
}

/**
 * The fixtures of `ssid` among those the fixture list last saw. The list may still hold the scene
 * opened before this one until the first report of this scene arrives.
 */
export function fixturesOfScene(deviceList: readonly Message[], ssid: number): Message[] {
  const network = Commons.intToFormatHex(ssid);
  return deviceList.filter((message) => !message.isSet('ssid') || message.ssid === network);
}

/** One entry of the master control's list. */
export type MasterRow =
  { kind: 'live'; key: string; message: Message } | { kind: 'placeholder'; key: string };

export interface MasterRowSources {
  ssid: number;
  groupId?: number;
  deviceList: readonly Message[];
}

/** The row of `message`, the fixture at `index` among those of the scene. */
function masterRow(message: Message, index: number, groupId: number | undefined): MasterRow {
  const key = message.isSet('deviceId') ? message.deviceId : `fixture-${index}`;
  // A fixture that reports no group at all (a demo fixture) belongs to every group's console.
  const otherGroup =
    groupId !== undefined && message.report.isSet('group') && message.report.group !== groupId;
  return otherGroup ? { kind: 'placeholder', key } : { kind: 'live', key, message };
}

/**
 * The rows, one per fixture the scene shows. A group's master control leaves a placeholder for each fixture that reports
 * another group.
 */
export function masterRows({ ssid, groupId, deviceList }: MasterRowSources): MasterRow[] {
  return fixturesOfScene(deviceList, ssid).map((message, index) => masterRow(message, index, groupId));
}

/**
 * Whether `rows` still draw the fixtures of `deviceList`: the same fixtures in the same places, each
 * by the same name and address. A row's reading and slider are its own state, which the master
 * control moves; a newer report of its fixture changes neither. Each report found to draw its row as
 * it is goes into `alike` with that row, so a later look at the same place passes it by: a delivery of
 * a whole rig's reports at every move of an iOS drag costs the reports it brings, and builds no row.
 */
export function drawsSameRows(
  rows: readonly MasterRow[],
  { ssid, groupId, deviceList }: MasterRowSources,
  alike: WeakMap<Message, MasterRow> = new WeakMap(),
): boolean {
  const network = Commons.intToFormatHex(ssid);
  let index = 0;
  for (const message of deviceList) {
    if (message.isSet('ssid') && message.ssid !== network) continue;
    const row = rows[index];
    if (row === undefined) return false;
    index += 1;
    if ((row.kind === 'live' && row.message === message) || alike.get(message) === row) continue;
    const now = masterRow(message, index - 1, groupId);
    if (now.key !== row.key || now.kind !== row.kind) return false;
    if (now.kind === 'live' && row.kind === 'live' && !sameNameSources(now.message, row.message))
      return false;
    alike.set(message, row);
  }
  return index === rows.length;
}

/** Whether two reports of a fixture give its row the same address and model, whose name the row shows. */
function sameNameSources(a: Message, b: Message): boolean {
  return addressOf(a) === addressOf(b) && modelOf(a) === modelOf(b);
}

const addressOf = (message: Message) => (message.isSet('address') ? message.address : undefined);
const modelOf = (message: Message) =>
  message.isSet('report') && message.report.isSet('deviceMode') ? message.report.deviceMode : undefined;
