import type { Post } from '../../dataservice/types';
import type { FileExport } from '../../platform/fileExport';
import { doExportSaveToFolder, doExportShare, type ExportDeps } from './dashboardExport';

const lists = {
  posts: [{ id: 'p', title: 'Hello', body: 'x', author: { id: 'a', name: 'Avery', avatar: null }, createdAt: '' } as Post],
  messages: [],
  children: [],
};
const TEXT = '--- Posts ---\ntitle,body,author,createdAt\n"Hello","x","Avery",""\n\n--- Messages ---\n\n\n--- Children ---\n';
const NOW = new Date('2026-02-05T10:00:00.000Z');

function deps(files: Partial<FileExport> = {}, share: ExportDeps['share'] = async () => {}) {
  const d = {
    share: jest.fn(share),
    files: { available: () => true, saveText: jest.fn(async () => 'saved' as const), ...files },
    alert: jest.fn(),
    now: () => NOW,
  };
  return d;
}

describe('doExportShare', () => {
  it('opens the share sheet with the export text and its title', async () => {
    const d = deps();
    await expect(doExportShare(lists, d)).resolves.toBe(true);
    expect(d.share).toHaveBeenCalledWith({ message: TEXT, title: 'Tavelin export' });
    expect(d.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['its message', new Error('No share sheet'), 'No share sheet'],
    ['its text form when it has no message', 'refused', 'refused'],
  ])('without a file to fall back on, reports a failure by %s and keeps the dialog', async (_what, failure, message) => {
    const d = deps({ available: () => false }, async () => Promise.reject(failure));
    await expect(doExportShare(lists, d)).resolves.toBe(false);
    expect(d.alert).toHaveBeenCalledWith('Export failed', message);
  });

  it('where no share sheet opens (a browser), saves the file instead and says how', async () => {
    const d = deps({ savedMessage: (name) => `Downloaded as ${name}` }, async () =>
      Promise.reject(new Error('Share is not supported in this browser')),
    );
    await expect(doExportShare(lists, d)).resolves.toBe(true);
    expect(d.files.saveText).toHaveBeenCalledWith('tavelin_export_2026-02-05T10-00-00-000Z.txt', TEXT, 'text/plain');
    expect(d.alert).toHaveBeenCalledWith('Export saved', 'Downloaded as tavelin_export_2026-02-05T10-00-00-000Z.txt');
  });

  it('reports the failed fallback write', async () => {
    const d = deps({ saveText: jest.fn(async () => Promise.reject(new Error('blocked'))) }, async () => Promise.reject(new Error('x')));
    await expect(doExportShare(lists, d)).resolves.toBe(false);
    expect(d.alert).toHaveBeenCalledWith('Export failed', 'blocked');
  });
});

describe('doExportSaveToFolder', () => {
  it('writes the file under its time-stamped name and says so', async () => {
    const d = deps();
    await expect(doExportSaveToFolder(lists, d)).resolves.toBe(true);
    expect(d.files.saveText).toHaveBeenCalledWith('tavelin_export_2026-02-05T10-00-00-000Z.txt', TEXT, 'text/plain');
    expect(d.alert).toHaveBeenCalledWith('Export saved', 'Saved to selected folder as tavelin_export_2026-02-05T10-00-00-000Z.txt');
    expect(d.share).not.toHaveBeenCalled();
  });

  it('ends silently with the dialog open when no folder is granted', async () => {
    const d = deps({ saveText: jest.fn(async () => 'cancelled' as const) });
    await expect(doExportSaveToFolder(lists, d)).resolves.toBe(false);
    expect(d.alert).not.toHaveBeenCalled();
  });

  it('reports a failed write and keeps the dialog', async () => {
    const d = deps({ saveText: jest.fn(async () => Promise.reject(new Error('disk full'))) });
    await expect(doExportSaveToFolder(lists, d)).resolves.toBe(false);
    expect(d.alert).toHaveBeenCalledWith('Export failed', 'disk full');
  });

  it('shares instead where no folder can be chosen', async () => {
    const d = deps({ available: () => false });
    await expect(doExportSaveToFolder(lists, d)).resolves.toBe(true);
    expect(d.share).toHaveBeenCalledWith({ message: TEXT, title: 'Tavelin export' });
    expect(d.files.saveText).not.toHaveBeenCalled();
  });
});
