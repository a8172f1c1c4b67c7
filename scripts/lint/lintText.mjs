// Lints source texts as if they stood at given paths of the project, with the project's own
// ESLint configuration; reads [{ path, code }] as JSON on stdin, prints each one's rule ids.
import { ESLint } from 'eslint';
import { TYPE_AWARE_RULES } from '../../eslint.config.mjs';

const input = JSON.parse(
  await new Promise((resolve) => {
    let data = '';
    process.stdin.on('data', (chunk) => (data += chunk));
    process.stdin.on('end', () => resolve(data));
  }),
);
// The texts are no files of a tsconfig, so the rules that need types are left out: none of the
// rules these texts are checked for reads them.
const eslint = new ESLint({
  overrideConfig: {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: Object.fromEntries(Object.keys(TYPE_AWARE_RULES).map((rule) => [rule, 'off'])),
  },
});
const out = [];
for (const { path, code } of input) {
  const [result] = await eslint.lintText(code, { filePath: path });
  out.push(result.messages.map((m) => m.ruleId ?? m.message));
}
process.stdout.write(JSON.stringify(out));
