import type { ChatMessage, Child, Post } from '../../dataservice/types';
import { buildExportPayload, exportFileName, toCSV } from './export';

const post = (fields: Partial<Post>): Post =>
  ({ id: 'p', title: '', body: '', author: { id: 'a', name: 'Avery', avatar: null }, createdAt: '', ...fields }) as Post;
const message = (fields: Partial<ChatMessage>): ChatMessage =>
  ({ id: 'm', body: '', sender: { id: 's', name: 'Sam', avatar: null }, createdAt: '', ...fields }) as ChatMessage;

describe('toCSV', () => {
  it('gives the empty text for no rows, and for a missing list', () => {
    expect(toCSV([])).toBe('');
    expect(toCSV(undefined)).toBe('');
  });

  it.each([
    ['a text unchanged', 'hello', '"hello"'],
    ['doubled quotes', 'say "hi" now', '"say ""hi"" now"'],
    ['a line break inside the quotes', 'one\ntwo', '"one\ntwo"'],
    ['null as empty', null, '""'],
    ['undefined as empty', undefined, '""'],
    ['a number as its shortest text', 4, '"4"'],
    ['a fraction', 0.1 + 0.2, '"0.30000000000000004"'],
    ['a boolean', false, '"false"'],
  ])('writes %s', (_what, value, cell) => {
    expect(toCSV([{ v: value }])).toBe(`v\n${cell}`);
  });

  it('puts the unquoted column names first and joins lines without a final break', () => {
    expect(
      toCSV([
        { a: 1, b: 'x' },
        { a: 2, b: 'y' },
      ]),
    ).toBe('a,b\n"1","x"\n"2","y"');
  });
});

describe('buildExportPayload', () => {
  it('gives the three headers for an empty store, ending with one line break', () => {
    const empty = '--- Posts ---\n\n\n--- Messages ---\n\n\n--- Children ---\n';
    expect(buildExportPayload([], [], [])).toBe(empty);
    expect(buildExportPayload(undefined, null, undefined)).toBe(empty);
  });

  it('writes each block with its columns, in the order of the lists', () => {
    const text = buildExportPayload(
      [
        post({ title: 'Picnic', body: 'Bring "hats"', createdAt: '2026-02-05T10:00:00.000Z' }),
        post({ title: 'No author', author: undefined as unknown as Post['author'] }),
      ],
      [message({ threadId: 't-1', body: 'Hi\nthere', createdAt: '2026-02-05T11:00:00.000Z' }), message({ body: 'none' })],
      [
        { id: 'c1', name: 'Sam', age: 4 as unknown as string, room: 'Blue', notes: 'Likes trains' },
        { id: 'c2', name: 'Lily', age: '3 years' },
      ] as Child[],
    );
    expect(text).toBe(
      [
        '--- Posts ---',
        'title,body,author,createdAt',
        '"Picnic","Bring ""hats""","Avery","2026-02-05T10:00:00.000Z"',
        '"No author","","",""',
        '',
        '--- Messages ---',
        'threadId,body,sender,createdAt',
        '"t-1","Hi\nthere","Sam","2026-02-05T11:00:00.000Z"',
        '"","none","Sam",""',
        '',
        '--- Children ---',
        'name,age,room,notes',
        '"Sam","4","Blue","Likes trains"',
        '"Lily","3 years","",""',
      ].join('\n'),
    );
  });

  it('gives an empty thread id for a thread id of 0', () => {
    const text = buildExportPayload([], [message({ threadId: 0 as unknown as string, body: 'x' })], []);
    expect(text).toContain('\n"","x","Sam",""\n');
  });

  it('leaves an empty messages block in its place between posts and children', () => {
    const text = buildExportPayload([post({ title: 'T' })], [], [{ id: 'c', name: 'N' } as Child]);
    expect(text).toBe(
      '--- Posts ---\ntitle,body,author,createdAt\n"T","","Avery",""\n\n--- Messages ---\n\n\n--- Children ---\nname,age,room,notes\n"N","","",""',
    );
  });
});

describe('exportFileName', () => {
  it('turns colons and points of the UTC time into hyphens', () => {
    expect(exportFileName(new Date('2026-02-05T10:00:00.000Z'))).toBe('tavelin_export_2026-02-05T10-00-00-000Z.txt');
    expect(exportFileName(new Date(Date.UTC(2026, 11, 31, 23, 59, 58, 7)))).toBe('tavelin_export_2026-12-31T23-59-58-007Z.txt');
  });
});
