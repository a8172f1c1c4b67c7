// What Firestore bills for the reads a browser page makes, worked out from the page's own
// requests and the answers it receives (the emulator keeps no read counter of its own).
//
// The web client reads through the Listen stream (WebChannel): every get and every query is a
// target the client adds on the forward channel; the documents come back on the backchannel, each
// naming the targets it belongs to. Billing, as the backend counts it:
//   - a query target: one read per document delivered to it, at least one (an empty result);
//   - a documents target (getDoc): one read per document named, found or not;
//   - a count() (REST runAggregationQuery): one read per 1,000 index entries counted, at least one;
//   - a REST runQuery: one per document, at least one; a batchGet: one per document named.
// Writes (the Write stream, commit) read nothing.

/** The frames of a WebChannel backchannel text: `<length>\n<json array>` repeated. */
export function createFrameReader() {
  let buffer = '';
  return {
    /** Adds text; gives the arrays of every frame completed by it. */
    push(text) {
      buffer += text;
      const out = [];
      for (;;) {
        const nl = buffer.indexOf('\n');
        if (nl < 0) break;
        const digits = buffer.slice(0, nl).trim();
        if (!/^\d+$/.test(digits)) throw new Error(`not a WebChannel frame: ${JSON.stringify(buffer.slice(0, 40))}`);
        // The length counts what the server wrote, which need not be JavaScript characters: the
        // frame ends where its JSON array closes.
        const end = jsonEnd(buffer, nl + 1);
        if (end < 0) break;
        out.push(JSON.parse(buffer.slice(nl + 1, end)));
        buffer = buffer.slice(end);
      }
      return out;
    },
    pending: () => buffer.length,
  };
}

