// Three projects: plain logic and the reference service in Node, components under
// jest-expo, and the browser flows (run in band, they each start a service and Chromium).
const esmPackages = ['@material/material-color-utilities', 'jose'];
/**
 * Jest skips transforming any path this pattern matches, so the negative lookahead names the
 * packages that must still be compiled. With no slash after the group, names work as prefixes:
 * `expo` also lets node_modules/expo-linear-gradient/ be transformed, while node_modules/react/
 * matches and is left as it is.
 */
const transformIgnore = `node_modules/(?!(${[
  ...esmPackages,
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-native-.*',
].join('|')}))`;

// The extension picks the project for a test under app/: `x.test.ts` runs in Node as logic,
// `x.test.tsx` under the jest-expo preset. The two Node projects end their lookahead with a slash,
// so only packages named exactly in esmPackages are transformed there.
module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/app/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')})/)`],
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/app/testing/processEnv.js' },
    },
    {
      displayName: 'components',
      preset: 'jest-expo/android',
      resolver: '<rootDir>/metro/jestResolver.js',
      testMatch: ['<rootDir>/app/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.components.ts'],
      transformIgnorePatterns: [transformIgnore],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')})/)`],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.e2e.ts'],
    },
  ],
};
