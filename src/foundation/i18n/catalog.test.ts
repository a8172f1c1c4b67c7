import { catalog, LANGUAGES, NAMESPACES } from './catalog';
import { catalogDifferences, pluralCategories } from './catalogCheck';

describe('every language against English', () => {
  const others = LANGUAGES.filter((l) => l !== 'en');
  it.each(others.flatMap((l) => NAMESPACES.map((ns) => [l, ns] as const)))('%s %s has the same keys and variables', (language, ns) => {
    expect(catalogDifferences(ns, catalog.en[ns], catalog[language][ns], language)).toEqual([]);
  });

  it('covers every namespace of every language', () => {
    for (const l of LANGUAGES) expect(Object.keys(catalog[l]).sort()).toEqual([...NAMESPACES].sort());
  });
});

describe('the catalog comparison', () => {
  it('knows the plural categories of both languages', () => {
    expect(pluralCategories('en')).toEqual(['one', 'other']);
    expect(pluralCategories('es')).toEqual(['many', 'one', 'other']);
  });

  const en = {
    title: 'Chats',
    greeting: 'Hello {{name}}',
    comment_one: '{{count}} comment',
    comment_other: '{{count}} comments',
    nested: { label: 'Label' },
  };
  const es = {
    title: 'Chats',
    greeting: 'Hola, {{name}}',
    comment_one: 'Un comentario',
    comment_many: '{{count}} comentarios',
    comment_other: '{{count}} comentarios',
    nested: { label: 'Etiqueta' },
  };

  it('accepts a matching translation, with a form that leaves out the count', () => {
    expect(catalogDifferences('x', en, es, 'es')).toEqual([]);
  });

  it.each([
    ['a missing key', { ...es, title: undefined }, ['es x:title is missing']],
    ['a key English lacks', { ...es, extra: 'Más' }, ['es x:extra is not in English']],
    ['a missing nested key', { ...es, nested: {} }, ['es x:nested.label is missing']],
    ['a renamed variable', { ...es, greeting: 'Hola, {{nombre}}' }, ['es x:greeting uses {{nombre}} instead of {{name}}']],
    ['a lost variable', { ...es, greeting: 'Hola' }, ['es x:greeting uses {{}} instead of {{name}}']],
    ['a missing Spanish plural form', { ...es, comment_many: undefined }, ['es x:comment lacks the plural forms many']],
    [
      'a plural English lacks',
      { ...es, title_one: 'Chat', title_many: 'Chats', title_other: 'Chats' },
      ['es x:title is both a plain text and a plural', 'es x:title is a plural, in English a plain text'],
    ],
    [
      'a plural given as one text',
      { ...es, comment_one: undefined, comment_many: undefined, comment_other: undefined, comment: 'comentarios' },
      ['es x:comment is a plain text, in English a plural'],
    ],
    [
      'a plural that lost the count in every form',
      { ...es, comment_many: 'comentarios', comment_other: 'comentarios' },
      ['es x:comment uses {{}} instead of {{count}}'],
    ],
    ['an empty text', { ...es, title: ' ' }, ['es x:title is empty']],
    ['a form Spanish does not use', { ...es, comment_two: 'dos' }, ['es x:comment has plural forms es does not use: two']],
    [
      'a singular copied from the plural',
      { ...es, comment_one: '{{count}} comentarios' },
      ['es x:comment says the same for one as for other'],
    ],
  ])('reports %s', (_label, broken, expected) => {
    const clean = JSON.parse(JSON.stringify(broken));
    expect(catalogDifferences('x', en, clean, 'es')).toEqual(expected);
  });

  it('reports an English plural without its other form', () => {
    expect(
      catalogDifferences(
        'x',
        { n_one: '{{count}} item' },
        { n_one: '{{count}} cosa', n_many: '{{count}} cosas', n_other: '{{count}} cosas' },
        'es',
      ),
    ).toEqual(['en x:n lacks the plural forms other']);
  });

  it('reports an English singular copied from the plural', () => {
    expect(catalogDifferences('x', { ...en, comment_one: '{{count}} comments' }, es, 'es')).toEqual([
      'en x:comment says the same for one as for other',
    ]);
  });

  it('lets any language add a zero form', () => {
    expect(catalogDifferences('x', en, { ...es, comment_zero: 'Sin comentarios' }, 'es')).toEqual([]);
  });
});
