// The system's clock and its secure random source.

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

/** A random version 4 UUID, e.g. "0f8fad5b-d9cb-469f-a165-70867728950e". */
export type RandomUuid = () => string;
