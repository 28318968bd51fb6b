/** Unit and integration tests; the browser tests live in e2e/ and run separately. */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/testing/jestEnvironment.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Rendered screens pay a cold start on busy CI machines; the limit only catches hangs.
  testTimeout: 20000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/web-build/', '/bench/'],
};
