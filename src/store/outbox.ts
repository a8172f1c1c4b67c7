// The device outbox: posts, messages and time-change proposals written on this device and not yet
// stored by the backend. It lives in the key-value store, so a reload or a restart loses nothing,
// and sends each entry again until the backend answers. Every entry carries the id the backend
// stores it under, so a send repeated after a lost answer cannot make a second copy.
//
// Each entry has a key of its own, written when it is added or changes and removed when it is
// stored: tabs of one browser share the device store, and a list saved whole by one tab would
// drop what another tab added meanwhile. An entry the device store refuses (a full quota) goes to
// the fallback store; when that refuses too it is shown as not yet saved on this device.
import { toHeldMemo, toHeldMessage, toHeldPost, toHeldProposal } from './heldRecords';
import { tooLongField } from '../foundation/textLimits';
import type { KeyValueStore } from '../platform/keyValueStore';
import { sameAccount, type OpsDeps } from './opsDeps';
import type { HeldMemo, HeldMessage, HeldPost, HeldProposal, SendState as ShownState, StoreArrays } from './types';
import { warn } from './warn';
import { isRecord } from '../foundation/values';

/** The older form of the outbox: every entry in one text. Read, and moved to one key per entry. */
export const OUTBOX_KEY = 'tls_outbox_v1';
/** Each entry's own key is this prefix and its id. */
export const OUTBOX_PREFIX = 'tls_outbox_v2/';
const entryKey = (id: string) => `${OUTBOX_PREFIX}${id}`;

export type OutboxKind = 'post' | 'message' | 'proposal' | 'memo';
/** "waiting": not yet stored, sent again when the backend answers; "failed": the backend refused it. */
export type SendState = 'waiting' | 'failed';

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
  /** When it was written on this device (ms, increasing): the order in which entries are sent. */
  at?: number;
  /** With "failed": why (see `DeviceFields.sendError`). */
  reason?: string;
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

/** One entry read back from the device, or null when it is not a whole entry. */
function toEntry(e: unknown): OutboxEntry | null {
  if (!isRecord(e) || typeof e.id !== 'string' || !e.id) return null;
  if (!KINDS.includes(e.kind as OutboxKind) || typeof e.owner !== 'string' || !e.owner) return null;
  if (!isRecord(e.fields) || !isRecord(e.record)) return null;
  const kind = e.kind as OutboxKind;
  const record = RECORD_OF[kind](e.record, e.id);
  if (!record) return null;
  const at = typeof e.at === 'number' && Number.isFinite(e.at) ? { at: e.at } : {};
  const state = e.state === 'failed' ? 'failed' : 'waiting';
  const reason = state === 'failed' && typeof e.reason === 'string' && e.reason !== '' ? { reason: e.reason } : {};
  return { id: e.id, kind, owner: e.owner, fields: e.fields, record, state, ...at, ...reason };
}

/** The texts of an entry that the backend caps, by their limits' names. */
function cappedTexts(e: Pick<OutboxEntry, 'kind' | 'fields'>) {
  const { body, text, title, subject } = e.fields;
  switch (e.kind) {
    case 'post':
      return { post: body ?? text, postTitle: title };
    case 'message':
      return { message: body };
    case 'memo':
      return { memoSubject: subject, memoBody: body };
    case 'proposal':
      return {};
  }
}

/** Why the backend refused a write, as far as its answer tells. */
/** Why the backend refused a write: its own reason when it gave one, else what its code tells. */
const reasonOf = (err: unknown): string => {
  const given = (err as { reason?: unknown })?.reason;
  if (typeof given === 'string' && given !== '') return given;
  return String((err as { code?: unknown })?.code ?? '').includes('permission-denied') ? 'notAllowed' : 'refused';
};

const parsed = (text: string | null | undefined): unknown => {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** Entries read back from the device; anything that is not a whole entry is dropped. */
export function parseOutbox(text: string | null | undefined): OutboxEntry[] {
  const raw = parsed(text);
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const out: OutboxEntry[] = [];
  for (const value of raw) {
    const e = toEntry(value);
    if (!e || seen.has(e.id)) continue;
    seen.add(e.id);
    out.push(e);
  }
  return out;
}

/** What the device holds of the outbox: the entries under their own keys and those of the older one text. */
async function readEntries(kv: KeyValueStore): Promise<{ own: OutboxEntry[]; older: OutboxEntry[] | null }> {
  const [keys, olderText] = await Promise.all([
    kv.keysStartingWith(OUTBOX_PREFIX).then((found) => found.filter((k) => k.length > OUTBOX_PREFIX.length)),
    kv.getItem(OUTBOX_KEY),
  ]);
  const texts = keys.length ? await kv.multiGet(keys) : [];
  const own: OutboxEntry[] = [];
  for (const [key, text] of texts) {
    const e = toEntry(parsed(text));
    // A key names its entry: one under another id is damage, not an entry.
    if (e && entryKey(e.id) === key) own.push(e);
  }
  return { own, older: typeof olderText === 'string' ? parseOutbox(olderText) : null };
}

/** The stored form of an entry. */
const entryText = (e: OutboxEntry) => JSON.stringify(e);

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
  /** Where an entry goes when `kv` refuses it (on the web, localStorage beside IndexedDB). */
  fallback?: KeyValueStore;
  /** Runs `fn` after `ms`; gives a cancel function. The provider passes setTimeout. */
  later?(fn: () => void, ms: number): () => void;
}

