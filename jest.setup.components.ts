/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-gesture-handler/jestSetup');
// A file's first render loads and transforms the whole UI toolkit; on a cold cache with every
// core busy that alone can pass Jest's default 5 s.
jest.setTimeout(30_000);
