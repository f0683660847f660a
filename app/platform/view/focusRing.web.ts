// A keyboard focus mark that shows on every surface of the app: a ring in two colours, one dark
// and one light, so one of them stands out against any background (the navy bar, the white
// cards, the teal card, the buttons). It is drawn inside the control's edge, where no rounded
// card that clips its content can cut it off.
//
// Text fields keep their look under the pointer and the finger: the browser counts every focus
// of a text field as visible, so their mark follows the way the user last moved instead, and it
// rings the whole field (marked with data-focus-ring="field"), not the bare input inside it.

import type { InstallFocusRing } from './types';

const STYLE_ID = 'orvane-focus-ring';

function css({ ring, halo }: { ring: string; halo: string }): string {
  return `
:focus-visible:not(input):not(textarea):not([tabindex="-1"]) {
  outline: 2px solid ${ring} !important;
  outline-offset: -4px !important;
  box-shadow: inset 0 0 0 2px ${halo} !important;
}
input:focus-visible, textarea:focus-visible { outline: none !important; }
html[data-modality="keyboard"] [data-focus-ring="field"]:has(input:focus, textarea:focus) {
  outline: 2px solid ${ring} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px ${halo} !important;
}`;
}

function followModality(): void {
  const root = document.documentElement;
  root.dataset.modality = 'keyboard';
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Tab') root.dataset.modality = 'keyboard';
    },
    true,
  );
  window.addEventListener('pointerdown', () => (root.dataset.modality = 'pointer'), true);
}

/** Puts the focus mark's rules into the page, once. */
export const installFocusRing: InstallFocusRing = (colours) => {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = css(colours);
  document.head.appendChild(style);
  followModality();
};
