// Flat config: Expo's rules, with Prettier owning formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers, lowest first: device/ and api/ (platform and HTTP adapters), ui/ (shared widgets),
// features/ (one folder per area: services, controllers, views), app/ (the shell). A layer
// imports only those below it. Type-only imports carry no code and stay allowed.
const layer = (folder, rule) => ({
  regex: `^(\\.\\./)+${folder}(/|$)`,
  allowTypeImports: true,
  message: rule,
});
const APP = (who) => layer('app', `${who} does not import app/: the shell sits above everything.`);
const FEATURES = (who) => layer('features', `${who} does not import features/.`);
const UI = (who) => layer('ui', `${who} does not import ui/.`);
const API = (who) => layer('api', `${who} does not import api/.`);
const VIEW_RULE =
  "A view draws its controller's state and calls its actions: it does not import services, api/ or device/.";
const VIEW_PATTERNS = [
  APP('A view'),
  { ...layer('api', VIEW_RULE) },
  { ...layer('device', VIEW_RULE) },
  {
    regex: '(^|/)([A-Za-z]+Service|documentTransfer|hfUpload|chatImageUpload)$',
    allowTypeImports: true,
    message: VIEW_RULE,
  },
];
const restrictImports = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
});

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
  restrictImports(
    ['device/**/*.{ts,tsx}'],
    [APP('device/'), FEATURES('device/'), UI('device/'), API('device/')],
  ),
  // The HTTP layer may read the build settings in device/, nothing above.
  restrictImports(['api/**/*.{ts,tsx}'], [APP('api/'), FEATURES('api/'), UI('api/')]),
  restrictImports(['ui/**/*.{ts,tsx}'], [APP('ui/'), FEATURES('ui/')]),
  restrictImports(['features/**/*.{ts,tsx}'], [APP('features/')]),
  restrictImports(['features/**/*.tsx'], VIEW_PATTERNS, ['features/**/*.test.tsx']),
  restrictImports(
    ['devserver/**/*.ts'],
    [
      layer('features', 'devserver/ is written apart from the app: it does not import features/.'),
      layer('device', 'devserver/ is written apart from the app: it does not import device/.'),
      layer('ui', 'devserver/ is written apart from the app: it does not import ui/.'),
      layer('app', 'devserver/ is written apart from the app: it does not import app/.'),
    ].map((pattern) => ({ ...pattern, allowTypeImports: false })),
  ),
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
