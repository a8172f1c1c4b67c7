// Counts the Firestore reads a browser page makes, from the page's own network traffic as Chromium
// sees it (DevTools protocol): the Listen stream's targets and documents, and the REST reads.
// Nothing in the page is changed or slowed: the bodies are copied out by the browser.
import { createBilling, createFrameReader, forwardRequests } from './billing.mjs';

const LISTEN = '/google.firestore.v1.Firestore/Listen/channel';
const REST_READ = /:(runAggregationQuery|runQuery|batchGet)(\?|$)/;

/**
 * Starts counting on a page's DevTools session. `result()` gives what was billed since the last
 * `reset()`; `quiet(ms)` waits until no Firestore traffic came for `ms` milliseconds.
 */
export async function countReads(cdp, { firestorePort }) {
  const origin = `http://127.0.0.1:${firestorePort}/`;
  const billing = createBilling();
  const requests = new Map();
  const problems = [];
  let since = billing.mark();
  let problemsSince = 0;
  let lastActivity = Date.now();
  // Events are handled one after another, in the order the browser sent them, so that a target is
  // known before the documents that name it arrive.
  let queue = Promise.resolve();
  const inOrder = (fn) => (event) => {
    queue = queue.then(() => fn(event)).catch((err) => problems.push(String(err?.message ?? err)));
  };
  const ms = (seconds) => seconds * 1000;

  const backchannelText = (r, text, at) => {
    let frames;
    try {
      frames = r.reader.push(text);
    } catch (err) {
      problems.push(`unreadable Listen answer: ${err.message}`);
      return;
    }
    for (const frame of frames) {
      for (const entry of Array.isArray(frame) ? frame : []) {
        const payload = Array.isArray(entry) ? entry[1] : null;
        for (const msg of Array.isArray(payload) ? payload : []) {
          if (!msg || typeof msg !== 'object') continue;
          billing.listenResponse(msg, at);
          lastActivity = Date.now();
        }
      }
    }
  };

  await cdp.send('Network.enable', { maxPostDataSize: 8 * 1024 * 1024 });

  cdp.on(
    'Network.requestWillBeSent',
    inOrder(async (e) => {
      const { url, method } = e.request;
      if (!url.startsWith(origin)) return;
      lastActivity = Date.now();
      const at = ms(e.timestamp);
      if (url.includes(LISTEN) && method === 'POST') {
        let body = e.request.postData;
        if (body === undefined && e.request.hasPostData) {
          body = (await cdp.send('Network.getRequestPostData', { requestId: e.requestId }).catch(() => ({ postData: '' }))).postData;
        }
        for (const data of forwardRequests(body)) billing.listenRequest(data, at);
      } else if (url.includes(LISTEN) && method === 'GET') {
        requests.set(e.requestId, { kind: 'back', reader: createFrameReader(), decoder: new TextDecoder(), streamed: false });
      } else if (REST_READ.test(url)) {
        requests.set(e.requestId, { kind: 'rest', url, sentAt: at, decoder: new TextDecoder(), text: '', streamed: false });
      }
    }),
  );
  cdp.on(
    'Network.responseReceived',
    inOrder(async (e) => {
      const r = requests.get(e.requestId);
      if (!r) return;
      // Copied as it arrives: a body asked for once the request is done may be gone by then.
      try {
        const { bufferedData } = await cdp.send('Network.streamResourceContent', { requestId: e.requestId });
        r.streamed = true;
        const text = r.decoder.decode(Buffer.from(bufferedData, 'base64'), { stream: true });
        if (r.kind === 'back') backchannelText(r, text, ms(e.timestamp));
        else r.text += text;
      } catch {
        // finished already: its body is read whole when it is done
      }
    }),
  );
  cdp.on(
    'Network.dataReceived',
    inOrder((e) => {
      const r = requests.get(e.requestId);
      if (!r?.streamed || !e.data) return;
      const text = r.decoder.decode(Buffer.from(e.data, 'base64'), { stream: true });
      if (r.kind === 'back') backchannelText(r, text, ms(e.timestamp));
      else r.text += text;
    }),
  );
  cdp.on(
    'Network.loadingFinished',
    inOrder(async (e) => {
      const r = requests.get(e.requestId);
      if (!r) return;
      requests.delete(e.requestId);
      lastActivity = Date.now();
      if (r.kind === 'back' && r.streamed) return;
      let text = r.kind === 'rest' && r.streamed ? r.text + r.decoder.decode() : null;
      if (text === null) {
        try {
          const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId: e.requestId });
          text = base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body;
        } catch (err) {
          problems.push(`the answer of a ${r.kind === 'back' ? 'Listen backchannel' : r.url} was gone: ${err?.message ?? err}`);
          // Still billed, at the least such a call costs.
          if (r.kind === 'rest') billing.restCall(r.url, null, r.sentAt, ms(e.timestamp), { lost: true });
          return;
        }
      }
      if (r.kind === 'back') backchannelText(r, text, ms(e.timestamp));
      else {
        let parsed = null;
        try {
          parsed = JSON.parse(text);
        } catch {
          problems.push(`unreadable answer of ${r.url}`);
        }
        billing.restCall(r.url, parsed, r.sentAt, ms(e.timestamp));
      }
    }),
  );
  cdp.on(
    'Network.loadingFailed',
    inOrder((e) => {
      if (requests.delete(e.requestId)) lastActivity = Date.now();
    }),
  );

  return {
    reset() {
      since = billing.mark();
      problemsSince = problems.length;
    },
    /** Billed reads since the last reset, once every event received so far is handled. */
    async result() {
      await queue;
      // Only this stretch's: an answer lost here may have left its reads uncounted.
      return { ...billing.result(since), problems: problems.slice(problemsSince) };
    },
    /** Waits until `quietMs` passed without traffic, counted from the call at the earliest. */
    async quiet(quietMs = 2000, timeoutMs = 180_000) {
      const start = Date.now();
      const deadline = start + timeoutMs;
      for (;;) {
        await queue;
        if (Date.now() - Math.max(lastActivity, start) >= quietMs) return;
        if (Date.now() > deadline) throw new Error('Firestore traffic never settled');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
  };
}
