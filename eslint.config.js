// Flat config: Expo's rules, with Prettier owning formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'web-build/*', 'e2e-artifacts/*', 'node_modules/*', 'coverage/*'],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      // The package's index pulls in every icon font; import one family at a time.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the family itself, e.g. '@expo/vector-icons/Ionicons'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'devserver/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'plugins/**',
      '.ci/**',
      '*.config.*',
    ],
    rules: { 'no-console': 'off' },
  },
  // The local server is written apart from the app, as a real server is: it states its own
  // rules, and the shared case tables in testing/ check that both sides agree.
  {
    files: ['devserver/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(features|device|ui|app|api)(/|$)',
              message:
                'The local server imports nothing from the app; keep its own rule in devserver/.',
            },
          ],
        },
      ],
    },
  },
]);
