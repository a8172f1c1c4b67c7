// The benchmark's read counter: what it bills for the Listen stream's traffic and the REST reads.
import { createBilling, createFrameReader, forwardRequests } from './billing.mjs';

const DB = 'projects/demo-x/databases/(default)/documents';
const query = (targetId: number, collectionId: string) => ({
  database: 'projects/demo-x/databases/(default)',
  addTarget: { targetId, query: { parent: DB, structuredQuery: { from: [{ collectionId }] } } },
});
const get = (targetId: number, ...paths: string[]) => ({
  database: 'projects/demo-x/databases/(default)',
  addTarget: { targetId, documents: { documents: paths.map((p) => `${DB}/${p}`) } },
});
const doc = (path: string, ...targetIds: number[]) => ({ documentChange: { document: { name: `${DB}/${path}`, fields: {} }, targetIds } });
const current = (...targetIds: number[]) => ({ targetChange: { targetChangeType: 'CURRENT', targetIds } });
const frame = (n: number, msg: unknown) => {
  const json = JSON.stringify([[n, [msg]]]);
  return `${json.length}\n${json}`;
};

describe('the backchannel frames', () => {
  it('gives each frame once it is complete, whatever the chunks', () => {
    const text = frame(1, doc('posts/a', 2)) + frame(2, current(2));
    for (const cut of [1, 5, text.length / 2, text.length - 1]) {
      const reader = createFrameReader();
      const got = [...reader.push(text.slice(0, cut)), ...reader.push(text.slice(cut))];
      expect(got).toHaveLength(2);
      expect(got[1][0][1][0]).toEqual(current(2));
      expect(reader.pending()).toBe(0);
    }
  });

  it('ends a frame where its JSON closes, with brackets, quotes and characters beyond one unit in its texts', () => {
    const tricky = {
      documentChange: { document: { name: `${DB}/c/1`, fields: { body: { stringValue: 'a ] } " \\" 👍 é [' } } }, targetIds: [4] },
    };
    const json = JSON.stringify([[7, [tricky]]]);
    // The length the server writes counts bytes, not JavaScript characters.
    const text = `${Buffer.byteLength(json)}\n${json}${frame(8, current(4))}`;
    const got = createFrameReader().push(text);
    expect(got.map((f) => f[0][1][0])).toEqual([tricky, current(4)]);
  });

  it('refuses text that is no frame rather than miscounting', () => {
    expect(() => createFrameReader().push('<html>\n')).toThrow(/not a WebChannel frame/);
  });
});

it('reads the requests of a forward-channel body in their order', () => {
  const body = new URLSearchParams({
    count: '2',
    ofs: '5',
    req1___data__: JSON.stringify({ removeTarget: 2 }),
    req0___data__: JSON.stringify(query(4, 'posts')),
  }).toString();
  expect(forwardRequests(body)).toEqual([query(4, 'posts'), { removeTarget: 2 }]);
});

describe('billing', () => {
  const run = (steps: ['send' | 'get', unknown, number?][]) => {
    const billing = createBilling();
    for (const [kind, data, at = 0] of steps) {
      if (kind === 'send') billing.listenRequest(data as never, at);
      else billing.listenResponse(data as never, at);
    }
    return billing;
  };

  it.each([
    [
      'an empty query bills one read',
      [
        ['send', query(2, 'posts')],
        ['get', current(2)],
      ],
      1,
    ],
    [
      'a query bills each document delivered',
      [
        ['send', query(2, 'posts')],
        ['get', doc('posts/a', 2)],
        ['get', doc('posts/b', 2)],
        ['get', current(2)],
      ],
      2,
    ],
    [
      'a get bills its document, found or not',
      [
        ['send', get(3, 'users/u1')],
        ['get', current(3)],
      ],
      1,
    ],
    [
      'a get of several documents bills each',
      [
        ['send', get(3, 'users/u1', 'users/u2')],
        ['get', doc('users/u1', 3)],
        ['get', current(3)],
      ],
      2,
    ],
    [
      'a document of two queries bills in each',
      [
        ['send', query(2, 'posts')],
        ['send', query(4, 'posts')],
        ['get', doc('posts/a', 2, 4)],
      ],
      2,
    ],
    [
      'nothing counts for a target once removed',
      [
        ['send', query(2, 'posts')],
        ['get', doc('posts/a', 2)],
        ['send', { removeTarget: 2 }],
        ['get', doc('posts/b', 2)],
      ],
      1,
    ],
    ['documents of targets the page never asked for are not billed', [['get', doc('posts/a', 9)]], 0],
  ] as const)('%s', (_name, steps, billed) => {
    expect(run(steps as never).result().billed).toBe(billed);
  });

  it('bills only what was sent after a mark, and times each query to its answer', () => {
    const billing = run([
      ['send', query(2, 'posts'), 0],
      ['get', doc('posts/a', 2), 5],
      ['get', current(2), 10],
    ]);
    const mark = billing.mark();
    billing.listenRequest(query(4, 'messages') as never, 100);
    billing.listenResponse(current(4) as never, 180);
    const r = billing.result(mark);
    expect(r).toMatchObject({ billed: 1, requests: 1, byList: { messages: 1 }, slowestMs: 80, slowest: 'messages' });
    expect(billing.result().billed).toBe(2);
  });

  it.each([
    [
      'a count bills one read per 1,000 entries',
      ':runAggregationQuery',
      [{ result: { aggregateFields: { n: { integerValue: '2500' } } } }],
      3,
    ],
    ['a count of nothing bills one', ':runAggregationQuery', [{ result: { aggregateFields: { n: { integerValue: '0' } } } }], 1],
    ['a REST query bills its documents', ':runQuery', [{ document: {} }, { document: {} }, { readTime: 'x' }], 2],
    ['an empty REST query bills one', ':runQuery', [{ readTime: 'x' }], 1],
    ['a batch get bills found and missing', ':batchGet', [{ found: {} }, { missing: 'x' }], 2],
    ['a commit reads nothing', ':commit', [{ writeResults: [] }], 0],
  ])('%s', (_name, method, answer, billed) => {
    const billing = createBilling();
    billing.restCall(`http://127.0.0.1:1/v1/${DB}${method}`, answer, 0, 1);
    expect(billing.result().billed).toBe(billed);
  });

  it('a call whose answer the browser no longer has is still billed, at its least, and named so', () => {
    const billing = createBilling();
    billing.restCall(`http://127.0.0.1:1/v1/${DB}:runAggregationQuery`, null, 0, 1, { lost: true });
    billing.restCall(`http://127.0.0.1:1/v1/${DB}:commit`, null, 0, 1, { lost: true });
    expect(billing.result()).toMatchObject({ billed: 1, byList: { 'runAggregationQuery (answer lost)': 1 } });
  });
});
