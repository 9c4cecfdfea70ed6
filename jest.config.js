/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/dist-', '/modules/.*/(android|ios)/'],
  restoreMocks: true,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Benchmarks and the inspector run under tsx, not Jest.
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
};
