/** Unit and integration tests; the browser tests live in e2e/ and run separately. */
const preset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/testing/jestEnvironment.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Rendered screens pay a cold start on busy CI machines; the limit only catches hangs.
  testTimeout: 20000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/web-build/', '/bench/'],
  // The local server's embedded Postgres runs inside Jest too (see testing/pgliteTransform.js).
  transform: {
    '@electric-sql/pglite/dist/.+\\.cjs$': '<rootDir>/testing/pgliteTransform.js',
    // The preset's Babel step, with lazy imports turned into requires (see the plugin).
    '\\.[jt]sx?$': [
      preset.transform['\\.[jt]sx?$'][0],
      {
        ...preset.transform['\\.[jt]sx?$'][1],
        plugins: [require.resolve('./testing/dynamicImportAsRequire.js')],
      },
    ],
  },
  transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern, index) =>
    index === 0 ? pattern.replace('(?!(', '(?!(@electric-sql/pglite/dist/|') : pattern,
  ),
};
