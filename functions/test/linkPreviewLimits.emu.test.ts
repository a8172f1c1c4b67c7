// The linkPreview callable never passes a page's oversized texts on whole: a card shows a title, a
// description and a site name of bounded length, whatever the page holds.
import { deleteApp } from 'firebase/app';
import { terminate } from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';
import { getBackend } from '../../src/dataservice/backend';
import { dataService as ds } from '../../src/dataservice/index';
import { createAccount, resetEmulators } from '../../src/testing/emulators';
import { startPageServer, type PageServer } from '../../src/testing/pageServer';

let server: PageServer;
const call = (data: unknown) => httpsCallable(getBackend().functions, 'linkPreview')(data).then((r) => r.data as Record<string, unknown>);

beforeAll(async () => {
  server = await startPageServer();
  await resetEmulators();
  await createAccount('limits@example.com', 'secret-pass-1');
  await ds.login('limits@example.com', 'secret-pass-1');
});

afterAll(async () => {
  await server.close();
  const { db, firebaseApp } = getBackend();
  await terminate(db);
  await deleteApp(firebaseApp);
});

it('caps the title, description and site name of a page with huge ones, and drops an oversized image address', async () => {
  const result = await call({ url: `${server.origin}/long` });
  expect(result.url).toBe(`${server.origin}/long`);
  const limits: [string, number, string][] = [
    ['title', 300, 'Long title Long title'],
    ['description', 1000, 'word word'],
    ['siteName', 100, 'SiteSite'],
  ];
  for (const [field, max, start] of limits) {
    const value = String(result[field]);
    expect([field, value.length <= max]).toEqual([field, true]);
    expect(value.startsWith(start)).toBe(true);
    expect(value.endsWith('…')).toBe(true);
  }
  expect(result).not.toHaveProperty('image');
});

it('passes a short page’s texts on whole, without a site name it does not have', async () => {
  const result = await call({ url: `${server.origin}/og` });
  expect(result).toMatchObject({ title: 'Open & Friendly Centre', description: 'Therapy and early learning for young children.' });
  expect(result).not.toHaveProperty('siteName');
});
