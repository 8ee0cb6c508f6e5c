/*
 * Builds the lint configuration: recommended JavaScript and TypeScript rules for the whole
 * project, then blocks that add rules or globals by folder. The import rules keep the layers
 * apart: page code and host code may each use common/, but not one another, and common/ may use
 * neither. Each of the three sets fills the same rule, no-restricted-imports, and a later matching
 * block would replace its options rather than add to them, so the globs of these blocks must not
 * overlap.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinModules } from 'node:module';

/**
 * Gives an exact-name ban for each built-in module, such as 'fs' or 'fs/promises'. Imports written
 * with the prefix, such as 'node:fs', are caught by the 'node:*' pattern that stands beside these
 * bans.
 */
const nodeModuleBans = (message) => builtinModules.map((name) => ({ name, message }));

// Page code reaches the platform only through src/platform/: no Node modules, nothing from host/.
const pageImportRules = {
  'no-restricted-imports': [
    'error',
    {
      paths: nodeModuleBans('Page code runs in the browser; use a facility from src/platform/.'),
      patterns: [
        { group: ['node:*'], message: 'Page code runs in the browser; use a facility from src/platform/.' },
        { group: ['**/host/**', '**/host'], message: 'Page code talks to the host only over the bridge.' },
        { group: ['**/refserver/**'], message: 'The app knows no server beyond its configuration.' },
      ],
    },
  ],
};

// What page and host share: plain data types and pure checks, for either runtime (its type check,
// tsconfig.common.json, has neither the DOM's nor Node's globals).
const commonImportRules = {
  'no-restricted-imports': [
    'error',
    {
      paths: nodeModuleBans('Shared code runs in the page and in the host: no Node modules.'),
      patterns: [
        { group: ['node:*'], message: 'Shared code runs in the page and in the host: no Node modules.' },
        { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'Shared code draws nothing.' },
        {
          group: ['**/src/**', '**/src', '**/host/**', '**/host', '**/refserver/**'],
          message: 'Shared code depends on neither side; move what both need into common/.',
        },
      ],
    },
  ],
};

// The host shares with the page only what sits in common/.
const hostImportRules = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['**/src/**', '**/src'], message: 'The host imports what it shares with the page from common/.' },
        { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'The host draws nothing.' },
      ],
    },
  ],
};

/**
 * Order counts, as later blocks win. The first object has nothing but `ignores`, so it excludes
 * those folders from linting altogether; `ignores` next to `files` narrows that one block. Tests
 * under src/ thus escape the page's import bans and get Node's globals from the last block.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules, ...pageImportRules },
  },
  {
    files: ['common/**/*.ts'],
    ignores: ['common/**/*.test.ts'],
    rules: commonImportRules,
  },
  {
    files: ['host/**/*.ts'],
    ignores: ['host/**/*.test.ts', 'host/**/test_peers.ts'],
    rules: hostImportRules,
  },
  {
    files: ['host/**', 'refserver/**', 'scripts/**', 'e2e/**', 'src/**/*.test.{ts,tsx}', 'src/test_support/**', '*.{js,ts,mjs}'],
    languageOptions: { globals: globals.node },
  },
);