/** Index just past the JSON array or object that starts at `from`, or -1 while it is incomplete. */
export function jsonEnd(text, from) {
  let depth = 0;
  let inString = false;
  for (let i = from; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === '[' || ch === '{') depth++;
    else if (ch === ']' || ch === '}') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** The JSON requests of a forward-channel body (`count=N&ofs=K&req0___data__=…`). */
export function forwardRequests(body) {
  const params = new URLSearchParams(body ?? '');
  const out = [];
  for (const [key, value] of params) {
    const m = /^req(\d+)___data__$/.exec(key);
    if (!m) continue;
    try {
      out.push({ index: Number(m[1]), data: JSON.parse(value) });
    } catch {
      // not a request the counter understands
    }
  }
  return out.sort((a, b) => a.index - b.index).map((r) => r.data);
}

const pathTail = (name) => String(name ?? '').replace(/^projects\/[^/]+\/databases\/[^/]+\/documents\/?/, '');

function filterFields(where) {
  if (!where) return [];
  if (where.compositeFilter) return where.compositeFilter.filters.flatMap(filterFields);
  const f = where.fieldFilter ?? where.unaryFilter;
  if (!f) return [];
  const op = { EQUAL: '==', GREATER_THAN: '>', LESS_THAN: '<', ARRAY_CONTAINS: 'contains', ARRAY_CONTAINS_ANY: 'contains-any', IN: 'in' };
  return [`${f.field?.fieldPath ?? '?'} ${op[f.op] ?? f.op ?? ''}`.trim()];
}

/** A short name for a query: its collection (`*` for a collection group), the fields it filters on. */
export function queryLabel(query) {
  const q = query?.structuredQuery ?? {};
  const from = q.from?.[0] ?? {};
  const parent = pathTail(query?.parent);
  // A subcollection of one document (a post's comments) is named by its parent's collection.
  const name = from.allDescendants
    ? `${from.collectionId}*`
    : parent
      ? `${parent.split('/')[0]}/…/${from.collectionId}`
      : from.collectionId;
  const filters = filterFields(q.where);
  return `${name ?? '?'}${filters.length ? ` [${filters.join(', ')}]` : ''}`;
}

/** The billing of one page's Firestore traffic. Times are in milliseconds on any one clock. */
export function createBilling() {
  /** Every target ever added, in order; the active one of each id in `active`. */
  const listens = [];
  const active = new Map();
  const calls = [];

  return {
    /** A request sent on the Listen forward channel. */
    listenRequest(data, at) {
      if (data.addTarget) {
        const t = data.addTarget;
        const names = t.documents?.documents ?? null;
        const entry = {
          id: t.targetId,
          kind: names ? 'documents' : 'query',
          label: names ? `get ${pathTail(names[0]).split('/').slice(0, -1).join('/') || '?'}` : queryLabel(t.query),
          names: names ? names.length : 0,
          resumed: Boolean(t.resumeToken || t.readTime),
          sentAt: at,
          currentAt: null,
          deliveries: 0,
        };
        listens.push(entry);
        active.set(t.targetId, entry);
      } else if (data.removeTarget !== undefined) {
        active.delete(data.removeTarget);
      }
    },
    /** One message of the Listen backchannel (a ListenResponse). */
    listenResponse(msg, at) {
      if (msg.documentChange) {
        for (const id of msg.documentChange.targetIds ?? []) {
          const entry = active.get(id);
          if (entry) entry.deliveries += 1;
        }
      } else if (msg.targetChange) {
        const { targetChangeType, targetIds } = msg.targetChange;
        if (targetChangeType === 'CURRENT') {
          for (const id of targetIds ?? []) {
            const entry = active.get(id);
            if (entry && entry.currentAt === null) entry.currentAt = at;
          }
        } else if (targetChangeType === 'REMOVE') {
          for (const id of targetIds ?? []) active.delete(id);
        }
      }
    },
    /** A REST call and its answer (the parsed JSON body). */
    restCall(url, answer, sentAt, doneAt, { lost = false } = {}) {
      const method = /:(\w+)(\?|$)/.exec(new URL(url).pathname + new URL(url).search)?.[1] ?? '';
      const list = Array.isArray(answer) ? answer : answer ? [answer] : [];
      let billed = 0;
      if (lost) {
        // An answer the browser no longer had: the least the call bills (a batch's documents are unknown).
        if (method !== 'runAggregationQuery' && method !== 'runQuery') return;
        calls.push({ label: `${method} (answer lost)`, billed: 1, ms: doneAt - sentAt });
        return;
      }
      if (method === 'runAggregationQuery') {
        for (const r of list) {
          const fields = r.result?.aggregateFields ?? {};
          const counts = Object.values(fields).map((v) => Number(v.integerValue ?? v.doubleValue ?? 0));
          if (r.result) billed += Math.max(1, ...counts.map((n) => Math.ceil(n / 1000)));
        }
      } else if (method === 'runQuery') {
        billed = Math.max(1, list.filter((r) => r.document).length);
      } else if (method === 'batchGet') {
        billed = list.filter((r) => r.found || r.missing).length;
      } else return;
      calls.push({ label: method, billed, ms: doneAt - sentAt });
    },
    /** What was billed for everything sent since `since` (a value of `mark()`). */
    result(since = { listens: 0, calls: 0 }) {
      const ls = listens.slice(since.listens);
      const cs = calls.slice(since.calls);
      const byList = {};
      const add = (label, n) => (byList[label] = (byList[label] ?? 0) + n);
      let billed = 0;
      let documents = 0;
      let slowestMs = 0;
      let slowest = null;
      for (const l of ls) {
        const n = l.kind === 'documents' ? l.names : Math.max(1, l.deliveries);
        billed += n;
        documents += l.deliveries;
        add(l.label, n);
        if (l.currentAt !== null && l.currentAt - l.sentAt > slowestMs) {
          slowestMs = l.currentAt - l.sentAt;
          slowest = l.label;
        }
      }
      for (const c of cs) {
        billed += c.billed;
        add(c.label, c.billed);
        if (c.ms > slowestMs) {
          slowestMs = c.ms;
          slowest = c.label;
        }
      }
      const t0 = ls.length ? ls[0].sentAt : 0;
      return {
        billed,
        requests: ls.length + cs.length,
        documents,
        byList,
        slowestMs,
        slowest,
        // Each target in the order it was sent: label, documents, sent and answered (ms after the first).
        timeline: ls.map((l) => [
          l.label,
          l.deliveries,
          Math.round(l.sentAt - t0),
          l.currentAt === null ? null : Math.round(l.currentAt - t0),
        ]),
      };
    },
    mark: () => ({ listens: listens.length, calls: calls.length }),
  };
}
