// The device outbox: posts, messages and time-change proposals written on this device and not yet
// stored by the backend. It lives in the key-value store, so a reload or a restart loses nothing,
// and sends each entry again until the backend answers. Every entry carries the id the backend
// stores it under, so a send repeated after a lost answer cannot make a second copy.
import { toHeldMemo, toHeldMessage, toHeldPost, toHeldProposal } from './heldRecords';
import type { KeyValueStore } from '../platform/keyValueStore';
import { sameAccount, type OpsDeps } from './opsDeps';
import type { HeldMemo, HeldMessage, HeldPost, HeldProposal, SendState, StoreArrays } from './types';
import { warn } from './warn';
import { isRecord } from '../foundation/values';

export const OUTBOX_KEY = 'tls_outbox_v1';

export type OutboxKind = 'post' | 'message' | 'proposal' | 'memo';

export interface OutboxEntry {
  id: string;
  kind: OutboxKind;
  /** The account that wrote it; only that account's store shows or sends it. */
  owner: string;
  /** What the data service is given (without the id). */
  fields: Record<string, unknown>;
  /** The provisional record the store shows meanwhile. */
  record: Stored;
  state: SendState;
}

type ListKey = 'posts' | 'messages' | 'timeChangeProposals' | 'urgentMemos';
const LIST_OF: Record<OutboxKind, ListKey> = {
  post: 'posts',
  message: 'messages',
  proposal: 'timeChangeProposals',
  memo: 'urgentMemos',
};
const KINDS = Object.keys(LIST_OF) as OutboxKind[];

/** Written records, as the store holds them. */
type Stored = HeldPost | HeldMessage | HeldProposal | HeldMemo;

/** A provisional record read back from the device, through the records layer like every other. */
const RECORD_OF: Record<OutboxKind, (value: Record<string, unknown>, id: string) => Stored | null> = {
  post: (v, id) => toHeldPost({ ...v, id }),
  message: (v, id) => toHeldMessage({ ...v, id }),
  proposal: (v, id) => toHeldProposal({ ...v, id }),
  memo: (v, id) => toHeldMemo({ ...v, id }),
};

const REFUSALS = ['permission-denied', 'invalid-argument', 'failed-precondition', 'out-of-range', 'already-exists'];

/** A refusal by the backend, as opposed to a backend (or connection) that is not there right now. */
export function isRefusal(err: unknown): boolean {
  const code = String((err as { code?: unknown })?.code ?? '');
  return REFUSALS.some((r) => code.includes(r));
}

/** Entries read back from the device; anything that is not a whole entry is dropped. */
export function parseOutbox(text: string | null | undefined): OutboxEntry[] {
  if (typeof text !== 'string') return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const out: OutboxEntry[] = [];
  for (const e of raw) {
    if (!isRecord(e) || typeof e.id !== 'string' || !e.id || seen.has(e.id)) continue;
    if (!KINDS.includes(e.kind as OutboxKind) || typeof e.owner !== 'string' || !e.owner) continue;
    if (!isRecord(e.fields) || !isRecord(e.record)) continue;
    const kind = e.kind as OutboxKind;
    const record = RECORD_OF[kind](e.record, e.id);
    if (!record) continue;
    seen.add(e.id);
    out.push({ id: e.id, kind, owner: e.owner, fields: e.fields, record, state: e.state === 'failed' ? 'failed' : 'waiting' });
  }
  return out;
}

/** `list` with `record` in place of the element(s) of the same id, else added in front (or at the end). */
export function putById<T extends { id: unknown }>(list: T[], record: T, atEnd = false): T[] {
  const key = String(record.id);
  let placed = false;
  const out: T[] = [];
  for (const x of list) {
    if (!(x && String(x.id) === key)) out.push(x);
    else if (!placed) {
      out.push(record);
      placed = true;
    }
  }
  if (placed) return out;
  return atEnd ? [...list, record] : [record, ...list];
}

/** `list` with `record` in the place of the provisional element `provisionalId` (or of its own id), once. */
export function swapRecord<T extends { id: unknown }>(list: T[], provisionalId: string, record: T, atEnd = false): T[] {
  const key = String(record.id);
  const at = list.findIndex((x) => x && String(x.id) === provisionalId);
  if (at < 0 || key === provisionalId) return putById(list, record, atEnd);
  const out: T[] = [];
  list.forEach((x, i) => {
    if (i === at) out.push(record);
    else if (!(x && String(x.id) === key)) out.push(x);
  });
  return out;
}

