const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const testSupportImports = {
  group: ['**/test-support', '**/test-support/**', '*.test-support', '**/*.test-support'],
  message: 'Test helpers are for tests, journeys and scripts only; app code must not import them.',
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
]);
