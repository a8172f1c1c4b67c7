// A local stand-in for the Expo push service, speaking its documented format on 127.0.0.1 at
// the port the emulated functions send to (TAVELIN_PUSH_SERVER_PORT, see scripts/emulators.mjs):
//   POST /--/api/v2/push/send         [message, …]  → { data: [ticket, …] }
//   POST /--/api/v2/push/getReceipts  { ids: […] }  → { data: { id: receipt } }
// Requests may be gzip-compressed. Tests script answers per device token.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gunzipSync } from 'node:zlib';

export interface PushMessage {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
  priority?: string;
  channelId?: string;
  sound?: string;
}

export type PushError = 'DeviceNotRegistered' | 'MessageRateExceeded' | 'MessageTooBig' | 'InvalidCredentials';

export interface PushStandIn {
  origin: string;
  /** Messages that got a ticket, in arrival order. */
  delivered: PushMessage[];
  /** Every send request (also refused ones), with the status it got. */
  attempts: { status: number; messages: PushMessage[] }[];
  receiptRequests: string[][];
  /** Send requests holding this token get this status, the given number of times. */
  failSends(token: string, status: number, times: number): void;
  /** The ticket for this token is an error instead of "ok". */
  ticketError(token: string, error: PushError): void;
  /** The receipt for this token's ticket is an error instead of "ok". */
  receiptError(token: string, error: PushError): void;
  /** The receipts for this token's tickets are not ready: the answer leaves them out. */
  holdReceipts(token: string, held: boolean): void;
  close(): Promise<void>;
}

export function pushServerPort(): number {
  const port = Number(process.env.TAVELIN_PUSH_SERVER_PORT);
  if (!Number.isInteger(port) || port <= 0) throw new Error('TAVELIN_PUSH_SERVER_PORT is not set: run under scripts/emulators.mjs exec');
  return port;
}

function readBody(req: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('error', reject);
    req.on('end', () => {
      try {
        const raw = Buffer.concat(parts);
        const bytes = req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
        resolve(JSON.parse(bytes.toString('utf8')));
      } catch (err) {
        reject(err);
      }
    });
  });
}

export async function startPushServer(port = pushServerPort()): Promise<PushStandIn> {
  const failures = new Map<string, { status: number; left: number }>();
  const ticketErrors = new Map<string, PushError>();
  const receiptErrors = new Map<string, PushError>();
  const receiptTokens = new Map<string, string>();
  const heldReceipts = new Set<string>();
  const sockets = new Set<Socket>();

  const standIn: Omit<PushStandIn, 'origin' | 'close'> = {
    delivered: [],
    attempts: [],
    receiptRequests: [],
    failSends: (token, status, times) => void failures.set(token, { status, left: times }),
    ticketError: (token, error) => void ticketErrors.set(token, error),
    receiptError: (token, error) => void receiptErrors.set(token, error),
    holdReceipts: (token, held) => void (held ? heldReceipts.add(token) : heldReceipts.delete(token)),
  };

  const json = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    let body: unknown;
    try {
      body = await readBody(req);
    } catch {
      return json(res, 400, { errors: [{ code: 'VALIDATION_ERROR', message: 'The request body is not JSON.' }] });
    }
    if (req.method === 'POST' && req.url === '/--/api/v2/push/send') {
      const messages = (Array.isArray(body) ? body : [body]) as PushMessage[];
      const failing = messages.map((m) => failures.get(m.to)).find((f) => f && f.left > 0);
      if (failing) {
        failing.left--;
        standIn.attempts.push({ status: failing.status, messages });
        return json(res, failing.status, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'An unknown error occurred.' }] });
      }
      standIn.attempts.push({ status: 200, messages });
      const tickets = messages.map((m) => {
        const error = ticketErrors.get(m.to);
        if (error) return { status: 'error', message: `"${m.to}" is not a registered push notification recipient`, details: { error } };
        // Ids are unique across stand-ins, as the service's are: tickets outlive a test file.
        const id = randomUUID();
        receiptTokens.set(id, m.to);
        standIn.delivered.push(m);
        return { status: 'ok', id };
      });
      return json(res, 200, { data: tickets });
    }
    if (req.method === 'POST' && req.url === '/--/api/v2/push/getReceipts') {
      const ids = ((body as { ids?: unknown })?.ids ?? []) as string[];
      standIn.receiptRequests.push(ids);
      const data: Record<string, unknown> = {};
      for (const id of ids) {
        const token = receiptTokens.get(id);
        if (token === undefined || heldReceipts.has(token)) continue;
        const error = receiptErrors.get(token);
        data[id] = error
          ? { status: 'error', message: 'The device cannot receive push notifications anymore', details: { error } }
          : { status: 'ok' };
      }
      return json(res, 200, { data });
    }
    json(res, 404, { errors: [{ code: 'NOT_FOUND', message: 'Not found.' }] });
  };
  const server = http.createServer((req, res) => void handle(req, res));
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    ...standIn,
    origin: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