export interface OutboxDeps extends OpsDeps {
  kv: KeyValueStore;
  /** Runs `fn` after `ms`; gives a cancel function. The provider passes setTimeout. */
  later?(fn: () => void, ms: number): () => void;
}

export interface Outbox {
  /** Reads the device's entries (once); sending waits for it. */
  load(): Promise<void>;
  /** Keeps the entry on the device, shows its record and sends it; settles with the stored record, or the provisional one when it could not be sent now. */
  add(entry: Omit<OutboxEntry, 'owner' | 'state'>): Promise<Stored>;
  /** Sends every waiting entry of the signed-in account; one send per entry at a time. */
  flush(): Promise<void>;
  retry(id: string): Promise<void>;
  discard(id: string): Promise<void>;
  entries(): readonly OutboxEntry[];
  /** Follows the store again after `stop` (a remount); gives `stop`. */
  attach(): () => void;
  /** Stops the retry timer and the store subscription. */
  stop(): void;
}

const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 30_000;
const ANSWER_WAIT_MS = 10_000;

const defaultLater = (fn: () => void, ms: number) => {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
};

export function createOutbox({ state, service, kv, getUser, later = defaultLater }: OutboxDeps): Outbox {
  let entries: OutboxEntry[] = [];
  let loaded: Promise<void> | null = null;
  const inFlight = new Map<string, Promise<Stored | null>>();
  let cancelRetry: (() => void) | null = null;
  let retryMs = FIRST_RETRY_MS;
  let stopped = false;

  const userId = () => {
    const id = getUser()?.id;
    return id === undefined || id === null || id === '' ? null : String(id);
  };
  const mine = () => {
    const me = userId();
    return me === null ? [] : entries.filter((e) => e.owner === me);
  };

  // Writes are chained so that the device always ends with the newest list.
  let saving: Promise<void> = Promise.resolve();
  const save = () => {
    const text = JSON.stringify(entries);
    saving = saving.then(() => kv.setItem(OUTBOX_KEY, text)).catch((err) => warn('outbox save failed', err));
    return saving;
  };

  const shown = (e: OutboxEntry): Stored => ({ ...e.record, id: e.id, sendState: e.state });

  let readBack = false;
  const LISTS = [...new Set(Object.values(LIST_OF))];

  /**
   * The signed-in account's provisional records, put back into lists that lack them (a sync or a
   * hydration replaced the list) or that hold them with another state. Once the device's entries
   * are read, a cached record still marked as unsent that has no entry (it was sent before the
   * cache caught up) loses the mark.
   */
  const showPending = () => {
    const own = mine();
    if (own.length === 0 && !readBack) return;
    const byId = new Map(own.map((e) => [e.id, e]));
    const now = state.get();
    const changed: Partial<StoreArrays> = {};
    for (const key of LISTS) {
      const list = now[key] as unknown as Record<string, unknown>[];
      const present = new Set<string>();
      let differs = false;
      const out = list.map((x) => {
        if (!isRecord(x)) return x;
        const id = String(x.id);
        present.add(id);
        const e = byId.get(id);
        if (e) {
          if (x.sendState === e.state) return x;
          differs = true;
          return shown(e) as unknown as Record<string, unknown>;
        }
        if (!readBack || x.sendState === undefined) return x;
        differs = true;
        const { sendState: _sent, ...rest } = x;
        return rest;
      });
      const absent = own.filter((e) => LIST_OF[e.kind] === key && !present.has(e.id));
      if (absent.length || differs) (changed as Record<string, unknown>)[key] = [...absent.map(shown), ...out];
    }
    // Loaded, not changed: an array that a hydration has not reached yet still counts as untouched.
    if (Object.keys(changed).length) state.load(changed);
  };
  let unsubscribe: (() => void) | null = state.subscribe(showPending);

  const replaceRecord = (kind: OutboxKind, record: Stored) => {
    const key = LIST_OF[kind];
    state.update(key, (list) => putById(list as Stored[], record) as never);
  };
  const removeRecord = (kind: OutboxKind, id: string) => {
    const key = LIST_OF[kind];
    state.update(key, (list) => {
      const out = (list as { id: unknown }[]).filter((x) => !(x && String(x.id) === id));
      return (out.length === list.length ? list : out) as never;
    });
  };

  const setState = (id: string, next: SendState) => {
    const e = entries.find((x) => x.id === id);
    if (!e || e.state === next) return;
    entries = entries.map((x) => (x.id === id ? { ...x, state: next } : x));
    void save();
    if (e.owner === userId()) replaceRecord(e.kind, shown({ ...e, state: next }));
  };

  const send = (e: OutboxEntry): Promise<Stored> => {
    const input = { ...e.fields, id: e.id };
    switch (e.kind) {
      case 'post':
        return service.createPost(input);
      case 'message':
        return service.sendMessage(input as Parameters<typeof service.sendMessage>[0]);
      case 'memo':
        return service.sendUrgentMemo(input);
      default:
        return service.proposeTimeChange(input);
    }
  };

  const scheduleRetry = () => {
    if (stopped || cancelRetry || !mine().some((e) => e.state === 'waiting')) return;
    const wait = retryMs;
    retryMs = Math.min(LAST_RETRY_MS, Math.round(retryMs * 1.5));
    cancelRetry = later(() => {
      cancelRetry = null;
      void flush();
    }, wait);
  };

  /** One attempt; null when the entry stays waiting (or went to another account). */
  const attempt = (e: OutboxEntry): Promise<Stored | null> => {
    const running = inFlight.get(e.id);
    if (running) return running;
    const stillSame = sameAccount(getUser);
    const run = (async (): Promise<Stored | null> => {
      try {
        const stored = await send(e);
        // The stored fields win; the provisional ones fill what an answer leaves out.
        const { sendState: _state, pending: _pending, ...written } = { ...e.record, ...stored, id: e.id } as Record<string, unknown>;
        const record = written as unknown as Stored;
        entries = entries.filter((x) => x.id !== e.id);
        void save();
        retryMs = FIRST_RETRY_MS;
        // An answer for an account that has signed out since is not shown to the next one.
        if (stillSame()) replaceRecord(e.kind, record);
        return record;
      } catch (err) {
        if (isRefusal(err)) {
          warn('outbox send refused', err);
          setState(e.id, 'failed');
        } else {
          warn('outbox send failed, will retry', err);
        }
        return null;
      } finally {
        inFlight.delete(e.id);
      }
    })();
    inFlight.set(e.id, run);
    return run;
  };

  const load = () => {
    if (!loaded) {
      loaded = (async () => {
        try {
          const stored = parseOutbox(await kv.getItem(OUTBOX_KEY));
          // Entries added before the read finished stay, and win over a stored copy of the same id.
          const added = new Set(entries.map((e) => e.id));
          entries = [...stored.filter((e) => !added.has(e.id)), ...entries];
          readBack = true;
        } catch (err) {
          warn('outbox load failed', err);
        }
        showPending();
      })();
    }
    return loaded;
  };

  async function flush(): Promise<void> {
    await load();
    if (stopped) return;
    if (cancelRetry) {
      cancelRetry();
      cancelRetry = null;
    }
    // Oldest first, one after the other, so a conversation keeps its order.
    for (const e of mine()) {
      if (e.state !== 'waiting' || !entries.includes(e)) continue;
      await attempt(e);
    }
    scheduleRetry();
  }

  return {
    load,
    async add(partial) {
      const owner = userId();
      const entry: OutboxEntry = { ...partial, owner: owner ?? '', state: 'waiting' };
      if (owner === null) {
        replaceRecord(entry.kind, shown({ ...entry, state: 'failed' }));
        return shown({ ...entry, state: 'failed' });
      }
      entries = [...entries, entry];
      replaceRecord(entry.kind, shown(entry));
      await save();
      await load();
      // A send that neither succeeds nor fails for long (the connection dropped mid-write) keeps
      // going in the background; the caller gets the waiting record instead of waiting with it.
      const stored = await new Promise<Stored | null>((resolve) => {
        const cancel = later(() => resolve(null), ANSWER_WAIT_MS);
        void attempt(entry).then((v) => {
          cancel();
          resolve(v);
        });
      });
      scheduleRetry();
      if (stored) return stored;
      const now = entries.find((x) => x.id === entry.id);
      return shown(now ?? entry);
    },
    flush,
    async retry(id) {
      setState(id, 'waiting');
      retryMs = FIRST_RETRY_MS;
      await flush();
    },
    async discard(id) {
      const e = entries.find((x) => x.id === id);
      if (!e || inFlight.has(id)) return;
      entries = entries.filter((x) => x.id !== id);
      await save();
      removeRecord(e.kind, id);
    },
    entries: () => entries,
    attach() {
      stopped = false;
      if (!unsubscribe) unsubscribe = state.subscribe(showPending);
      showPending();
      return () => this.stop();
    },
    stop() {
      stopped = true;
      unsubscribe?.();
      unsubscribe = null;
      if (cancelRetry) cancelRetry();
      cancelRetry = null;
    },
  };
}
