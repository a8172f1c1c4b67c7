import js from '@eslint/js';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import untranslatedText from './scripts/lint/untranslated-text.js';
import untranslatedFiles from './scripts/lint/untranslated-files.js';

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'functions/node_modules/**',
      'functions/lib/**',
      'dist/**',
      '.expo/**',
      '.emulators/**',
      'coverage/**',
      'playwright-report/**',
      'test-results/**',
      'bench/tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    languageOptions: {
      globals: { ...globals.browser, ...globals.node, __DEV__: 'readonly' },
      parserOptions: { ecmaFeatures: { jsx: true } },
    },
    settings: { react: { version: '19.2' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      'react-hooks/rules-of-hooks': 'error',
      // Effects that hand their work an abort signal take dependencies like useEffect.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '(useLiveEffect)' }],
      'react/prop-types': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Only the data service and the session talk to Firebase.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/dataservice/**', 'src/shell/session/**', 'src/shell/session.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['firebase/*', '@firebase/*'], message: 'Reach Firebase through src/dataservice.' }] },
      ],
    },
  },
  {
    // Texts people see come from the translation catalog. Files not yet converted are listed in
    // scripts/lint/untranslated-files.js, which only shrinks.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**', ...untranslatedFiles],
    plugins: { local: { rules: { 'untranslated-text': untranslatedText } } },
    rules: { 'local/untranslated-text': 'error' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
