// Ten documents change on another device of the administrator, through the app's own data service
// (so that every write has the shape the app gives it): three likes, three comments, two messages,
// a memo and a proposal answered. scripts/bench.mjs runs this file between two opens it measures.
import { deleteApp } from 'firebase/app';
import { terminate } from 'firebase/firestore';
import { dataService } from '../src/dataservice';
import { getBackend } from '../src/dataservice/backend';

const ROUND = Number(process.env.TAVELIN_BENCH_CHANGE_ROUND || 0);
const pad = (n: number) => String(n).padStart(2, '0');

afterAll(async () => {
  const { db, firebaseApp } = getBackend();
  await terminate(db);
  await deleteApp(firebaseApp);
});

it('changes ten documents', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await dataService.login(process.env.TAVELIN_BENCH_EMAIL ?? '', process.env.TAVELIN_BENCH_PASSWORD ?? '');
  // Posts past the first screen, so that the open's paint is not what changes.
  const post = (i: number) => `bench-post-${pad(10 + ROUND * 6 + i)}`;
  for (let i = 0; i < 3; i++) await dataService.likePost(post(i));
  for (let i = 3; i < 6; i++) await dataService.commentPost(post(i), { body: 'A comment written on another device.' });
  for (let i = 0; i < 2; i++)
    await dataService.sendMessage({ threadId: `bench-other-device-${i}`, body: 'Sent from another device', to: [] });
  // Memo 4 is a time update (every fourth is), proposal 1 is pending (every third from 0 is).
  await dataService.respondUrgentMemo(`bench-memo-${String(4 + ROUND * 4).padStart(3, '0')}`, 'accepted');
  await dataService.respondTimeChange(`bench-proposal-${String(1 + ROUND * 3).padStart(3, '0')}`, 'accept');
});
