import type { MyData } from '../../dataservice/account';
import type { FileExport } from '../../platform/fileExport';
import { downloadMyData, myDataCsv, myDataFileName, myDataJson } from './myData';

const NOW = new Date('2026-03-10T08:00:00.000Z');

const data = (): MyData =>
  ({
    profile: { id: 'u1', name: 'Pat Parent', email: 'pat@x.org', role: 'parent', otherFields: { pronouns: 'they' } },
    signInEmail: 'pat@x.org',
    posts: [
      {
        id: 'p1',
        title: 'Trip',
        body: 'We went, "far"',
        author: { id: 'u1', name: 'Pat Parent', avatar: null },
        createdAt: '2026-03-02T10:00:00.000Z',
        changeKey: 'k1',
      },
    ],
    comments: [
      {
        id: 'c1',
        postId: 'p9',
        body: 'Nice',
        author: { id: 'u1', name: 'Pat Parent', avatar: null },
        createdAt: '2026-03-01T10:00:00.000Z',
      },
    ],
    messages: [
      {
        id: 'm1',
        threadId: 't-1',
        body: 'See you\nat 3',
        sender: { id: 'u1', name: 'Pat Parent', avatar: null },
        to: [
          { id: 'u2', name: 'Quinn' },
          { id: 'u3', name: 'Ari' },
        ],
        createdAt: '2026-03-03T10:00:00.000Z',
        sendState: 'sent',
      },
    ],
    parents: [{ id: 'P1', name: 'Pat Parent' }],
    children: [{ id: 'C1', name: 'Sam', room: 'Blue', otherFields: { allergies: 'nuts' } }],
    therapists: [],
  }) as unknown as MyData;

describe('the files', () => {
  it('JSON: every part, the stored fields the app does not name put back, the device-only ones left out', () => {
    const json = JSON.parse(myDataJson(data(), NOW));
    expect(json).toMatchObject({
      exportedAt: NOW.toISOString(),
      account: { email: 'pat@x.org' },
      profile: { name: 'Pat Parent', pronouns: 'they' },
      children: [{ id: 'C1', name: 'Sam', room: 'Blue', allergies: 'nuts' }],
      family: [{ id: 'P1' }],
    });
    expect(json.posts[0]).not.toHaveProperty('changeKey');
    expect(json.messages[0]).not.toHaveProperty('sendState');
    expect(json.children[0]).not.toHaveProperty('otherFields');
  });

  it('CSV: posts, comments and messages as rows, oldest first, quoted (line breaks and quotes inside cells)', () => {
    const rows = [
      'kind,createdAt,from,to,about,text',
      '"comment","2026-03-01T10:00:00.000Z","Pat Parent","","post p9","Nice"',
      '"post","2026-03-02T10:00:00.000Z","Pat Parent","","Trip","We went, ""far"""',
      '"message","2026-03-03T10:00:00.000Z","Pat Parent","Quinn; Ari","conversation t-1","See you\nat 3"',
    ];
    expect(myDataCsv(data())).toBe(rows.join('\n'));
  });

  it('CSV of nobody who wrote anything is its header', () => {
    expect(myDataCsv({ ...data(), posts: [], comments: [], messages: [] })).toBe('kind,createdAt,from,to,about,text');
  });

  it('names the files by day and kind', () => {
    expect([myDataFileName('json', NOW), myDataFileName('csv', NOW)]).toEqual([
      'tavelin-my-data-2026-03-10.json',
      'tavelin-my-data-2026-03-10.csv',
    ]);
  });
});

describe('downloadMyData', () => {
  const setup = (web: boolean, read: () => Promise<MyData> = async () => data()) => {
    const alerts: [string, string][] = [];
    const saveText = jest.fn<ReturnType<FileExport['saveText']>, Parameters<FileExport['saveText']>>(async () => 'saved');
    const share = jest.fn(async () => {});
    const deps = {
      read,
      web,
      files: { available: () => true, saveText },
      share,
      alert: (t: string, m: string) => alerts.push([t, m]),
      now: () => NOW,
    };
    return { deps, alerts, saveText, share };
  };

  it('downloads on the web, under its name and type, and says so', async () => {
    const s = setup(true);
    await expect(downloadMyData('csv', s.deps)).resolves.toBe(true);
    expect(s.saveText).toHaveBeenCalledWith('tavelin-my-data-2026-03-10.csv', expect.stringContaining('"post"'), 'text/csv');
    expect(s.share).not.toHaveBeenCalled();
    expect(s.alerts).toEqual([['Downloaded', 'Your data was downloaded as tavelin-my-data-2026-03-10.csv.']]);
  });

  it('goes to the share sheet on a phone', async () => {
    const s = setup(false);
    await expect(downloadMyData('json', s.deps)).resolves.toBe(true);
    expect(s.share).toHaveBeenCalledWith({ message: expect.stringContaining('"Pat Parent"'), title: 'tavelin-my-data-2026-03-10.json' });
    expect(s.saveText).not.toHaveBeenCalled();
  });

  it('says why when the data cannot be read, and hands out nothing', async () => {
    const s = setup(true, async () => {
      throw new Error('offline');
    });
    await expect(downloadMyData('json', s.deps)).resolves.toBe(false);
    expect(s.saveText).not.toHaveBeenCalled();
    expect(s.alerts).toEqual([['Download failed', 'offline']]);
  });
});
