import { EventBus } from '../kestrel/event-bus';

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
