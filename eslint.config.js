// Lint rules: Expo's shared config plus the project's ignores.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
  {
    // The session runs the wipe without knowing the stores: each registers its own clearing.
    files: ['core/session/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/features/*', '@/shell/*'],
              message: 'core/session stands below the features and the shell.',
            },
          ],
        },
      ],
    },
  },
]);
