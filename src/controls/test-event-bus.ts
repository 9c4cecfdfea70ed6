import { EventBus } from '../kestrel/event-bus';

/** A fixture appeared in the open scene, or the fixture list was cleared. */
export class RefreshEvent {}

/** The master control's slider or power toggle changed: `value` is the intensity in percent. */
export class RefreshLightEvent {
  constructor(
    readonly value: number,
    readonly status: boolean,
  ) {}
}

/** A tab of the control shell was tapped. */
export class LightStartEvent {}

/** The app-wide bus the scene screens and panels talk over. */
export const TestEventBus = new EventBus();
