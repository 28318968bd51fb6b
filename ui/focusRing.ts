/** The phone draws its own focus for the screen reader: nothing to install. */
export function installFocusRing(): void {}
