import type { Unsubscribe } from './ble-scanner';

/** The links the app is opened with from outside: a shortcut, a deck of buttons, an automation. */
export interface LinkSource {
  /** The link that started the app, once; undefined when it was started without one. */
  takeInitialLink(): Promise<string | undefined>;
  /** Links that arrive while the app runs. */
  onLink(listener: (link: string) => void): Unsubscribe;
}
