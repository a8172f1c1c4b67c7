// The linkPreview callable as the app reaches it: through the Functions emulator, against a local
// page server that only the emulated function's test-only setting lets it reach.
import { deleteApp } from 'firebase/app';
import { signOut } from 'firebase/auth';
import { terminate } from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';
import { getBackend } from '../../src/dataservice/backend';
import { dataService as ds } from '../../src/dataservice/index';
import { createAccount, resetEmulators } from '../../src/testing/emulators';
import { startPageServer, type PageServer } from '../../src/testing/pageServer';

let server: PageServer;
let origin: string;
const call = (data: unknown) => httpsCallable(getBackend().functions, 'linkPreview')(data).then((r) => r.data);

beforeAll(async () => {
  server = await startPageServer();
  origin = server.origin;
  await resetEmulators();
  await createAccount('reader@example.com', 'secret-pass-1');
  await ds.login('reader@example.com', 'secret-pass-1');
});

afterAll(async () => {
  await server.close();
  const { db, firebaseApp } = getBackend();
  await terminate(db);
  await deleteApp(firebaseApp);
});

describe('linkPreview', () => {
  it.each([
    [
      'og tags first',
      '/og',
      {
        url: '/og',
        title: 'Open & Friendly Centre',
        description: 'Therapy and early learning for young children.',
        image: '/img/cover.png',
      },
    ],
    ['only a <title>', '/title-only', { url: '/title-only', title: 'Just a title', description: '' }],
    ['twitter tags on an XHTML page', '/twitter', { url: '/twitter', title: 'From Twitter', description: 'Card text' }],
    [
      'five redirects, reported at the final address',
      '/redirect/5',
      { url: '/og', title: 'Open & Friendly Centre', image: '/img/cover.png' },
    ],
  ])('previews a page with %s', async (_label, path, expected) => {
    const withOrigin = Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, k === 'url' || k === 'image' ? origin + v : v]));
    const result = (await call({ url: origin + path })) as Record<string, unknown>;
    expect(result).toMatchObject(withOrigin);
    if (!('image' in expected)) expect(result).not.toHaveProperty('image');
  });

  it.each([
    ['on a private router', 'http://192.168.1.1/cam.jpg', false],
    ['on the test server by another name', () => `http://localhost:${port()}/img/cover.png`, false],
    ['on the page’s own allowed origin', () => `${origin}/img/cover.png`, true],
  ])('keeps a picture %s only when every viewer may fetch it', async (_label, src, kept) => {
    const image = typeof src === 'function' ? src() : src;
    const result = (await call({ url: `${origin}/image?src=${encodeURIComponent(image)}` })) as Record<string, unknown>;
    expect(result.title).toBe('With a picture');
    if (kept) expect(result.image).toBe(image);
    else expect(result).not.toHaveProperty('image');
  });

  const port = () => new URL(origin).port;
  it.each([
    ['no url', () => ({}), 'invalid-argument'],
    ['a url that is not text', () => ({ url: 42 }), 'invalid-argument'],
    ['not a URL', () => ({ url: 'not a link' }), 'invalid-argument'],
    ['another scheme', () => ({ url: 'ftp://example.com/file' }), 'invalid-argument'],
    ['credentials in the link', () => ({ url: 'http://user:pw@example.com/' }), 'invalid-argument'],
    ['another loopback port', () => ({ url: 'http://127.0.0.1:9/' }), 'permission-denied'],
    ['the page server by another name', () => ({ url: `http://localhost:${port()}/og` }), 'permission-denied'],
    ['the page server over IPv6 loopback', () => ({ url: `http://[::1]:${port()}/og` }), 'permission-denied'],
    ['a private address', () => ({ url: 'http://10.0.0.1/' }), 'permission-denied'],
    ['the metadata address', () => ({ url: 'http://169.254.169.254/latest/meta-data/' }), 'permission-denied'],
    ['a redirect to a link-local address', () => ({ url: `${origin}/to?url=http://169.254.169.254/` }), 'permission-denied'],
    ['a redirect to loopback by name', () => ({ url: `${origin}/to?url=http://localhost:${port()}/og` }), 'permission-denied'],
    ['a sixth redirect', () => ({ url: `${origin}/redirect/6` }), 'unavailable'],
    ['an error status', () => ({ url: `${origin}/status/404` }), 'unavailable'],
    ['an answer that is not HTML', () => ({ url: `${origin}/json` }), 'failed-precondition'],
    ['an oversized page', () => ({ url: `${origin}/big` }), 'resource-exhausted'],
    ['an oversized page that says so', () => ({ url: `${origin}/big-declared` }), 'resource-exhausted'],
    ['a page that never finishes', () => ({ url: `${origin}/hang` }), 'deadline-exceeded'],
    ['a server that never answers', () => ({ url: `${origin}/silent` }), 'deadline-exceeded'],
  ])(
    'refuses %s with a clean error',
    async (_label, data, code) => {
      await expect(call(data())).rejects.toMatchObject({ code: `functions/${code}` });
    },
    // the function's own deadline is a few seconds
    15000,
  );

  it('demands a signed-in caller', async () => {
    const user = getBackend().auth.currentUser;
    await signOut(getBackend().auth);
    try {
      await expect(call({ url: `${origin}/og` })).rejects.toMatchObject({ code: 'functions/unauthenticated' });
      expect(await ds.getLinkPreview(`${origin}/og`)).toBeNull();
    } finally {
      if (user) await ds.login('reader@example.com', 'secret-pass-1');
    }
  });
});

describe('getLinkPreview', () => {
  it('gives the function result', async () => {
    expect(await ds.getLinkPreview(`${origin}/og`)).toMatchObject({
      title: 'Open & Friendly Centre',
      description: 'Therapy and early learning for young children.',
    });
  });

  it.each([[''], ['http://10.0.0.1/'], [undefined as unknown as string]])('turns a failure for %p into null', async (url) => {
    expect(await ds.getLinkPreview(url)).toBeNull();
  });
});
