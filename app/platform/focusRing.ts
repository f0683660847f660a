/** The keyboard focus mark of the browser build; a phone draws its own. */
export function installFocusRing(_colours: { ring: string; halo: string }): void {}
