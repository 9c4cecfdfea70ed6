import type { Message } from '../../../light-link/message';
import { Payloads, Targets, type LinkPayload, type LinkTarget } from '../../../light-link/payloads';
import type { Report, ReportFields } from '../../../light-link/report';
import type { GroupReadingName } from '../../../light-link/reported-start';
import { FULL_COLOR } from '../../../light-model/light-capabilities';
import type { SceneSession } from '../../../scene/scene-session';

/** What a control panel works on: a fixture (by its report) or a group, in one network. */
export interface ControlScope {
  readonly ssid?: number;
  readonly message?: Message;
  readonly groupId?: number;
}

/** The values every panel of the control view is built with. */
export interface PanelProps extends ControlScope {
  readonly title?: string;
  /** For a group: the values its fixtures disagree on, which the panel starts at their highest. */
  readonly mixed?: readonly GroupReadingName[];
}

/** The target's report, when it has one. */
export function reportOf(message: Message | undefined): Report | undefined {
  return message?.isSet('report') ? message.report : undefined;
}

/** A report field, or undefined when the report does not carry it (a group's or demo fixture's report). */
export function reportField(report: Report | undefined, field: keyof ReportFields): number | undefined {
  return report?.isSet(field) ? (report[field] as number) : undefined;
}

/** The colour capability that picks panels and payloads: 1, 2 or 5 as reported, else full colour. */
export function capabilityOf(message: Message | undefined): number {
  return reportField(reportOf(message), 'colors') ?? FULL_COLOR;
}

/**
 * Where a panel's commands go: the group when there is one (multicast), otherwise the fixture at its
 * reported address; undefined when neither is known, or the address is not hexadecimal.
 */
export function controlTarget({ ssid = 0, message, groupId }: ControlScope): LinkTarget | undefined {
  if (groupId !== undefined) return Targets.group(ssid, groupId);
  if (!message?.isSet('address')) return undefined;
  try {
    return Targets.fixture(ssid, message.address);
  } catch {
    return undefined;
  }
}

/** What a panel needs of its scene: the way its commands reach the air, and the power it believes in. */
export type PanelScene = Pick<SceneSession, 'send' | 'power'>;

/**
 * Sends one control payload to the panel's target through the scene, which puts it on the air (the
 * demo scene puts nothing there); without a target nothing is sent. Like every command it is not
 * waited for.
 */
export function sendControl(
  scene: Pick<SceneSession, 'send'>,
  scope: ControlScope,
  payload: LinkPayload,
): void {
  const target = controlTarget(scope);
  if (target) scene.send(payload, target);
}

/** The panels' power button: switches the target the other way and tells every panel of the scene. */
export function togglePower(scene: PanelScene, scope: ControlScope): void {
  const switchedOn = scene.power.get();
  sendControl(scene, scope, Payloads.power(!switchedOn));
  scene.power.set(!switchedOn);
}
