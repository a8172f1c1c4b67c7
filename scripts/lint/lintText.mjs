// Lints source texts as if they stood at given paths of the project, with the project's own
// ESLint configuration; reads [{ path, code }] as JSON on stdin, prints each one's rule ids.
import { ESLint } from 'eslint';

const input = JSON.parse(
  await new Promise((resolve) => {
    let data = '';
    process.stdin.on('data', (chunk) => (data += chunk));
    process.stdin.on('end', () => resolve(data));
  }),
);
const eslint = new ESLint();
const out = [];
for (const { path, code } of input) {
  const [result] = await eslint.lintText(code, { filePath: path });
  out.push(result.messages.map((m) => m.ruleId ?? m.message));
}
process.stdout.write(JSON.stringify(out));
