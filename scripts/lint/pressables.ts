// Every pressable the app draws is announced: it has an accessibility role and a name, either a
// label or what it shows (a text, or a labelled picture, inside it: a row is named by its texts,
// so that what a screen reader says is what is on the screen). (The React Native accessibility
// plugin in the lint is content with either a role or a label.)
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const PRESSABLES = new Set(['Pressable', 'TouchableOpacity', 'TouchableHighlight', 'TouchableWithoutFeedback']);
const ROLE = ['accessibilityRole', 'role'];
const LABEL = ['accessibilityLabel', 'aria-label', 'aria-labelledby', 'accessibilityLabelledBy'];
/** Elements that give a pressable around them its name. */
const NAMING_CHILDREN = new Set(['Text']);

function attributeNames(node: ts.JsxOpeningLikeElement, source: ts.SourceFile): Set<string> {
  return new Set(node.attributes.properties.filter(ts.isJsxAttribute).map((a) => a.name.getText(source)));
}

/** Whether something inside a pressable's element names it: a text, or an element with a label. */
function namedByContent(element: ts.JsxElement, source: ts.SourceFile): boolean {
  let named = false;
  const visit = (node: ts.Node) => {
    if (named) return;
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      const tag = node.tagName.getText(source);
      if (NAMING_CHILDREN.has(tag) || LABEL.some((n) => attributeNames(node, source).has(n))) named = true;
    }
    ts.forEachChild(node, visit);
  };
  element.children.forEach(visit);
  return named;
}

export interface Finding {
  file: string;
  line: number;
  tag: string;
  missing: string[];
}

/** The pressables of one source text that lack a role or a label. */
export function unannouncedPressables(file: string, text: string): Finding[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const out: Finding[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      const tag = node.tagName.getText(source);
      if (PRESSABLES.has(tag)) {
        const attrs = node.attributes.properties;
        const names = new Set(attrs.filter(ts.isJsxAttribute).map((a) => a.name.getText(source)));
        // Props passed on whole are checked where they are written.
        const spread = attrs.some(ts.isJsxSpreadAttribute);
        const hidden = attrs.some(
          (a) => ts.isJsxAttribute(a) && a.name.getText(source) === 'accessible' && a.initializer?.getText(source) === '{false}',
        );
        const labelled =
          LABEL.some((n) => names.has(n)) ||
          (ts.isJsxOpeningElement(node) && ts.isJsxElement(node.parent) && namedByContent(node.parent, source));
        const missing = [ROLE.some((n) => names.has(n)) ? null : 'role', labelled ? null : 'label'].filter((m): m is string => m !== null);
        if (missing.length && !spread && !hidden) {
          out.push({ file, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1, tag, missing });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** Every non-test .tsx file below `dir`. */
export function componentFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return componentFiles(full);
    return e.name.endsWith('.tsx') && !e.name.includes('.test.') ? [full] : [];
  });
}
