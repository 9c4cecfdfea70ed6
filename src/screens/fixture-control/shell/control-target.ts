import { Global } from '../../../global';
import type { Message } from '../../../light-link/message';
import { Payloads, Targets, type LinkPayload, type LinkTarget } from '../../../light-link/payloads';
import type { Report, ReportFields } from '../../../light-link/report';
import type { GroupReadingName } from '../../../light-link/reported-start';
import { FULL_COLOR } from '../../../light-model/light-capabilities';
import { sendAndSayRefusals } from '../../../scene/send-refusals';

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

/** In the demo scene every control changes the screen as usual but nothing goes on the air. */
export function sendsNothing(): boolean {
  return Global.isDemoScene();
}

/**
 * Sends one control payload to the panel's target, unless the demo scene is open or there is no
 * target. Like every command it is not waited for; a send the phone refuses is said once.
 */
export function sendControl(scope: ControlScope, payload: LinkPayload): void {
  if (sendsNothing()) return;
  const target = controlTarget(scope);
  if (!target) return;
  sendAndSayRefusals(payload, target);
}

/** The panels' power button: switches the target the other way and tells every panel. */
export function togglePower(scope: ControlScope): void {
  const switchedOn = Global.isSwitch.value;
  sendControl(scope, Payloads.power(!switchedOn));
  Global.isSwitch.value = !switchedOn;
}
