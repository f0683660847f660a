// hermes-parser ships Flow types only: the one call the bundle check makes.
declare module 'hermes-parser' {
  export function parse(
    source: string,
    options?: { sourceType?: 'script' | 'module'; babel?: boolean },
  ): unknown;
}
