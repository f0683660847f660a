// How long a request or a body read may stand still before it counts as a broken connection,
// in milliseconds. Where the platform offers only a limit on the whole call, that is CALL_LIMIT_MS.
export const STALL_LIMIT_MS = 60_000;
export const CALL_LIMIT_MS = 120_000;
