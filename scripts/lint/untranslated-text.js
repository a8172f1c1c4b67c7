// ESLint rule: a screen draws no text of its own. Texts shown to people come from the translation
// catalog (`t('key')`), so a string literal with a letter in it is reported where it is drawn:
// as JSX text, as a text prop (title, placeholder, accessibilityLabel, …), or as the title, message
// or button text of an alert or toast. Literals without letters ("—", "•", ": ") are not words.
'use strict';

const TEXT_PROPS = new Set([
  'title',
  'subtitle',
  'placeholder',
  'label',
  'hint',
  'message',
  'text',
  'caption',
  'heading',
  'description',
  'emptyText',
  'confirmText',
  'cancelText',
  'headerTitle',
  'tabBarLabel',
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
]);
// Functions whose string arguments are shown as they are.
const TEXT_CALLS = new Set(['showAlert', 'showToast', 'alert']);

const WORD = /\p{L}/u;

/** The string literals an expression may evaluate to (through ?:, ||, ?? and template texts). */
function shownLiterals(node, out = []) {
  if (!node) return out;
  switch (node.type) {
    case 'Literal':
      if (typeof node.value === 'string' && WORD.test(node.value)) out.push(node);
      break;
    case 'TemplateLiteral':
      if (node.quasis.some((q) => WORD.test(q.value.cooked ?? q.value.raw))) out.push(node);
      break;
    case 'ConditionalExpression':
      shownLiterals(node.consequent, out);
      shownLiterals(node.alternate, out);
      break;
    case 'LogicalExpression':
      shownLiterals(node.left, out);
      shownLiterals(node.right, out);
      break;
    case 'JSXExpressionContainer':
      shownLiterals(node.expression, out);
      break;
    case 'TSAsExpression':
    case 'TSNonNullExpression':
      shownLiterals(node.expression, out);
      break;
    default:
      break;
  }
  return out;
}

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier') return callee.property.name;
  return '';
}

// An item boundary's label names the item in error reports; it is never drawn.
function elementName(opening) {
  return opening?.name?.type === 'JSXIdentifier' ? opening.name.name : '';
}

/** Alert buttons: `[{ text: 'OK' }]`. */
function buttonTexts(node, out) {
  if (node?.type !== 'ArrayExpression') return;
  for (const el of node.elements) {
    if (el?.type !== 'ObjectExpression') continue;
    for (const p of el.properties) {
      if (p.type === 'Property' && !p.computed && p.key.type === 'Identifier' && p.key.name === 'text') shownLiterals(p.value, out);
    }
  }
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Texts people see come from the translation catalog, not from string literals.' },
    schema: [],
    messages: { literal: 'Text "{{text}}" is drawn as written: put it in the catalog and draw t(key).' },
  },
  create(context) {
    const report = (node) => {
      const raw = node.type === 'TemplateLiteral' ? node.quasis.map((q) => q.value.raw).join('${…}') : String(node.value);
      context.report({ node, messageId: 'literal', data: { text: raw.trim().slice(0, 60) } });
    };
    return {
      JSXText(node) {
        if (WORD.test(node.value)) report(node);
      },
      JSXExpressionContainer(node) {
        if (node.parent.type === 'JSXElement' || node.parent.type === 'JSXFragment') shownLiterals(node.expression).forEach(report);
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : '';
        if (name === 'label' && elementName(node.parent) === 'ItemBoundary') return;
        if (TEXT_PROPS.has(name)) shownLiterals(node.value).forEach(report);
      },
      CallExpression(node) {
        if (!TEXT_CALLS.has(calleeName(node.callee))) return;
        const out = [];
        node.arguments.forEach((a) => shownLiterals(a, out));
        buttonTexts(node.arguments[2], out);
        out.forEach(report);
      },
    };
  },
};
