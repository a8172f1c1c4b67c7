import { MAX_IMPORT_BYTES, MAX_IMPORT_RECORDS, parseDirectoryFile, runDirectoryImport, type ImportDeps } from './importData';

const people = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, name: `${prefix} ${i}` }));

describe('parseDirectoryFile', () => {
  it('reads the three lists and counts them; a missing list is empty', () => {
    const parsed = parseDirectoryFile(JSON.stringify({ parents: people('P', 2), children: people('C', 3) }));
    expect(parsed).toEqual({
      ok: true,
      total: 5,
      directory: { parents: people('P', 2), therapists: [], children: people('C', 3) },
      duplicates: { parents: [], therapists: [], children: [] },
    });
  });

  it('writes an id given twice in one list once, from its last entry, and names it; equal ids in two lists are two records', () => {
    const file = {
      parents: [{ id: 'P1', name: 'first' }, { id: 'P2' }, { id: 'P1', name: 'second' }, { id: 'P1', name: 'third' }],
      therapists: [{ id: 'P1' }],
      children: [{ id: 7 }, { id: '7', name: 'Kit' }],
    };
    const parsed = parseDirectoryFile(JSON.stringify(file));
    expect(parsed).toMatchObject({ ok: true, total: 4, duplicates: { parents: ['P1'], therapists: [], children: ['7'] } });
    if (!parsed.ok) throw new Error('refused');
    expect(parsed.directory.parents).toEqual([{ id: 'P1', name: 'third' }, { id: 'P2' }]);
    expect(parsed.directory.children).toEqual([{ id: '7', name: 'Kit' }]);
  });

  it.each([
    [
      'a number where a phone is text',
      {
        therapists: [
          { id: 'T1', phone: '555' },
          { id: 'T2', phone: 5550101 },
        ],
      },
      'Entry 2 of "therapists" (id "T2"): "phone" must be text.',
    ],
    ['a map as an e-mail', { parents: [{ id: 'P1', email: { a: 1 } }] }, 'Entry 1 of "parents" (id "P1"): "email" must be text.'],
    ['a list as a name', { children: [{ id: 'C1', name: ['Kit'] }] }, 'Entry 1 of "children" (id "C1"): "name" must be text.'],
    [
      'text where a list of ids belongs',
      { children: [{ id: 'C1', assignedABA: 'T1,T2' }] },
      'Entry 1 of "children" (id "C1"): "assignedABA" must be a list of ids.',
    ],
    [
      'a map inside a list of ids',
      { children: [{ id: 'C1', parentIds: ['P1', { id: 'P2' }] }] },
      'Entry 1 of "children" (id "C1"): "parentIds" must be a list of ids.',
    ],
    [
      'text where meetings are a list',
      { children: [{ id: 'C1', upcoming: 'Monday' }] },
      'Entry 1 of "children" (id "C1"): "upcoming" must be a list of records.',
    ],
    ['a text mood', { children: [{ id: 'C1', moodScore: '12' }] }, 'Entry 1 of "children" (id "C1"): "moodScore" must be a number.'],
    [
      'a number as programme documents',
      { children: [{ id: 'C1', programDocs: 3 }] },
      'Entry 1 of "children" (id "C1"): "programDocs" must be text or a list of documents.',
    ],
  ])('refuses %s, naming the first bad record', (_what, file, first) => {
    expect(parseDirectoryFile(JSON.stringify(file))).toEqual({
      ok: false,
      title: 'Import failed',
      message: `${first} Nothing was imported.`,
    });
  });

  it('takes null as "none" and every field of the right kind', () => {
    const child = {
      id: 'C1',
      name: 'Kit',
      phone: null,
      parents: ['P1', 2, { id: 'P3' }],
      parentIds: ['P1', 2],
      assignedABA: [],
      upcoming: [{ id: 'E1', title: 'Meeting' }],
      programDocs: ['https://a', { url: 'https://b' }],
      moodScore: 12,
      amTherapistId: null,
      extra: { anything: true },
    };
    expect(parseDirectoryFile(JSON.stringify({ children: [child], therapists: [{ id: 'T1', email: null, phone: '555' }] }))).toMatchObject({
      ok: true,
      total: 2,
    });
  });

  it.each([
    ['text that is not JSON', 'parents,therapists\n1,2', 'The file is not valid JSON.'],
    ['a JSON list', '[]', 'The file must be a JSON object with lists "parents", "therapists" and "children".'],
    ['an object without the lists', '{"posts":[]}', 'The file must be a JSON object with lists "parents", "therapists" and "children".'],
    [
      'a list that is not a list',
      '{"parents":{"id":"P1"}}',
      'The file must be a JSON object with lists "parents", "therapists" and "children".',
    ],
    ['an entry without an id', '{"children":[{"id":"C1"},{"name":"No id"}]}', 'Entry 2 of "children" has no id; every record needs one.'],
    ['an entry that is not a record', '{"therapists":["T1"]}', 'Entry 1 of "therapists" has no id; every record needs one.'],
    ['empty lists', '{"parents":[],"therapists":[],"children":[]}', 'The file holds no records.'],
  ])('refuses %s', (_what, text, message) => {
    expect(parseDirectoryFile(text)).toEqual({ ok: false, title: 'Import failed', message });
  });

  it('takes as many records as one batch can hold beside its marker, and refuses one more', () => {
    const fits = { parents: people('P', 200), therapists: people('T', 99), children: people('C', 200) };
    expect(parseDirectoryFile(JSON.stringify(fits))).toMatchObject({ ok: true, total: MAX_IMPORT_RECORDS });
    const over = { ...fits, children: people('C', 201) };
    expect(parseDirectoryFile(JSON.stringify(over))).toEqual({
      ok: false,
      title: 'Too many records',
      message: 'The file holds 500 records; at most 499 can be imported at once. Nothing was imported.',
    });
  });
});

