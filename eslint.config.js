import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      // No async error may escape unhandled.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-control-regex': 'off',
      'no-misleading-character-class': 'off',
      'no-useless-escape': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // The core runs in the page, in workers and in Node alike.
    files: ['src/core/**/*.ts', 'src/data/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['react', 'react-dom', 'react/*', '@ionic/*'], message: 'The core has no screens.' },
          { group: ['node:*'], message: 'The core runs outside Node too: use the platform ports.' },
          { group: ['**/ui/**', '../ui', '**/host/**'], message: 'The core does not reach into screens or the host.' },
        ],
      }],
      'no-restricted-globals': ['error',
        { name: 'window', message: 'No DOM in the core.' },
        { name: 'document', message: 'No DOM in the core.' },
        { name: 'localStorage', message: 'Use the files port.' },
        { name: 'Buffer', message: 'Use Uint8Array and TextEncoder.' },
        { name: 'process', message: 'The core never asks where it runs.' },
        { name: 'fetch', message: 'The network goes through the platform port.' },
      ],
    },
  },
  {
    // The server stands for another machine: it shares the protocol's core code, never the page or the host's ports.
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['react', 'react-dom', 'react/*', '@ionic/*', '**/ui/**', '**/platform/**'], message: 'The server has no screens and no app platform.' },
          { group: ['**/host/*', '!**/host/data_dir'], message: 'The server does not reach into the host.' },
        ],
      }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  { files: ['**/*.js', '**/*.mjs'], languageOptions: { globals: { ...globals.node } } },
);
