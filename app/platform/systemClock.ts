/*
 * Reads Date.now() afresh on each call, in Unix epoch milliseconds.
 */
import type { Clock } from './ports';

export const systemClock: Clock = { now: () => Date.now() };
