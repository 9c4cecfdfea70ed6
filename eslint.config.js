const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const testSupportImports = {
  group: ['**/test-support', '**/test-support/**', '*.test-support', '**/*.test-support'],
  message: 'Test helpers are for tests, journeys and scripts only; app code must not import them.',
};

/**
 * Plain TypeScript that Node runs as it is (tests, benchmarks, the server's checks): no React, no React
 * Native, and none of the app's `.tsx` modules, which bring React with them. Folders yet to come are
 * named too, so their first file is held to it.
 */
const reactFreeFiles = [
  ...['light-link', 'registry', 'sim', 'looks', 'links', 'scanning', 'light-model', 'scene'].map(
    (folder) => `src/${folder}/**/*.ts`,
  ),
  ...[
    'local-storage',
    'localizations',
    'rpc-client',
    'json-utils',
    'time-utils',
    'store',
    'log',
    'event-bus',
    'keyed-listeners',
  ].map((file) => `src/kestrel/${file}{,.test}.ts`),
];
const reactFreeMessage = 'This code runs in plain Node: it imports nothing that brings React.';

/** Screens and controls ask `platform()` for the phone; the adapters are chosen once, at start-up. */
const adapterPaths = ['src/platform/phone/**', 'src/platform/sim/**', 'src/default-platform*'];

/**
 * Outside `src/theme/` colours come through `themedStyles` and `usePalette`, which follow the chosen
 * look; a palette imported as it stands would stay dark in the bright look. Its types may be imported.
 */
const staticPaletteImport = {
  selector: "ImportDeclaration[importKind!='type'][source.value=/(^|\\/)theme\\/colors$/]",
  message:
    'Take colours from `themedStyles((Colors) => ...)` or `usePalette()` of theme/themed-styles, so they follow the look.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'test-results/*',
    ],
  },
  {
    // Only runtime imports count (type-only imports vanish when compiled); packages are not followed,
    // which keeps the check to our own files and the whole lint run quick.
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // One spelling in names, as React Native writes it; texts shown to users keep their own.
      'id-match': [
        'error',
        '^(?!.*(?:colour|Colour|COLOUR)).*$',
        { properties: true, classFields: true, onlyDeclarations: false },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,jsx,mjs,cjs}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      '**/test-support/**',
      '**/*.test-support.{ts,tsx}',
      'e2e/**',
      'scripts/**',
      'jest.setup.ts',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: [testSupportImports] }],
    },
  },
  {
    // The app writes to the console through its logger, which mutes the trace in release builds.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/kestrel/log.ts', '**/*.test.{ts,tsx}', '**/test-support/**', '**/*.test-support.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', '**/*.test.{ts,tsx}', '**/test-support/**'],
    rules: { 'no-restricted-syntax': ['error', staticPaletteImport] },
  },
  {
    files: reactFreeFiles,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: '.', from: 'node_modules/react', message: reactFreeMessage },
            { target: '.', from: 'node_modules/react-native', message: reactFreeMessage },
            { target: '.', from: 'src/**/*.tsx', message: reactFreeMessage },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**', 'src/controls/**'],
    // Tests set up the simulated phone they run on.
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: adapterPaths.map((from) => ({
            target: '.',
            from,
            message: 'Screens and controls reach the phone through `platform()`, never an adapter.',
          })),
        },
      ],
    },
  },
]);