describe('runDirectoryImport', () => {
  function deps(text: string | null, answer = true, overrides: Partial<ImportDeps> = {}) {
    const d = {
      pick: jest.fn(async () => (text === null ? null : { name: 'dir.json', text })),
      confirm: jest.fn(async (_t: string, _m: string) => answer),
      merge: jest.fn(async () => ({ ok: true })),
      sync: jest.fn(async () => {}),
      alert: jest.fn(),
    };
    return { ...d, ...overrides } as typeof d;
  }
  const good = JSON.stringify({ parents: people('P', 1), therapists: people('T', 2), children: people('C', 3) });

  // A file far larger than any directory export is refused before anything is asked or written;
  // one the device says is too large is not read at all.
  it.each([
    ['the device says 6 MB (not read)', { size: 6_000_000, text: null }, '6.0'],
    ['the device says one byte too many', { size: MAX_IMPORT_BYTES + 1, text: good }, '2.1'],
    ['no size, and text longer than the limit', { text: `${good}${' '.repeat(MAX_IMPORT_BYTES)}` }, '2.1'],
  ])('%s: refused with the sizes', async (_n, file: { size?: number; text: string | null }, size) => {
    const d = deps(null, true, { pick: jest.fn(async () => ({ name: 'big.json', ...file })) });
    await expect(runDirectoryImport(d)).resolves.toBe(false);
    expect(d.alert).toHaveBeenCalledWith(
      'File too large',
      `The file is ${size} MB; an import file may be at most 2.0 MB. Nothing was imported.`,
    );
    expect(d.confirm).not.toHaveBeenCalled();
    expect(d.merge).not.toHaveBeenCalled();
  });

  it('a file of the limit exactly is read and imported', async () => {
    const d = deps(null, true, { pick: jest.fn(async () => ({ name: 'dir.json', size: MAX_IMPORT_BYTES, text: good })) });
    await expect(runDirectoryImport(d)).resolves.toBe(true);
    expect(d.merge).toHaveBeenCalled();
  });

  it('shows the counts, writes after confirming, then syncs', async () => {
    const d = deps(good);
    await expect(runDirectoryImport(d)).resolves.toBe(true);
    expect(d.confirm).toHaveBeenCalledWith(
      'Import directory',
      'Import 1 parent, 2 therapists and 3 children? Records with the same id are updated.',
    );
    expect(d.merge).toHaveBeenCalledWith({ parents: people('P', 1), therapists: people('T', 2), children: people('C', 3) });
    expect(d.sync).toHaveBeenCalled();
    expect(d.alert).toHaveBeenCalledWith('Import complete', '6 records imported (1 parent, 2 therapists, 3 children).');
  });

  it('counts a single record of a kind in the singular', async () => {
    const d = deps(JSON.stringify({ parents: [], therapists: people('T', 1), children: people('C', 1) }));
    await expect(runDirectoryImport(d)).resolves.toBe(true);
    expect(d.confirm).toHaveBeenCalledWith(
      'Import directory',
      'Import 0 parents, 1 therapist and 1 child? Records with the same id are updated.',
    );
    expect(d.alert).toHaveBeenCalledWith('Import complete', '2 records imported (0 parents, 1 therapist, 1 child).');
  });

  it.each([
    ['a cancelled picker', null, true, []],
    ['a refused confirmation', good, false, []],
    ['a malformed file', '{"parents":', true, [['Import failed', 'The file is not valid JSON.']]],
    [
      'an oversized file',
      JSON.stringify({ children: people('C', 600) }),
      true,
      [['Too many records', 'The file holds 600 records; at most 499 can be imported at once. Nothing was imported.']],
    ],
  ])('writes nothing after %s', async (_what, text, answer, alerts) => {
    const d = deps(text, answer);
    await expect(runDirectoryImport(d)).resolves.toBe(false);
    expect(d.merge).not.toHaveBeenCalled();
    expect(d.sync).not.toHaveBeenCalled();
    expect(d.alert.mock.calls).toEqual(alerts);
  });

  it('counts each id once and names the duplicates when confirming and when done', async () => {
    const d = deps(JSON.stringify({ children: [{ id: 'C1' }, { id: 'C1' }, { id: 'C2' }] }));
    await expect(runDirectoryImport(d)).resolves.toBe(true);
    const named = 'Ids given more than once, each written once from its last entry: children "C1".';
    expect(d.confirm.mock.calls[0][1]).toBe(
      `Import 0 parents, 0 therapists and 2 children? Records with the same id are updated. ${named}`,
    );
    expect(d.alert).toHaveBeenCalledWith('Import complete', `2 records imported (0 parents, 0 therapists, 2 children). ${named}`);
  });

  it('reports a failed write and an unreadable file', async () => {
    const failing = deps(good, true, { merge: jest.fn(async () => Promise.reject(new Error('permission-denied'))) });
    await expect(runDirectoryImport(failing)).resolves.toBe(false);
    expect(failing.alert).toHaveBeenCalledWith('Import failed', 'permission-denied');
    expect(failing.sync).not.toHaveBeenCalled();

    const unreadable = deps(good, true, { pick: jest.fn(async () => Promise.reject(new Error('gone'))) });
    await expect(runDirectoryImport(unreadable)).resolves.toBe(false);
    expect(unreadable.alert).toHaveBeenCalledWith('Import failed', 'The file could not be read: gone');
  });
});
