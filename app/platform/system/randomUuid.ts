import { optionalNativePackage } from './optionalNativePackage';
import type { RandomUuid } from './types';

type ExpoCrypto = typeof import('expo-crypto');

/** expo-crypto, or null (reported once) when its native side is missing from the build. */
const loadCrypto = optionalNativePackage<ExpoCrypto>(
  ['ExpoCrypto'],
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('expo-crypto') as ExpoCrypto,
  'The ExpoCrypto native module is missing: no upload can be sent',
);

/** A version 4 UUID from the system's secure random source. */
export const randomUuid: RandomUuid = () => {
  const crypto = loadCrypto();
  if (crypto === null) throw new Error('No secure random source');
  return crypto.randomUUID();
};
