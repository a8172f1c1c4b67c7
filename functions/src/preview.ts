// Fetches a web page for a link preview without letting the caller reach anything but the
// public internet: every address is checked when the socket connects, on every redirect.
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { Parser } from 'htmlparser2';
import ipaddr from 'ipaddr.js';

export type PreviewErrorCode =
  'invalid-argument' | 'permission-denied' | 'deadline-exceeded' | 'failed-precondition' | 'resource-exhausted' | 'unavailable';

export class PreviewError extends Error {
  constructor(
    readonly code: PreviewErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface PreviewResult {
  url: string;
  title: string;
  description: string;
  siteName?: string;
  image?: string;
}

/** What a preview card can show; a page may carry far more (a 900 KB title, say). */
export const PREVIEW_LIMITS = { title: 300, description: 1000, siteName: 100, url: 2048 };

/** The text cut to at most `max` characters (whole code points), marked with an ellipsis when cut. */
export function capText(text: string, max: number): string {
  if (text.length <= max) return text;
  const points = Array.from(text);
  if (points.length <= max) return text;
  return (
    points
      .slice(0, max - 1)
      .join('')
      .trimEnd() + '…'
  );
}

export interface PreviewOptions {
  deadlineMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
  /** Test hook: an origin (e.g. "http://127.0.0.1:9310") that may be reached although it is loopback. */
  allowOrigin?: string;
  /** Test hook: the addresses a host name resolves to (default: the system's resolver). */
  resolve?: (hostname: string) => Promise<string[]>;
}

const DEFAULTS = { deadlineMs: 5000, maxBytes: 1024 * 1024, maxRedirects: 5 };

/** Only globally routable unicast addresses may be fetched. */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  let parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv6') {
    const v6 = parsed as ipaddr.IPv6;
    if (v6.isIPv4MappedAddress()) parsed = v6.toIPv4Address();
    // The deprecated IPv4-compatible block (::a.b.c.d) counts as unicast to ipaddr.js.
    else if (v6.parts.slice(0, 6).every((p) => p === 0)) return false;
  }
  return parsed.range() === 'unicast';
}

const MAX_URL_LENGTH = 2048;

function parseTarget(raw: unknown): URL {
  if (typeof raw !== 'string' || !raw.trim()) throw new PreviewError('invalid-argument', 'A url is required.');
  if (raw.length > MAX_URL_LENGTH) throw new PreviewError('invalid-argument', 'The url is too long.');
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new PreviewError('invalid-argument', 'The url is not valid.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PreviewError('invalid-argument', 'Only http and https links can be previewed.');
  }
  if (url.username || url.password) throw new PreviewError('invalid-argument', 'Links with credentials cannot be previewed.');
  return url;
}

function hostOf(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, '');
}

const systemResolve = (hostname: string): Promise<string[]> =>
  dns.promises.lookup(hostname, { all: true, verbatim: true }).then((list) => list.map((a) => a.address));

// Names that only a local network can give meaning to: a server's resolver says nothing about
// what they reach from a viewer's device.
const LOCAL_NAME = /(^|\.)(localhost|local|lan|home|internal|intranet|corp|home\.arpa)$/;

/**
 * Whether a picture address may go to every viewer's device: its host must be public by the same
 * check the page's address passes (an address literal, or every address its name resolves to).
 * A name that does not resolve, or not before the deadline, is left out too.
 */
export async function imageHostAllowed(
  href: string,
  allowed: (address: string) => boolean,
  resolve: (hostname: string) => Promise<string[]>,
  signal: AbortSignal,
): Promise<boolean> {
  let host: string;
  try {
    host = hostOf(new URL(href)).toLowerCase().replace(/\.$/, '');
  } catch {
    return false;
  }
  if (net.isIP(host)) return allowed(host);
  if (!host.includes('.') || LOCAL_NAME.test(host)) return false;
  if (signal.aborted) return false;
  const aborted = new Promise<string[]>((resolveAbort) => signal.addEventListener('abort', () => resolveAbort([]), { once: true }));
  try {
    const addresses = await Promise.race([resolve(host), aborted]);
    return addresses.length > 0 && addresses.every(allowed);
  } catch {
    return false;
  }
}

interface Fetched {
  status: number;
  headers: http.IncomingHttpHeaders;
  body?: Buffer;
}

