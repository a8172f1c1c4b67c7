// A local stand-in for the Google Places web service (both endpoint families) on 127.0.0.1.
// Each test says how to answer; every request is recorded with its method, path, query,
// headers and body. An answer may be held back to make responses arrive out of order.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface PlacesRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The raw query string, to check encoding. */
  rawQuery: string;
}

export interface PlacesAnswer {
  status?: number;
  /** An object is sent as JSON; a string is sent as it stands. */
  body?: unknown;
  /** Resolve it to send the answer; for out-of-order responses. */
  hold?: Promise<void>;
  /** Drop the connection without an answer. */
  hangUp?: boolean;
}

export type PlacesHandler = (req: PlacesRequest) => PlacesAnswer;

export interface PlacesServer {
  origin: string;
  requests: PlacesRequest[];
  handle(handler: PlacesHandler): void;
  close(): Promise<void>;
}

export async function startPlacesServer(): Promise<PlacesServer> {
  const sockets = new Set<Socket>();
  const requests: PlacesRequest[] = [];
  let handler: PlacesHandler = () => ({ status: 404, body: 'not found' });
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    const answerRequest = async () => {
      const record: PlacesRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        rawQuery: url.search.slice(1),
        headers: req.headers,
        body,
      };
      requests.push(record);
      const answer = handler(record);
      if (answer.hold) await answer.hold;
      if (answer.hangUp) return req.socket.destroy();
      const json = typeof answer.body !== 'string';
      res.writeHead(answer.status ?? 200, { 'content-type': json ? 'application/json' : 'text/html' });
      res.end(json ? JSON.stringify(answer.body ?? {}) : answer.body);
    };
    req.on('end', () => void answerRequest());
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle: (h) => {
      handler = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
