/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import { Linter, RuleTester, type Linter as LinterTypes } from 'eslint';
import tseslint from 'typescript-eslint';

const rule = require('./untranslated-text.js');
const untranslatedFiles: string[] = require('./untranslated-files.js');

/**
 * The snippets mix JSX with TypeScript syntax, such as `message as string`, so the parser must
 * accept both. The rule tester and the linter further down share these options, so a change here
 * affects both suites.
 */
const languageOptions = { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } };

describe('the untranslated-text rule', () => {
  const tester = new RuleTester({ languageOptions });
  // `errors` is the number of literals reported, not of elements. `{busy ? 'Checking…' : 'Check
  // now'}` gives 2, because the rule follows both branches of a conditional. `t(done ? 'sent' :
  // 'sending')` gives none: the rule does not look inside a call unless the function is one of its
  // text calls, and `t` is not.
  tester.run('untranslated-text', rule, {
    valid: [
      { code: "const a = <Text>{t('cancel')}</Text>;" },
      { code: "const a = <Button title={t('shell:signIn')} accessibilityLabel={t('x')} />;" },
      // Not words, and not text props.
      { code: "const a = <Text>{' — '}{name}: •</Text>;" },
      { code: 'const a = <View testID="login-email" style={s} nativeID="abc" />;' },
      { code: 'const a = <Icon name="edit" accessibilityRole="button" />;' },
      // What a person wrote is shown as written.
      { code: 'const a = <Text>{post.body}</Text>;' },
      { code: "showAlert(t('shell:saved'), t('shell:savedBody'), [{ text: t('common:ok'), style: 'cancel' }]);" },
      // Keys and stored values are not drawn.
      { code: "const k = { key: 'settings_language_v1' }; navigate('Settings');" },
      { code: "const a = <Text>{t(done ? 'sent' : 'sending')}</Text>;" },
      // An item boundary's label goes into error reports only.
      { code: 'const a = <ItemBoundary resetKey={p} label={`post ${p.id}`}>{card}</ItemBoundary>;' },
    ],
    invalid: [
      { code: 'const a = <Text>Sign in</Text>;', errors: 1 },
      { code: "const a = <Text>{'Sign in'}</Text>;", errors: 1 },
      { code: "const a = <Text>{user.name || 'Guest User'}</Text>;", errors: 1 },
      { code: "const a = <Text>{busy ? 'Checking…' : 'Check now'}</Text>;", errors: 2 },
      { code: 'const a = <Text>{`Hello ${name}`}</Text>;', errors: 1 },
      { code: '<TextInput placeholder="Email" accessibilityLabel="Email address" />;', errors: 2 },
      { code: "<AppButton title={checking ? t('checking') : 'Check for update now'} />;", errors: 1 },
      { code: '<Row label="Language" hint={`Applies at once`} />;', errors: 2 },
      { code: '<ItemBoundary label="post"><Text>Post missing</Text></ItemBoundary>;', errors: 1 },
      { code: "showAlert('Saved', 'Business location saved.');", errors: 2 },
      { code: "showAlert(t('a'), t('b'), [{ text: 'Later', style: 'cancel' }, { text: 'Restart now' }]);", errors: 2 },
      { code: "Alert.alert('Error', message as string);", errors: 1 },
      { code: 'showToast(`Copied ${n} items`);', errors: 1 },
      // Letters of any script count.
      { code: '<Text>Añadir</Text>;', errors: 1 },
    ],
  });
});

describe('the list of files not yet converted', () => {
  const root = path.resolve(__dirname, '../..');
  const linter = new Linter({ configType: 'flat' });
  // The rule is registered under a plugin named `local`, so its messages carry the id
  // `local/untranslated-text`. The stale check below compares against that exact id.
  const config: LinterTypes.Config[] = [
    {
      files: ['**/*.{ts,tsx}'],
      languageOptions,
      plugins: { local: { rules: { 'untranslated-text': rule } } },
      rules: { 'local/untranslated-text': 'error' },
    },
  ];

  // Every screen has been converted: no file is exempt from the rule any more.
  it('is empty', () => {
    expect(untranslatedFiles).toEqual([]);
  });

  // Whatever the list held would leave it once converted, so that the rule covers it from then on.
  it('holds only files that still draw a literal text', () => {
    // With an empty list the callback never runs and this check passes. It starts to matter when a
    // path, relative to the repository root, is added to the list.
    const stale = untranslatedFiles.filter((file) => {
      const full = path.join(root, file);
      // A listed path that no longer exists counts as stale, so deleting or renaming a file means
      // removing its entry too. The early return also keeps `readFileSync` from throwing.
      if (!fs.existsSync(full)) return true;
      const findings = linter.verify(fs.readFileSync(full, 'utf8'), config, { filename: full });
      // Only this rule's messages keep a file on the list. A syntax error is reported with a null
      // `ruleId`, so a file that cannot be parsed counts as stale as well.
      return !findings.some((m) => m.ruleId === 'local/untranslated-text');
    });
    expect(stale).toEqual([]);
  });
});
