// Rules of the project that the lint enforces: the layer order of src (an import from a higher
// layer fails), no console outside the logger and the one console helper, pressables from the
// platform's adapter only, text sizes that follow the text-size setting, accessibility states
// written as aria-* props, and no pressable inside a view that screen readers take as one element
// (React Native's accessibility plugin).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

function ruleIds(cases: { path: string; code: string }[]): string[][] {
  const out = execFileSync(process.execPath, [path.join(__dirname, 'lintText.mjs')], {
    cwd: root,
    input: JSON.stringify(cases),
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

// file, import source, refused
const CASES: [string, string, boolean][] = [
  ['src/platform/a.ts', '../shell/chrome', true],
  ['src/platform/a.ts', '../foundation/theme', false],
  ['src/foundation/a.ts', '../store/pure', true],
  ['src/foundation/i18n/a.ts', '../../platform/locale', false],
  ['src/dataservice/a.ts', '../store/pure', true],
  ['src/dataservice/a.ts', 'firebase/firestore', false],
  ['src/store/a.ts', 'firebase/firestore', true],
  ['src/store/a.ts', '../shell/sessionContext', false],
  ['src/store/a.ts', '../shell/navigation/routes', true],
  ['src/store/a.ts', '../screens/feed/moderation', true],
  ['src/arrival/a.ts', '../store/state', false],
  ['src/arrival/a.ts', '../screens/feed/moderation', true],
  ['src/screens/feed/a.tsx', '../../shell/chrome/AppButton', false],
  ['src/screens/feed/a.tsx', '../../shell/chromeless', true],
  ['src/screens/feed/a.tsx', '../../shell/login/LoginScreen', true],
  ['src/screens/feed/a.tsx', '../../shell/navigation/params', false],
  ['src/screens/feed/a.tsx', '../../shell/navigation/routes', true],
  ['src/screens/feed/a.tsx', '../../shell/navigation/params', false],
  ['src/screens/feed/a.tsx', '../../shell/navigation/routes', true],
  ['src/screens/feed/a.tsx', '../../shell', true],
  ['src/screens/feed/a.tsx', '../../testing/users', true],
  ['src/screens/feed/a.test.tsx', '../../testing/users', false],
  ['src/shell/App.tsx', '../screens/feed/HomeScreen', false],
  ['src/shell/App.tsx', 'firebase/auth', true],
  ['src/shell/session.tsx', 'firebase/auth', false],
];

describe('import layers', () => {
  const results = ruleIds(CASES.map(([file, source]) => ({ path: file, code: `import { x } from '${source}';\nexport const y = x;\n` })));

  it.each(CASES.map((c, i) => [...c, i] as const))('%s importing %s is refused: %s', (_file, _source, refused, i) => {
    expect(results[i].includes('no-restricted-imports')).toBe(refused);
  });
});

// file, code, refused
const CONSOLE: [string, string, boolean][] = [
  ['src/screens/feed/a.tsx', "console.log('x');\n", true],
  ['src/store/a.ts', "console.warn('x');\n", true],
  ['src/foundation/consoleLine.ts', "console.warn('x');\n", false],
  ['src/foundation/logger.ts', "console.error('x');\n", false],
  ['src/screens/feed/a.test.tsx', "console.log('x');\n", false],
];

describe('console', () => {
  const results = ruleIds(CONSOLE.map(([file, code]) => ({ path: file, code })));

  it.each(CONSOLE.map((c, i) => [...c, i] as const))('%s writing %j is refused: %s', (_file, _code, refused, i) => {
    expect(results[i].includes('no-console')).toBe(refused);
  });
});

// file, code, refused
const PRESSABLE: [string, string, boolean][] = [
  ['src/screens/feed/a.tsx', "import { Pressable } from 'react-native';\nexport const P = Pressable;\n", true],
  ['src/shell/login/a.tsx', "import { Text, TouchableOpacity } from 'react-native';\nexport const P = [Text, TouchableOpacity];\n", true],
  ['src/platform/a.tsx', "import { TouchableWithoutFeedback } from 'react-native';\nexport const P = TouchableWithoutFeedback;\n", true],
  ['src/screens/feed/a.tsx', "import { Pressable } from '../../platform/pressable';\nexport const P = Pressable;\n", false],
  ['src/platform/pressable.tsx', "import { Pressable } from 'react-native';\nexport const P = Pressable;\n", false],
  ['src/screens/feed/a.test.tsx', "import { Pressable } from 'react-native';\nexport const P = Pressable;\n", false],
  // the platform's switch is 40 by 20 on the web and says its state through a prop the web drops
  ['src/screens/settings/a.tsx', "import { Switch, Text } from 'react-native';\nexport const P = [Switch, Text];\n", true],
  ['src/shell/chrome/a.tsx', "import { AppSwitch } from './AppSwitch';\nexport const P = AppSwitch;\n", false],
];

describe('pressables', () => {
  const results = ruleIds(PRESSABLE.map(([file, code]) => ({ path: file, code })));

  it.each(PRESSABLE.map((c, i) => [...c, i] as const))('%s with %j is refused: %s', (_file, _code, refused, i) => {
    expect(results[i].includes('no-restricted-imports')).toBe(refused);
  });
});

// file, code, refused
const TEXT_SIZES: [string, string, boolean][] = [
  ['src/screens/feed/a.tsx', 'export const s = { fontSize: 14 };\n', true],
  ['src/shell/chrome/a.tsx', 'export const s = { lineHeight: 20, color: "red" };\n', true],
  ['src/screens/feed/a.tsx', 'export const s = { fontSize: textSize(14) };\ndeclare function textSize(n: number): number;\n', false],
  ['src/screens/feed/a.tsx', 'export const s = (size: number) => ({ fontSize: size * 0.4 });\n', false],
  ['src/screens/feed/a.test.tsx', 'export const s = { fontSize: 14 };\n', false],
  ['src/screens/feed/a.tsx', 'export const A = () => <View accessibilityState={{ checked: true }} />;\ndeclare const View: never;\n', true],
  ['src/shell/chrome/a.tsx', 'export const A = () => <View accessibilityValue={{ now: 1 }} />;\ndeclare const View: never;\n', true],
  ['src/screens/feed/a.tsx', 'export const A = () => <View aria-checked aria-valuenow={1} />;\ndeclare const View: never;\n', false],
];

describe('text sizes and accessibility states', () => {
  const results = ruleIds(TEXT_SIZES.map(([file, code]) => ({ path: file, code })));

  it.each(TEXT_SIZES.map((c, i) => [...c, i] as const))('%s with %j is refused: %s', (_file, _code, refused, i) => {
    expect(results[i].includes('no-restricted-syntax')).toBe(refused);
  });
});

// file, code, refused
const TOUCHABLES: [string, string, boolean][] = [
  [
    'src/screens/feed/a.tsx',
    '<View accessible accessibilityLabel="Card"><Pressable accessibilityRole="button" accessibilityLabel="Like" /></View>',
    true,
  ],
  [
    'src/screens/feed/a.tsx',
    '<View accessibilityLabel="Card"><Pressable accessibilityRole="button" accessibilityLabel="Like" /></View>',
    false,
  ],
];

describe('accessibility plugin', () => {
  const results = ruleIds(
    TOUCHABLES.map(([file, jsx]) => ({
      path: file,
      code: `import { Pressable, View } from 'react-native';\nexport const A = () => ${jsx};\n`,
    })),
  );

  it.each(TOUCHABLES.map((c, i) => [...c, i] as const))('%s drawing %s is refused: %s', (_file, _jsx, refused, i) => {
    expect(results[i].includes('react-native-a11y/no-nested-touchables')).toBe(refused);
  });
});
