import { EventBus } from './kestrel/event-bus';
import { Value } from './kestrel/value';
import type { Message } from './light-link/message';
import type { PackageInfo } from './platform/package-info';
import { DEMO_SCENE_NAME } from './registry/records';

/** App-wide state, owned by the app for the life of the process. */
export class Global {
  /** The fixtures seen in the open scene. */
  static deviceList: readonly Message[] = [];
  /** The demo scene's virtual fixtures. */
  static demoDeviceList: Record<string, unknown>[] = [];
  /** The power state the panels believe in. */
  static readonly isSwitch = new Value<boolean>(true);
  /** Set by the splash screen before any screen that reads it can be reached. */
  static packageInfo: PackageInfo | undefined;
  /** The name of the scene opened last; the demo scene's name makes every screen below it send nothing. */
  static sceneName: string | undefined;
  /** The native registration is made once per run, by whichever screen sees Bluetooth on first. */
  static registered = false;

  static isDemoScene(): boolean {
    return Global.sceneName === DEMO_SCENE_NAME;
  }
}

/** A fixture appeared in the open scene, or the fixture list was cleared. */
export class RefreshEvent {}

/**
 * The master control's slider or power toggle changed: status -1 carries a new intensity in percent in
 * `value`; status 1 switches every fixture row on, 0 off.
 */
export class RefreshLightEvent {
  constructor(
    readonly value: number,
    readonly status: number,
  ) {}
}

/** A tab of the control shell was tapped. */
export class LightStartEvent {}

/** The app-wide bus the scene screens and panels talk over. */
export const TestEventBus = new EventBus();
