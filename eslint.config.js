/*
 * Sets the lint rules of the repository as a flat config: an array in which a later entry
 * overrides earlier ones for the files it matches. The shared presets come first, then the
 * project's own rules, then the entries limited to certain folders.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

/**
 * The last entry must stay below the one that sets `no-restricted-globals`, or its 'off' for the
 * platform layer and tests would be overridden.
 */
export default [
  { ignores: ['dist/**', 'node_modules/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-undef': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // Only the platform layer touches browser globals.
      'no-restricted-globals': ['error', 'localStorage', 'fetch', 'WebSocket', 'navigator', 'location', 'history'],
    },
  },
  {
    // The catalogue index pulls every wrapper file into the chunk that imports it.
    files: ['src/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: '@/api', message: 'Import wrappers from their own API file (@/api/draw, …).' }] }],
    },
  },
  {
    files: ['src/platform/**', 'tests/**', 'local-service/**', 'scripts/**', '*.config.*'],
    rules: { 'no-restricted-globals': 'off' },
  },
];
