import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The dependency rule, checked: which folder of the app may import what (see the README).
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const UI_TOOLKIT = [
  'react-native-paper',
  'expo-linear-gradient',
  'react-native-safe-area-context',
  'react-native-sortables',
  'react-native-gesture-handler',
  'react-native-reanimated',
];
const PLATFORM_MODULES = {
  regex: '^(expo($|/)|expo-(?!linear-gradient$)|@expo/|react-native-(web|worklets)($|/)|node:)',
  message: 'Platform modules are imported only in app/platform, behind a port.',
};
const OUTSIDE_APP = {
  regex: '(^|/)(server|e2e|testing|bench|scripts)(/|$)',
  message: 'The app imports neither the reference service, the tests and their helpers, nor tools.',
};
const folder = (name) => ({
  regex: `^\\.\\./${name}(/|$)`,
  message: `This folder does not import app/${name}.`,
});

/** One no-restricted-imports rule for the non-test files of a folder. */
function imports(files, { uiToolkit = [], platformModules = false, patterns = [], paths = [] }) {
  return {
    files,
    ignores: [...TESTS, 'app/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...UI_TOOLKIT.filter((name) => !uiToolkit.includes(name)).map((name) => ({
              name,
              message: 'This UI toolkit library is not used in this folder (see the README).',
            })),
            ...paths,
          ],
          patterns: [...(platformModules ? [] : [PLATFORM_MODULES]), OUTSIDE_APP, ...patterns],
        },
      ],
    },
  };
}

const noUi = ['react', 'react-native'].map((name) => ({ name, message: 'Logic here draws nothing.' }));

const dependencyRule = [
  imports(['app/**/*.{ts,tsx}'], {}),
  imports(['app/platform/**/*.{ts,tsx}'], {
    platformModules: true,
    patterns: ['shell', 'signin', 'documents', 'views', 'session'].map(folder),
  }),
  imports(['app/session/**/*.{ts,tsx}'], {
    paths: noUi,
    patterns: ['shell', 'signin', 'documents', 'views'].map(folder),
  }),
  imports(['app/shell/**/*.{ts,tsx}'], {
    uiToolkit: ['react-native-paper', 'react-native-safe-area-context', 'react-native-gesture-handler'],
  }),
  imports(['app/signin/**/*.{ts,tsx}'], {
    uiToolkit: ['react-native-paper', 'expo-linear-gradient', 'react-native-safe-area-context'],
    patterns: [folder('documents')],
  }),
  imports(['app/documents/**/*.{ts,tsx}'], {
    uiToolkit: [
      'react-native-paper',
      'expo-linear-gradient',
      'react-native-safe-area-context',
      'react-native-sortables',
      'react-native-reanimated',
    ],
    patterns: [folder('signin')],
  }),
  imports(['app/views/**/*.{ts,tsx}'], {
    uiToolkit: ['react-native-paper'],
    patterns: [
      ...['session', 'platform', 'signin', 'documents'].map(folder),
      {
        regex: '^\\.\\./shell/(?!(theme|palette)$)',
        message: 'Views import only views and the theme constants (shell/theme, shell/palette).',
      },
    ],
  }),
];

// The service by role: what it runs on never imports its test harness or its developer commands.
const serviceRule = {
  files: ['server/**/*.ts'],
  ignores: [...TESTS, 'server/testing/**', 'server/dev/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '(^|/)(testing|dev)(/|$)',
            message:
              'The service imports neither its test harness (server/testing) nor its commands (server/dev).',
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'web-build/',
      '.expo/',
      'data/',
      'coverage/',
      'e2e/artifacts/',
      'bench/results/',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...dependencyRule,
  serviceRule,
);
