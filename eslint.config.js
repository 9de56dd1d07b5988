/*
 * Assembles the flat lint configuration of the project. Shared presets come first, then settings
 * for all linted files, then blocks that fence off the domain, the controllers and services, and
 * the server by file pattern. Entries are read in order and a later one wins where both set the
 * same rule, so a block that overrides a preset has to stand after it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * An entry with nothing but `ignores` takes those paths out of the whole run, while `ignores`
 * beside `files` only narrows its own block. Rule options are replaced, not merged: a file matched
 * by both `no-restricted-imports` blocks would keep just the later list. `prettier` stands last so
 * that it can switch off formatting rules the presets turned on.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      'bench-results/**',
      'dev-dist/**',
      'dist-*/**',
      '**/*.tmp.*',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // The domain holds pure rules: nothing of the app, no platform.
    files: ['src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            '../services/*',
            '../platform/web/*',
            '../platform/native/*',
            '../screens/*',
            '../shell/*',
            '../ui/*',
            'vue',
            '@capacitor/*',
          ],
        },
      ],
    },
  },
  {
    // Controllers reach the device only through ports.
    files: ['src/screens/**/*Controller.ts', 'src/services/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['vue', '**/platform/web/*', '**/platform/native/*', '@capacitor/*'] },
      ],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'fetch', 'navigator'],
    },
  },
  {
    // Every database call is a promise: one left unawaited is a write that may not have happened.
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { project: './server/tsconfig.json' } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  prettier,
);