export interface Outbox {
  /** Reads the device's entries (once); sending waits for it. */
  load(): Promise<void>;
  /**
   * Keeps the entry on the device, shows its record and sends it; settles with the stored record,
   * or the provisional one when it could not be sent now. While the backend is known to be out of
   * reach it settles once the entry is kept, without waiting for an answer.
   */
  add(entry: Omit<OutboxEntry, 'owner' | 'state' | 'at'>): Promise<Stored>;
  /** Sends every waiting entry of the signed-in account (those other tabs left on the device too); one send per entry at a time. */
  flush(): Promise<void>;
  retry(id: string): Promise<void>;
  discard(id: string): Promise<void>;
  entries(): readonly OutboxEntry[];
  /** What the session knows: false while it runs without the backend. */
  setReachable(reachable: boolean): void;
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

const byTime = (a: OutboxEntry, b: OutboxEntry) => (a.at ?? 0) - (b.at ?? 0);

export function createOutbox({ state, service, kv, fallback, getUser, later = defaultLater }: OutboxDeps): Outbox {
  let entries: OutboxEntry[] = [];
  let loaded: Promise<void> | null = null;
  const inFlight = new Map<string, Promise<Stored | null>>();
  let cancelRetry: (() => void) | null = null;
  let retryMs = FIRST_RETRY_MS;
  let stopped = false;
  const spare = fallback && fallback !== kv ? fallback : null;
  // Entries that neither store kept: shown as not yet saved on this device, and saved again at each flush.
  const unsaved = new Set<string>();
  // Entries this store sent or discarded: a read of the device cannot bring them back.
  const gone = new Set<string>();
  let lastAt = 0;
  // False once a send found no backend (or none answered in time), true again with the next answer.
  let reachable = true;
  const waitingForAnswer = new Set<() => void>();

  const userId = () => {
    const id = getUser()?.id;
    return id === undefined || id === null || id === '' ? null : String(id);
  };
  const mine = () => {
    const me = userId();
    return me === null ? [] : entries.filter((e) => e.owner === me);
  };

  const sendStateOf = (e: OutboxEntry): ShownState => (e.state === 'waiting' && unsaved.has(e.id) ? 'unsaved' : e.state);
  const shown = (e: OutboxEntry): Stored => ({
    ...e.record,
    id: e.id,
    sendState: sendStateOf(e),
    ...(e.state === 'failed' ? { sendError: e.reason ?? 'refused' } : {}),
  });

  // Writes are chained, so that each entry's key ends with its newest value.
  let saving: Promise<void> = Promise.resolve();
  const persist = (op: () => Promise<void>) => {
    saving = saving.then(op).catch((err) => warn('outbox save failed', err));
    return saving;
  };

  const noteSaved = (id: string, kept: boolean) => {
    if (kept === !unsaved.has(id)) return;
    if (kept) unsaved.delete(id);
    else unsaved.add(id);
    const e = entries.find((x) => x.id === id);
    if (e && e.owner === userId()) replaceRecord(e.kind, shown(e));
  };

  /** Writes the entry under its own key; the fallback store takes it when the device store refuses. */
  const put = (e: OutboxEntry) =>
    persist(async () => {
      if (gone.has(e.id)) return;
      const text = entryText(e);
      let kept = false;
      try {
        await kv.setItem(entryKey(e.id), text);
        kept = true;
      } catch (err) {
        warn('outbox save failed', err);
        if (spare) {
          try {
            await spare.setItem(entryKey(e.id), text);
            kept = true;
          } catch (again) {
            warn('outbox save failed in the fallback store too', again);
          }
        }
      }
      noteSaved(e.id, kept);
    });

  const drop = (id: string) => {
    gone.add(id);
    unsaved.delete(id);
    return persist(async () => {
      await Promise.all([
        kv.removeItem(entryKey(id)).catch((err) => warn('outbox removal failed', err)),
        spare?.removeItem(entryKey(id)).catch(() => {}),
      ]);
    });
  };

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
          if (x.sendState === sendStateOf(e)) return x;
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

  const setState = (id: string, next: SendState, reason?: string) => {
    const e = entries.find((x) => x.id === id);
    if (!e || e.state === next) return;
    const { reason: _was, ...rest } = e;
    const changed: OutboxEntry = next === 'failed' ? { ...rest, state: next, reason: reason ?? 'refused' } : { ...rest, state: next };
    entries = entries.map((x) => (x.id === id ? changed : x));
    void put(changed);
    if (e.owner === userId()) replaceRecord(e.kind, shown(changed));
  };

  const setReachable = (value: boolean) => {
    reachable = value;
    if (value) return;
    // Adds still waiting for an answer give their waiting record now.
    for (const release of [...waitingForAnswer]) release();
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
      case 'proposal':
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
    // Started after it is noted as in flight, so that its end (the removal from inFlight) comes after.
    const run = Promise.resolve().then(async (): Promise<Stored | null> => {
      try {
        // Longer than the backend stores: sending it again could never succeed.
        if (tooLongField(cappedTexts(e))) {
          setState(e.id, 'failed', 'tooLong');
          return null;
        }
        const stored = await send(e);
        // The stored fields win; the provisional ones fill what an answer leaves out.
        const { sendState: _state, pending: _pending, ...written } = { ...e.record, ...stored, id: e.id } as Record<string, unknown>;
        const record = written as unknown as Stored;
        entries = entries.filter((x) => x.id !== e.id);
        void drop(e.id);
        retryMs = FIRST_RETRY_MS;
        reachable = true;
        // An answer for an account that has signed out since is not shown to the next one.
        if (stillSame()) replaceRecord(e.kind, record);
        return record;
      } catch (err) {
        if (isRefusal(err)) {
          warn('outbox send refused', err);
          setState(e.id, 'failed', reasonOf(err));
        } else {
          warn('outbox send failed, will retry', err);
          setReachable(false);
        }
        return null;
      } finally {
        inFlight.delete(e.id);
      }
    });
    inFlight.set(e.id, run);
    return run;
  };

  /** Takes the entries found on the device that this store does not hold (another tab's, or an earlier session's). */
  const absorb = (found: readonly OutboxEntry[]) => {
    const known = new Set(entries.map((e) => e.id));
    const fresh: OutboxEntry[] = [];
    for (const e of found) {
      if (known.has(e.id) || gone.has(e.id)) continue;
      known.add(e.id);
      fresh.push(e);
      lastAt = Math.max(lastAt, e.at ?? 0);
    }
    if (fresh.length) entries = [...entries, ...fresh].sort(byTime);
  };

  const readDevice = async () => {
    const none = { own: [] as OutboxEntry[], older: null };
    const [main, extra] = await Promise.all([readEntries(kv), spare ? readEntries(spare).catch(() => none) : Promise.resolve(none)]);
    absorb([...(main.older ?? []), ...main.own, ...(extra.older ?? []), ...extra.own]);
    // The older one-text form: each of its entries gets its own key before the text goes.
    for (const [store, found] of [
      [kv, main],
      [spare, extra],
    ] as const) {
      if (!store || !found.older) continue;
      for (const e of found.older) {
        const held = entries.find((x) => x.id === e.id);
        if (held) void put(held);
      }
      void persist(() => store.removeItem(OUTBOX_KEY));
    }
  };

  const load = () => {
    if (!loaded) {
      loaded = (async () => {
        try {
          // Entries added before the read finished stay, and win over a stored copy of the same id.
          await readDevice();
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
    if (loaded) {
      // What other tabs wrote since.
      await readDevice().catch((err) => warn('outbox load failed', err));
      showPending();
    } else await load();
    if (stopped) return;
    if (cancelRetry) {
      cancelRetry();
      cancelRetry = null;
    }
    for (const id of [...unsaved]) {
      const e = entries.find((x) => x.id === id);
      if (e) void put(e);
    }
    // Oldest first, one after the other, so a conversation keeps its order.
    for (const e of mine()) {
      if (e.state !== 'waiting' || !entries.includes(e)) continue;
      await attempt(e);
    }
    scheduleRetry();
    await saving;
  }

  return {
    load,
    async add(partial) {
      const owner = userId();
      lastAt = Math.max(Date.now(), lastAt + 1);
      const entry: OutboxEntry = { ...partial, owner: owner ?? '', state: 'waiting', at: lastAt };
      if (owner === null) {
        replaceRecord(entry.kind, shown({ ...entry, state: 'failed' }));
        return shown({ ...entry, state: 'failed' });
      }
      entries = [...entries, entry];
      replaceRecord(entry.kind, shown(entry));
      await put(entry);
      await load();
      // A send that neither succeeds nor fails for long (the connection dropped mid-write) keeps
      // going in the background; the caller gets the waiting record instead of waiting with it.
      const stored = await new Promise<Stored | null>((resolve) => {
        const sending = attempt(entry);
        if (!reachable) {
          resolve(null);
          return;
        }
        const release = () => {
          cancel();
          waitingForAnswer.delete(release);
          resolve(null);
        };
        const cancel = later(() => {
          // No answer in time: the next adds do not wait for one either, until a send gets one.
          reachable = false;
          release();
        }, ANSWER_WAIT_MS);
        waitingForAnswer.add(release);
        void sending.then((v) => {
          cancel();
          waitingForAnswer.delete(release);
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
      await drop(id);
      removeRecord(e.kind, id);
    },
    entries: () => entries,
    setReachable,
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
