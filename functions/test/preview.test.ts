// The function's pure parts: which addresses may be fetched, and what a page's metadata gives.
import { extractMetadata, fetchPreview, isPublicAddress } from '../src/preview';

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
