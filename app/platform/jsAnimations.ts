/** Native builds keep the native animation driver. */
export function runAnimationsOnJs(): void {}
