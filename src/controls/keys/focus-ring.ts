/** Phones draw their own focus for hardware keyboards and screen readers; nothing to add there. */
export function installFocusRing(): void {}
