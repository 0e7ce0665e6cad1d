/*
 * Builds the flat ESLint configuration from shared presets, followed by blocks that narrow or
 * override them for certain files. Where several entries match a file, a later one wins for the
 * same rule, so the order of the list carries meaning. Type-aware linting covers the TypeScript
 * files, hook rules the sources under src, and import limits the sources outside src/platform.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { boundariesConfig } from './build/eslint-boundaries.js';

/**
 * The recommended JavaScript rules report undeclared names, so plain scripts need these declared;
 * readonly still reports an assignment to them.
 */
const nodeGlobals = { console: 'readonly', process: 'readonly', URL: 'readonly' };

/**
 * The type-checked presets are limited to TypeScript files because their rules fail without type
 * information, which the parser options further down supply. That block must stay after the
 * presets, or require-await would be switched on again.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-firebase/**', 'dist-server/**', 'node_modules/**', 'data/**', 'android/**', 'ios/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked.map((c) => ({ ...c, files: ['**/*.ts', '**/*.tsx'] })),
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json', './tsconfig.server.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // Off: its findings fill promise-returning ports, fakes and routes without awaiting; async keeps their throws rejections.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Screens reach the backends only through the platform's ports.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'firebase', message: 'Use the ports of src/platform/index.ts; adapters stay inside src/platform.' }],
          patterns: [
            {
              group: ['**/platform/local/**', '**/platform/firebase/**', '**/platform/local', '**/platform/firebase', 'firebase/*'],
              caseSensitive: true,
              message: 'Use the ports of src/platform/index.ts; adapters stay inside src/platform.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='backend'][object.name='config']",
          message: 'Only src/platform chooses a backend.',
        },
      ],
    },
  },
  boundariesConfig,
  { files: ['**/*.js', '**/*.mjs'], languageOptions: { globals: nodeGlobals } },
);