function requestOnce(url: URL, allowed: (address: string) => boolean, maxBytes: number, signal: AbortSignal): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const host = hostOf(url);
    if (net.isIP(host) && !allowed(host)) {
      reject(new PreviewError('permission-denied', 'This address cannot be previewed.'));
      return;
    }
    const lookup: net.LookupFunction = (hostname, options, callback) => {
      dns.lookup(hostname, { all: true, family: options.family }, (err, addresses) => {
        if (err) return callback(err, '', 0);
        const ok = (addresses as dns.LookupAddress[]).filter((a) => allowed(a.address));
        if (!ok.length) return callback(new PreviewError('permission-denied', 'This address cannot be previewed.'), '', 0);
        if (options.all) return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, ok);
        callback(null, ok[0].address, ok[0].family);
      });
    };
    const mod = url.protocol === 'https:' ? https : http;
    const req = mod.request(
      url,
      {
        method: 'GET',
        lookup,
        // A socket of its own, never one pooled from an earlier request.
        agent: false,
        signal,
        headers: {
          'user-agent': 'TavelinLinkPreview/1.0',
          accept: 'text/html,application/xhtml+xml',
          'accept-encoding': 'identity',
        },
      },
      (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400) {
          res.resume();
          resolve({ status, headers: res.headers });
          return;
        }
        const type = String(res.headers['content-type'] || '').toLowerCase();
        if (status >= 200 && status < 300 && !/^(text\/html|application\/xhtml\+xml)\b/.test(type)) {
          res.destroy();
          reject(new PreviewError('failed-precondition', 'The link is not a web page.'));
          return;
        }
        const declared = Number(res.headers['content-length']);
        if (Number.isFinite(declared) && declared > maxBytes) {
          res.destroy();
          reject(new PreviewError('resource-exhausted', 'The page is too large to preview.'));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) {
            res.destroy();
            reject(new PreviewError('resource-exhausted', 'The page is too large to preview.'));
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => resolve({ status, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    // The connected peer is checked again: it is the address actually used.
    req.on('socket', (socket) => {
      socket.once('connect', () => {
        const remote = socket.remoteAddress || '';
        if (!allowed(remote)) req.destroy(new PreviewError('permission-denied', 'This address cannot be previewed.'));
      });
    });
    req.on('error', reject);
    req.end();
  });
}

function decode(body: Buffer, contentType: string): string {
  const m = /charset=["']?([\w-]+)/i.exec(contentType);
  try {
    return new TextDecoder(m ? m[1] : 'utf-8').decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

/** og: and twitter: tags first, then <title> and the meta description. */
export function extractMetadata(html: string, pageUrl: string): PreviewResult {
  const meta: Record<string, string> = {};
  let title = '';
  let inTitle = false;
  let titleSeen = false;
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        // The document's own <title> only, not one inside an embedded <svg>.
        if (name === 'title' && !titleSeen) inTitle = true;
        if (name === 'meta') {
          const key = (attrs.property || attrs.name || '').trim().toLowerCase();
          if (key && attrs.content != null && !(key in meta)) meta[key] = attrs.content.trim();
        }
      },
      ontext(text) {
        if (inTitle) title += text;
      },
      onclosetag(name) {
        if (name === 'title' && inTitle) {
          inTitle = false;
          titleSeen = true;
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  const pick = (...keys: string[]) => keys.map((k) => meta[k]).find((v) => v) || '';
  const clean = (text: string, max: number) => capText(text.replace(/\s+/g, ' ').trim(), max);
  const result: PreviewResult = {
    url: pageUrl,
    title: clean(pick('og:title', 'twitter:title') || title, PREVIEW_LIMITS.title),
    description: clean(pick('og:description', 'twitter:description', 'description'), PREVIEW_LIMITS.description),
  };
  const siteName = clean(pick('og:site_name'), PREVIEW_LIMITS.siteName);
  if (siteName) result.siteName = siteName;
  const image = pick('og:image', 'og:image:url', 'twitter:image', 'twitter:image:src');
  if (image) {
    try {
      const abs = new URL(image, pageUrl);
      // An address too long to be a real picture's is left out rather than cut into a wrong one.
      if ((abs.protocol === 'http:' || abs.protocol === 'https:') && abs.href.length <= PREVIEW_LIMITS.url) result.image = abs.href;
    } catch {
      // an unusable image address is simply left out
    }
  }
  return result;
}

export async function fetchPreview(rawUrl: unknown, options: PreviewOptions = {}): Promise<PreviewResult> {
  const { deadlineMs, maxBytes, maxRedirects } = { ...DEFAULTS, ...options };
  const resolve = options.resolve ?? systemResolve;
  const allowedFor = (target: URL) => {
    const exempt = options.allowOrigin && target.origin === options.allowOrigin;
    return (address: string) =>
      isPublicAddress(address) || Boolean(exempt && ipaddr.isValid(address) && ipaddr.parse(address).range() === 'loopback');
  };
  let url = parseTarget(rawUrl);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), deadlineMs);
  try {
    for (let redirects = 0; ; redirects++) {
      let res: Fetched;
      try {
        res = await requestOnce(url, allowedFor(url), maxBytes, controller.signal);
      } catch (err) {
        if (controller.signal.aborted) throw new PreviewError('deadline-exceeded', 'The page took too long to answer.');
        if (err instanceof PreviewError) throw err;
        throw new PreviewError('unavailable', 'The page could not be fetched.');
      }
      if (res.status >= 300 && res.status < 400 && res.headers.location) {
        if (redirects >= maxRedirects) throw new PreviewError('unavailable', 'The link redirects too often.');
        let next: string;
        try {
          next = new URL(res.headers.location, url).href;
        } catch {
          throw new PreviewError('unavailable', 'The link redirects to an invalid address.');
        }
        url = parseTarget(next);
        continue;
      }
      if (res.status < 200 || res.status >= 300 || !res.body) {
        throw new PreviewError('unavailable', `The page answered with status ${res.status}.`);
      }
      const result = extractMetadata(decode(res.body, String(res.headers['content-type'] || '')), url.href);
      // Every viewer's device would fetch the picture: one on a private or local host is dropped.
      if (result.image && !(await imageHostAllowed(result.image, allowedFor(new URL(result.image)), resolve, controller.signal))) {
        delete result.image;
      }
      return result;
    }
  } finally {
    clearTimeout(timer);
  }
}
