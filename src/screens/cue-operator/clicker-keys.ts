import type { ClickerCommand } from '../../controls/keys/key-rules';

/**
 * Presentation clickers and page-turner pedals are keyboards to a browser; a phone running the app
 * has its on-screen GO and back, so it listens for none. The web build has its own version of this hook.
 */
export function useClickerKeys(_onCommand: (command: ClickerCommand) => void): void {}
