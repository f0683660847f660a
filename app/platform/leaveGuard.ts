/** An app on the phone is not left by a reload: nothing to guard. */
export function guardLeaving(): () => void {
  return () => undefined;
}
