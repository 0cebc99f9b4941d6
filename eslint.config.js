// Lint for the whole workspace: typed rules, hook dependencies and import cycles.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import eslintComments from '@eslint-community/eslint-plugin-eslint-comments';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The client's folders from the top down: a folder imports only folders of its own layer or
// below. The shell composes the screens; screens use the controls, the engine and the services;
// those stand on the app's process-wide state (navigator, settings profile, preferences), which
// stands on the records, the helpers and the platform layer. Tests may assemble pieces from above.
const clientLayers = [
  ['shell'],
  ['page'],
  ['controls'],
  ['lexfold', 'conversion', 'db', 'net', 'dictionary'],
  ['books'],
  ['app'],
  ['model'],
  ['utility', 'generated'],
  ['platform'],
];
const entries = ['client/src/main.tsx', 'client/src/sw.ts', 'client/src/dev'];
const layerZones = clientLayers.flatMap((layer, i) =>
  layer.map((folder) => ({
    target: `client/src/${folder}`,
    from: [
      ...entries,
      ...clientLayers
        .slice(0, i)
        .flat()
        .map((above) => `client/src/${above}`),
    ],
    message: `${folder}/ sits below the folders it may not import (see the layers in eslint.config.js).`,
  })),
);

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', 'server/var/', 'client/public/', '**/*.js', '**/*.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  importX.flatConfigs.typescript,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, '@eslint-community/eslint-comments': eslintComments },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          noWarnOnMultipleProjects: true,
          project: ['client/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json', 'bench/tsconfig.json'],
        }),
      ],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-duplicates': 'error',
      // A rule switched off on a line says why, after ' -- '.
      '@eslint-community/eslint-comments/require-description': 'error',
      // Chinese text sets U+3000 in its strings and comments on purpose.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true, skipComments: true }],
      // The in-memory twins and stores implement asynchronous interfaces and often finish at once.
      '@typescript-eslint/require-await': 'off',
      // Record readers pass their static `fromJson` as a callback; statics here never use `this`.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Fire-and-forget is how the views start loads; a floating promise must still be marked with `void`.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
    },
  },
  {
    // The app reports through its one error path; command-line tools, the server and benchmarks print.
    files: ['client/src/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // Tests, browser tests, benchmarks and dev pages read JSON replies and test doubles whose
    // shapes their assertions check; typing every parsed reply there would restate the assertions.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'client/src/dev/**', 'client/src/platform/dev/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['client/src/**'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/test_support.ts',
      '**/engine_test_book.ts',
      'client/src/test_setup.ts',
    ],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
);
