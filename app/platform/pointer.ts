/** A phone is used by touch: focusing a field would open the on-screen keyboard. */
export function hasFinePointer(): boolean {
  return false;
}
