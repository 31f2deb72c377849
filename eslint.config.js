// Lint rules: Expo's shared config plus the project's ignores.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * Both lists come from scripts/lintLayers: the native names serve below as import patterns, the
 * zones as path restrictions between layers. A new native library or layer is added there, not in
 * this file.
 */
const { NATIVE_LIBRARIES, layerZones } = require('./scripts/lintLayers');

// Tests, tools and the dev service stand outside the app's layers.
const NOT_THE_APP = [
  'test/**',
  '**/*.test.ts',
  '**/*.test.tsx',
  'bench/**',
  'e2e/**',
  'devservice/**',
  'scripts/**',
];

// ESLint merges these entries in order, and for one rule on one file the last matching entry's
// options win outright. An entry holding only `ignores` hides those paths from linting altogether;
// beside `files`, `ignores` narrows just that entry. The native-library ban and the endpoint ban
// both restrict imports, but under two rule names, the core one and the TypeScript one. A file
// such as features/account/ActivityScreen.tsx therefore keeps both; under one name the later entry
// would replace the earlier.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-e2e/**',
      '.devservice-data/**',
      'android/**',
      '.expo/**',
      'coverage/**',
      'e2e/artifacts/**',
    ],
  },
  {
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: true,
      },
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['platform/**', 'modules/**', ...NOT_THE_APP],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [],
          patterns: [
            {
              group: NATIVE_LIBRARIES,
              message: 'Native libraries are reached through platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: NOT_THE_APP,
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // Views reach the server through the hooks and stores beside them, never an endpoint object;
    // its types are free to use.
    files: [
      '**/*Screen.tsx',
      '**/*Sheet.tsx',
      '**/*Card.tsx',
      '**/*Face.tsx',
      '**/*Page.tsx',
      '**/*Route.tsx',
      '**/*Layer.tsx',
    ],
    ignores: ['**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/core/endpoints/*Api'],
              allowTypeImports: true,
              message: 'Views call a hook or a store action, which calls the endpoint.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'test/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'e2e/**',
      'devservice/**',
      'bench/**',
      'scripts/**',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        test: 'readonly',
        expect: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
      },
    },
  },
]);
