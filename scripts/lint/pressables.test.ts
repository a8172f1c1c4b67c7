import fs from 'node:fs';
import path from 'node:path';
import { componentFiles, unannouncedPressables } from './pressables';

describe('the pressables check', () => {
  it.each([
    ['a role and a label', '<Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={f} />', []],
    ['the aria forms', '<Pressable role="link" aria-label="Open" onPress={f} />', []],
    ['named by its text', '<Pressable accessibilityRole="button" onPress={f}><View><Text>Go</Text></View></Pressable>', []],
    ['named by a labelled picture', '<Pressable role="button" onPress={f}><Avatar accessibilityLabel={name} /></Pressable>', []],
    ['an icon alone', '<Pressable accessibilityRole="button" onPress={f}><Icon name="close" /></Pressable>', ['label']],
    ['neither', '<TouchableOpacity onPress={f} />', ['role', 'label']],
    ['props passed on whole', '<Pressable {...props} />', []],
    ['taken out of accessibility', '<TouchableWithoutFeedback accessible={false} onPress={f} />', []],
  ])('%s', (_name, jsx, missing) => {
    const found = unannouncedPressables('a.tsx', `export const A = () => (${jsx});`);
    expect(found.flatMap((f) => f.missing)).toEqual(missing);
  });
});

describe('every pressable of the app', () => {
  it('has an accessibility role and a name', () => {
    const src = path.resolve(__dirname, '../../src');
    const findings = componentFiles(src).flatMap((file) =>
      unannouncedPressables(path.relative(src, file), fs.readFileSync(file, 'utf8')).map(
        (f) => `${f.file}:${f.line} <${f.tag}> lacks ${f.missing.join(' and ')}`,
      ),
    );
    expect(findings).toEqual([]);
  });
});
