import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinModules } from 'node:module';

// Page code reaches the platform only through src/platform/: no Node modules, nothing from host/.
const pageImportRules = {
  'no-restricted-imports': [
    'error',
    {
      paths: builtinModules.map((name) => ({
        name,
        message: 'Page code runs in the browser; use a facility from src/platform/.',
      })),
      patterns: [
        { group: ['node:*'], message: 'Page code runs in the browser; use a facility from src/platform/.' },
        { group: ['**/host/**', '**/host'], message: 'Page code talks to the host only over the bridge.' },
        { group: ['**/refserver/**'], message: 'The app knows no server beyond its configuration.' },
      ],
    },
  ],
};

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
    files: ['host/**', 'refserver/**', 'scripts/**', 'e2e/**', 'src/**/*.test.{ts,tsx}', 'src/test_support/**', '*.{js,ts,mjs}'],
    languageOptions: { globals: globals.node },
  },
);
