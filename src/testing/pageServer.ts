// A local web server for the link-preview tests. It listens on 127.0.0.1 at the port the
// emulated function is allowed to reach (TAVELIN_PAGE_SERVER_PORT, see scripts/emulators.mjs).
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface PageServer {
  origin: string;
  close(): Promise<void>;
}

const html = (head: string, body = '<p>hello</p>') => `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;

export const PAGES = {
  og: html(`
    <meta charset="utf-8">
    <title>Plain title</title>
    <meta property="og:title" content="Open &amp; Friendly Centre">
    <meta property="og:description" content="  Therapy and early learning
      for young children. ">
    <meta property="og:image" content="/img/cover.png">
    <meta name="twitter:title" content="Twitter title">
    <meta name="description" content="Meta description">`),
  titleOnly: html('<title>\n  Just   a title </title>', '<svg><title>Not this one</title></svg>'),
  twitter: html(`<meta name="twitter:title" content="From Twitter"><meta name="twitter:description" content="Card text">
    <meta name="description" content="Meta description">`),
  // Within the function's 1 MB page limit, but far beyond what a card shows.
  long: html(`<title>${'Long title '.repeat(80000)}</title>
    <meta name="description" content="${'word '.repeat(20000)}">
    <meta property="og:site_name" content="${'Site'.repeat(5000)}">
    <meta property="og:image" content="/img/${'a'.repeat(5000)}.png">`),
};

export function pageServerPort(): number {
  const port = Number(process.env.TAVELIN_PAGE_SERVER_PORT);
  if (!Number.isInteger(port) || port <= 0) throw new Error('TAVELIN_PAGE_SERVER_PORT is not set: run under scripts/emulators.mjs exec');
  return port;
}

/**
 * Routes: /og, /title-only, /twitter, /long (pages; /long with texts far beyond a card's), /json (not HTML), /big and /big-declared (over 1 MB,
 * streamed or with its length announced), /hang (headers, then a body that never ends), /silent
 * (no answer at all), /status/N, /redirect/N (N hops, then /og), /to?url=X (a redirect to X),
 * /image?src=X (a page whose og:image is X).
 */
export async function startPageServer(port = pageServerPort()): Promise<PageServer> {
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const page = (body: string, type = 'text/html; charset=utf-8') => {
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    };
    const redirect = (to: string) => {
      res.writeHead(302, { location: to });
      res.end();
    };
    const hops = /^\/redirect\/(\d+)$/.exec(url.pathname);
    const status = /^\/status\/(\d+)$/.exec(url.pathname);
    if (url.pathname === '/og') return page(PAGES.og);
    if (url.pathname === '/title-only') return page(PAGES.titleOnly);
    if (url.pathname === '/twitter') return page(PAGES.twitter, 'application/xhtml+xml');
    if (url.pathname === '/long') return page(PAGES.long);
    if (url.pathname === '/json') return page('{"title":"not a page"}', 'application/json');
    if (url.pathname === '/image') {
      const src = (url.searchParams.get('src') ?? '').replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
      return page(html(`<title>With a picture</title><meta property="og:image" content="${src}">`));
    }
    if (url.pathname === '/to') return redirect(url.searchParams.get('url') ?? '/og');
    if (hops) return redirect(Number(hops[1]) > 1 ? `/redirect/${Number(hops[1]) - 1}` : '/og');
    if (status) {
      res.writeHead(Number(status[1]), { 'content-type': 'text/html' });
      return res.end('<title>error page</title>');
    }
    if (url.pathname === '/big' || url.pathname === '/big-declared') {
      const chunk = Buffer.alloc(64 * 1024, 'a');
      const total = 32; // 2 MB
      res.writeHead(200, {
        'content-type': 'text/html',
        ...(url.pathname === '/big-declared' ? { 'content-length': String(chunk.length * total) } : {}),
      });
      res.write('<html><head><title>big</title></head><body>');
      let sent = 0;
      const pump = () => {
        while (sent < total) {
          sent++;
          if (!res.write(chunk)) return res.once('drain', pump);
        }
        res.end();
      };
      res.on('error', () => {});
      return pump();
    }
    if (url.pathname === '/hang') {
      res.writeHead(200, { 'content-type': 'text/html' });
      return res.write('<html><head><title>never done');
    }
    if (url.pathname === '/silent') return; // no answer at all
    res.writeHead(404);
    res.end();
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
