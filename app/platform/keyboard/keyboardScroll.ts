// Where the sign-in form scrolls to when the on-screen keyboard covers its lower part: the app
// draws edge to edge, so the window keeps its size under the keyboard and the form must move.

/** Where things stand on the screen, in window coordinates (logical pixels). */
export interface KeyboardScene {
  /** The form's scroll offset now. */
  scrollY: number;
  /** The top of the scrolling area. */
  viewportTop: number;
  /** The top of the on-screen keyboard. */
  keyboardTop: number;
  /** The focused field. */
  fieldTop: number;
  fieldBottom: number;
  /** The end of the form's content (below the sign-in button), without the room added for the keyboard. */
  contentEnd: number;
}

/** Room kept between what must be seen and the keyboard or the top edge. */
export const KEYBOARD_MARGIN = 12;

/**
 * The scroll offset that brings the focused field and the sign-in button below it above the
 * keyboard, or only the field when both do not fit (a phone in landscape); null when nothing
 * needs to move.
 */
export function scrollAboveKeyboard(scene: KeyboardScene): number | null {
  const top = scene.viewportTop + KEYBOARD_MARGIN;
  const bottom = scene.keyboardTop - KEYBOARD_MARGIN;
  const both = scene.contentEnd - scene.fieldTop <= bottom - top;
  const wantBottom = both ? scene.contentEnd : scene.fieldBottom;
  let shift = 0;
  if (wantBottom > bottom) shift = wantBottom - bottom;
  // Never push the field out of the top, and bring back one above it.
  if (scene.fieldTop - shift < top) shift = scene.fieldTop - top;
  const next = Math.max(0, scene.scrollY + shift);
  return Math.abs(next - scene.scrollY) < 1 ? null : next;
}
