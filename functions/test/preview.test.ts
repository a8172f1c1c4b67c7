// The function's pure parts: which addresses may be fetched, and what a page's metadata gives.
import { extractMetadata, fetchPreview, isPublicAddress } from '../src/preview';
import { startPageServer, type PageServer } from '../../src/testing/pageServer';

describe('isPublicAddress', () => {
  it.each([
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['::ffff:8.8.8.8', true],
    ['127.0.0.1', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    ['::7f00:1', false], // IPv4-compatible form of 127.0.0.1
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['100.64.0.1', false],
    ['169.254.169.254', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['0.0.0.0', false],
    ['::', false],
    ['224.0.0.1', false],
    ['ff02::1', false],
    ['255.255.255.255', false],
    ['240.0.0.1', false],
    ['192.0.2.1', false],
    ['64:ff9b::7f00:1', false], // NAT64 of loopback
    ['2002:7f00:1::', false], // 6to4 of loopback
    ['not an address', false],
  ])('%s → %p', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('extractMetadata', () => {
  const page = 'https://centre.example/news/item';
  it.each([
    [
      'og before twitter before the page title',
      '<title>T</title><meta property="og:title" content="OG"><meta name="twitter:title" content="TW">',
      { title: 'OG' },
    ],
    ['twitter when there is no og', '<title>T</title><meta name="twitter:title" content="TW">', { title: 'TW' }],
    ['the first of repeated tags', '<meta property="og:title" content="One"><meta property="og:title" content="Two">', { title: 'One' }],
    ['entities decoded, blanks folded', '<title>  Fish &amp;\n chips </title>', { title: 'Fish & chips' }],
    ['the document title, not an embedded one', '<title>Page</title><svg><title>Icon</title></svg>', { title: 'Page' }],
    [
      'the meta description last',
      '<meta name="description" content="D"><meta name="twitter:description" content="TD">',
      { description: 'TD' },
    ],
    ['attribute names in any case', '<META PROPERTY="og:description" CONTENT="Shouty">', { description: 'Shouty' }],
    ['nothing at all', '<p>no head</p>', { title: '', description: '' }],
  ])('takes %s', (_label, head, expected) => {
    expect(extractMetadata(`<html><head>${head}</head></html>`, page)).toMatchObject({ url: page, ...expected });
  });

  it.each([
    ['/img/a.png', 'https://centre.example/img/a.png'],
    ['//cdn.example/a.png', 'https://cdn.example/a.png'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
  ])('resolves the image %s against the page', (src, expected) => {
    expect(extractMetadata(`<meta property="og:image" content="${src}">`, page).image).toBe(expected);
  });
});

describe('fetchPreview refuses before connecting', () => {
  it.each([
    [undefined, 'invalid-argument'],
    ['   ', 'invalid-argument'],
    ['https://example.com/' + 'a'.repeat(3000), 'invalid-argument'],
    ['mailto:someone@example.com', 'invalid-argument'],
    ['http://127.0.0.1/', 'permission-denied'],
    ['http://[::1]/', 'permission-denied'],
    ['http://2130706433/', 'permission-denied'], // 127.0.0.1 in another spelling
    ['http://localhost/', 'permission-denied'],
  ])('%p', async (url, code) => {
    await expect(fetchPreview(url)).rejects.toMatchObject({ code });
  });

  it('honours an allowed origin for loopback only at that origin', async () => {
    await expect(fetchPreview('http://127.0.0.1:9/', { allowOrigin: 'http://127.0.0.1:10' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('the picture of a preview', () => {
  // The page itself is served on loopback, which the allowed origin lets through; its picture
  // address gets no such exemption unless it is on that same origin.
  let server: PageServer;
  beforeAll(async () => {
    server = await startPageServer(0);
  });
  afterAll(() => server.close());

  const names: Record<string, string[]> = {
    'cdn.example.com': ['93.184.215.14'],
    'dual.example.com': ['93.184.215.14', '10.0.0.7'],
    'inside.example.com': ['192.168.1.20'],
    'meta.example.com': ['169.254.169.254'],
    'v6.example.com': ['fd00::5'],
  };
  const resolve = async (host: string) => {
    if (host === 'slow.example.com') return new Promise<string[]>(() => {});
    if (!(host in names)) throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
    return names[host];
  };
  const previewImage = (src: string) =>
    fetchPreview(`${server.origin}/image?src=${encodeURIComponent(src)}`, { allowOrigin: server.origin, resolve }).then((r) => r.image);

  it.each([
    ['a public address', 'https://93.184.215.14/a.png', 'https://93.184.215.14/a.png'],
    ['a name that resolves to public addresses only', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['the private router of the issue', 'http://192.168.1.1/cam.jpg', undefined],
    ['another private block', 'http://10.0.0.5/a.png', undefined],
    ['loopback', 'http://127.0.0.1:8080/a.png', undefined],
    ['loopback spelt as a number', 'http://2130706433/a.png', undefined],
    ['IPv6 loopback', 'http://[::1]/a.png', undefined],
    ['the cloud metadata address', 'http://169.254.169.254/latest/meta-data', undefined],
    ['IPv6 link-local', 'http://[fe80::1]/a.png', undefined],
    ['localhost', 'http://localhost/a.png', undefined],
    ['a name under localhost', 'http://app.localhost/a.png', undefined],
    ['a local network name', 'http://printer.local/a.png', undefined],
    ['a name of one label', 'http://intranet/a.png', undefined],
    ['a name resolving to a private address', 'https://inside.example.com/a.png', undefined],
    ['a name with one private address among public ones', 'https://dual.example.com/a.png', undefined],
    ['a name resolving to the metadata address', 'https://meta.example.com/a.png', undefined],
    ['a name resolving to a unique-local IPv6 address', 'https://v6.example.com/a.png', undefined],
    ['a name that does not resolve', 'https://nowhere.example.com/a.png', undefined],
  ])('%s: %s', async (_label, src, expected) => {
    expect(await previewImage(src)).toBe(expected);
  });

  it('keeps a picture on the page’s own allowed origin, and drops one on another loopback port', async () => {
    expect(await previewImage('/img/cover.png')).toBe(`${server.origin}/img/cover.png`);
    expect(await previewImage('http://127.0.0.1:9/img/cover.png')).toBeUndefined();
  });

  it('leaves out a picture whose name does not resolve before the deadline, and still previews the page', async () => {
    const result = await fetchPreview(`${server.origin}/image?src=${encodeURIComponent('https://slow.example.com/a.png')}`, {
      allowOrigin: server.origin,
      resolve,
      deadlineMs: 1500,
    });
    expect(result).toMatchObject({ title: 'With a picture' });
    expect(result).not.toHaveProperty('image');
  });
});
