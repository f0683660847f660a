import { requireOptionalNativeModule } from 'expo';

/**
 * A package whose import throws when its native side is missing from the build. It is loaded on
 * first use once every native module it needs is there; otherwise the getter gives null and the
 * gap is reported once, so that start-up goes on and only the operations that need it fail.
 */
export function optionalNativePackage<T>(
  nativeModules: readonly string[],
  load: () => T,
  missingWarning: string,
): () => T | null {
  let loaded: T | null | undefined;
  return () => {
    if (loaded === undefined) {
      if (nativeModules.every((name) => requireOptionalNativeModule(name) !== null)) {
        loaded = load();
      } else {
        console.warn(missingWarning);
        loaded = null;
      }
    }
    return loaded;
  };
}
