// The app's time limits, in milliseconds.
export const RENEWAL_LIMIT_MS = 20_000;
export const LOGOUT_LIMIT_MS = 10_000;
export const UPLOAD_LIMIT_MS = 60_000;
