import js from '@eslint/js';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import untranslatedText from './scripts/lint/untranslated-text.js';
import untranslatedFiles from './scripts/lint/untranslated-files.js';
// The layer order of src, lowest first. `shellParts` are the parts of the shell that a layer
// below it may still use: the session's context and types, and (for screens) the chrome and the
// routes' parameter lists (types only: what a screen may navigate to).
const LAYERS = [
  { dirs: ['foundation', 'platform'], above: ['dataservice', 'store', 'arrival', 'screens', 'shell'] },
  { dirs: ['dataservice'], above: ['store', 'arrival', 'screens', 'shell'] },
  { dirs: ['store'], above: ['arrival', 'screens'], shellParts: ['sessionContext', 'sessionTypes'] },
  { dirs: ['arrival'], above: ['screens'], shellParts: ['sessionContext', 'sessionTypes'] },
  { dirs: ['screens'], above: [], shellParts: ['sessionContext', 'sessionTypes', 'chrome', 'notificationSetup', 'navigation/params'] },
  { dirs: ['shell'], above: [] },
];
// Rules that read the types: a promise nobody awaits hides its failure (a call meant to run on its
// own says so with `void`), an async function where a plain callback is expected (onPress, a
// listener) drops it, and a switch over a union names every member.
export const TYPE_AWARE_RULES = {
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/switch-exhaustiveness-check': 'error',
};
const FIREBASE = { group: ['firebase/*', '@firebase/*'], message: 'Reach Firebase through src/dataservice.' };
const TESTS = ['src/**/*.test.{ts,tsx}'];
// Controls are pressed through src/platform/pressable, which gives every role its keyboard keys.
const PRESSABLE_FILE = 'src/platform/pressable.tsx';
const PRESSABLES = {
  name: 'react-native',
  importNames: ['Pressable', 'TouchableOpacity', 'TouchableHighlight', 'TouchableNativeFeedback', 'TouchableWithoutFeedback'],
  message: 'Use Pressable from src/platform/pressable: it answers Enter and Space for every role.',
};
const SWITCH = {
  name: 'react-native',
  importNames: ['Switch'],
  message: "Use AppSwitch from the shell's chrome: a 44 by 44 touch area, its state as aria-checked.",
};

function layerPatterns({ dirs, above, shellParts }) {
  const up = '^(?:\\.\\./)+';
  const patterns = [];
  if (above.length) {
    patterns.push({ regex: `${up}(?:${above.join('|')})(?:/|$)`, message: `${dirs.join(' and ')} may not import ${above.join(', ')}.` });
  }
  if (shellParts) {
    patterns.push({
      regex: `${up}shell(?:$|/(?!(?:${shellParts.join('|')})(?:$|/|\\.)))`,
      message: `${dirs.join(' and ')} may use only ${shellParts.join(', ')} of the shell.`,
    });
  }
  patterns.push({ regex: `${up}testing(?:/|$)`, message: 'src/testing serves the tests only.' });
  return patterns;
}

function layerBlocks() {
  return LAYERS.flatMap((layer) =>
    layer.dirs.map((dir) => {
      const patterns = layerPatterns(layer);
      // Only the data service and the session (below) talk to Firebase.
      const firebaseAllowed = dir === 'dataservice';
      return {
        files: [`src/${dir}/**/*.{ts,tsx}`],
        ignores: TESTS,
        rules: {
          'no-restricted-imports': [
            'error',
            { paths: [PRESSABLES, SWITCH], patterns: firebaseAllowed ? patterns : [FIREBASE, ...patterns] },
          ],
        },
      };
    }),
  ).concat(
    {
      // The session is part of the shell but reaches Firebase itself.
      files: ['src/shell/session/**/*.{ts,tsx}', 'src/shell/session.tsx'],
      ignores: TESTS,
      rules: { 'no-restricted-imports': ['error', { paths: [PRESSABLES, SWITCH], patterns: layerPatterns(LAYERS.at(-1)) }] },
    },
    {
      files: [PRESSABLE_FILE],
      rules: { 'no-restricted-imports': ['error', { patterns: [FIREBASE, ...layerPatterns(LAYERS[0])] }] },
    },
  );
}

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
      // Type-aware rules: each file is checked against the tsconfig it belongs to.
      parserOptions: { ecmaFeatures: { jsx: true }, projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    settings: { react: { version: '19.2' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      ...reactHooks.configs.flat.recommended.rules,
      // Effects that hand their work an abort signal take dependencies like useEffect.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '(useLiveEffect)' }],
      'react/prop-types': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-require-imports': 'off',
      ...TYPE_AWARE_RULES,
    },
  },
  // Layers, lowest first (README, Layout); each block forbids what lies above it.
  ...layerBlocks(),
  {
    // Texts people see come from the translation catalog. Files not yet converted are listed in
    // scripts/lint/untranslated-files.js, which only shrinks.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**', ...untranslatedFiles],
    plugins: { local: { rules: { 'untranslated-text': untranslatedText } } },
    rules: { 'local/untranslated-text': 'error' },
  },
  {
    // Text sizes follow the person's text-size setting: written through the theme's textSize.
    // States and values are written as aria-* props, which both the phones and the web read.
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name=/^(fontSize|lineHeight)$/][value.type='Literal']",
          message: 'Write text sizes with textSize() from the theme, so that they follow the text-size setting.',
        },
        {
          // The web build drops these two objects: a state or value there never reaches a screen reader.
          selector: 'JSXAttribute[name.name=/^accessibility(State|Value)$/]',
          message: 'Write the state or value as aria-* props (aria-checked, aria-selected, aria-valuenow…): the web reads only those.',
        },
      ],
    },
  },
  {
    // The app logs through the logger; the console lines it must write go through consoleLine.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/foundation/logger.ts', 'src/foundation/consoleLine.ts', 'src/testing/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // React Native's accessibility rules (the plugin declares ESLint 8 as its peer; package.json's
    // overrides give it ours, under which its rules run unchanged). Hints stay optional: a label
    // names what a control does. The plugin accepts a role without a label, so that every
    // pressable has both is checked by scripts/lint/pressables.test.ts.
    files: ['src/**/*.tsx'],
    ignores: TESTS,
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      ...reactNativeA11y.configs.android.rules,
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
