/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/dist-', '/modules/.*/(android|ios)/'],
  restoreMocks: true,
  // Screen tests render whole navigators; on a busy machine the first render alone can pass 5 seconds.
  testTimeout: 30_000,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Benchmarks and the inspector run under tsx, not Jest.
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
};
