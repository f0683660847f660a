import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// The dependency rule, checked: which folder of the app may import what (see docs/development.md). The
// folders by resolved path, so a file at any depth is held to its folder's rule; the packages
// by name.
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
const WEB_BY_NAME = {
  regex: '\\.web$',
  message: 'The bundler picks the .web half of a pair itself; import the pair by its plain name.',
};

/**
 * The app's layers, lowest first: each folder imports only its own files and those it names.
 * platform < api < session < design, state < components < login, capture < shell.
 */
const LAYERS = {
  platform: [],
  api: ['platform/ports.ts'],
  session: ['platform/ports.ts', 'platform/registry.ts', 'api'],
  design: [],
  state: [],
  components: ['design'],
  login: ['platform', 'api', 'session', 'design', 'state', 'components'],
  capture: ['platform', 'api', 'session', 'design', 'state', 'components'],
  shell: ['platform', 'api', 'session', 'design', 'state', 'components', 'login', 'capture'],
};

const folderZones = Object.entries(LAYERS).map(([folder, allowed]) => ({
  target: `./app/${folder}`,
  from: './app',
  except: [`./${folder}`, ...allowed.map((name) => `./${name}`), './testing'],
  message: `app/${folder} imports only ${[folder, ...allowed].map((name) => `app/${name}`).join(', ')} (see docs/development.md).`,
}));

const dependencyZones = [
  ...folderZones,
  {
    target: './app',
    from: ['./server', './tools', './e2e', './bench', './scripts', './app/testing'],
    message: 'The app imports neither the reference service, the tests and their helpers, nor tools.',
  },
  {
    // The root reads the platform's registry once, where the screens are made, and hands each
    // screen what it uses.
    target: ['./app/design', './app/state', './app/components', './app/login', './app/capture'],
    from: './app/platform/registry.ts',
    message: 'Only the root reads the registry; a screen gets its services through its props.',
  },
  {
    // The first load's two entries: the root starts with rootStart, the login screen takes over
    // the drawn page with drawnLogin; nothing else of the wing is named outside app/platform.
    target: [
      './app/design',
      './app/state',
      './app/components',
      './app/api',
      './app/session',
      './app/capture',
    ],
    from: './app/platform/firstLoad',
    message: 'Only the root (rootStart) and the login screen (drawnLogin) use the first load.',
  },
  {
    target: './app/login',
    from: './app/platform/firstLoad',
    except: ['./drawnLogin.ts', './types.ts'],
    message: 'The login screen takes over the drawn page through drawnLogin alone.',
  },
];

// Web-only modules live in a web/ folder of their wing and serve only the web halves of the pairs
// (and each other). Checked for every other file of the app, at any depth: the files are picked by
// ESLint's own globs below.
const webOnlyZone = {
  target: './app',
  from: './app/**/web/**',
  message: 'A web/ folder is imported only by the .web half of a pair.',
};
const WEB_SIDE = ['**/*.web.ts', '**/*.web.tsx', 'app/**/web/**'];

/** One no-restricted-imports rule, by package name, for the non-test files of a folder. */
function imports(files, { uiToolkit = [], platformModules = false, paths = [] }) {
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
              message: 'This UI toolkit library is not used in this folder (see docs/development.md).',
            })),
            ...paths,
          ],
          patterns: [...(platformModules ? [] : [PLATFORM_MODULES]), WEB_BY_NAME],
        },
      ],
    },
  };
}

const noUi = ['react', 'react-native'].map((name) => ({ name, message: 'Logic here draws nothing.' }));

const dependencyRule = [
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'app/testing/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.d.ts', '.js'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: dependencyZones, basePath: import.meta.dirname }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'app/testing/**', ...WEB_SIDE],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [...dependencyZones, webOnlyZone], basePath: import.meta.dirname },
      ],
    },
  },
  imports(['app/**/*.{ts,tsx}'], {}),
  imports(['app/platform/**/*.{ts,tsx}'], { platformModules: true }),
  imports(['app/api/**/*.{ts,tsx}'], { paths: noUi }),
  imports(['app/session/**/*.{ts,tsx}'], { paths: noUi }),
  imports(['app/design/**/*.{ts,tsx}'], { uiToolkit: ['react-native-paper'] }),
  imports(['app/state/**/*.{ts,tsx}'], {}),
  imports(['app/shell/**/*.{ts,tsx}'], {
    uiToolkit: ['react-native-paper', 'react-native-safe-area-context', 'react-native-gesture-handler'],
  }),
  imports(['app/login/**/*.{ts,tsx}'], {
    uiToolkit: ['react-native-paper', 'expo-linear-gradient', 'react-native-safe-area-context'],
  }),
  imports(['app/capture/**/*.{ts,tsx}'], {
    uiToolkit: [
      'react-native-paper',
      'expo-linear-gradient',
      'react-native-safe-area-context',
      'react-native-sortables',
      'react-native-reanimated',
    ],
  }),
  imports(['app/components/**/*.{ts,tsx}'], { uiToolkit: ['react-native-paper'] }),
];

// The service by role: what it runs on never imports its test harness or the developer commands.
const serviceRule = {
  files: ['server/**/*.ts'],
  ignores: [...TESTS, 'server/testing/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '(^|/)(testing|tools)(/|$)',
            message:
              'The service imports neither its test harness (server/testing) nor the developer commands (tools/).',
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...dependencyRule,
  serviceRule,
);
