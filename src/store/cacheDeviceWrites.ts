// The write-back's writes to the device: texts written in order, each in parts when long, and the
// parts a shorter text no longer uses removed. A failed write is reported once per batch of
// writes, undoes what the write-back believed of it, and drops the sync's cursors, so that the
// next start reads everything again.
import type { KeyValueStore } from '../platform/keyValueStore';
import { encodeStored, partKey, SYNC_META_KEY } from './cacheFormat';
import { warn } from './warn';

export interface DeviceWrites {
  /** Writes the texts in order; `forget` undoes what the caller believes when the write fails. */
  put(texts: [string, string][], forget: () => void): void;
  /** Removes the keys and every part of them. */
  remove(keys: readonly string[]): void;
  /** A failure met outside a write (while working out what to write): reported as a failed write. */
  fail(err: unknown, forget: () => void): void;
  /** Keys stored in parts on the device, with their counts. */
  readonly parts: Map<string, number>;
  /** Resolves once every write issued so far has settled: false when one failed since the last call. */
  settle(): Promise<boolean>;
}

const ignore = (p: Promise<unknown>): void => void p.catch(() => {});

export function deviceWrites(kv: KeyValueStore): DeviceWrites {
  const parts = new Map<string, number>();
  let failed = false;
  let pending: Promise<unknown>[] = [];

  const fail = (err: unknown, forget: () => void) => {
    if (!failed) warn('cache write failed; the device keeps what it had, and the next start reads everything again', err);
    failed = true;
    forget();
    ignore(kv.removeItem(SYNC_META_KEY));
  };
  const track = (p: Promise<unknown>, forget: () => void) => {
    pending.push(p.catch((err) => fail(err, forget)));
  };

  return {
    parts,
    fail,
    put(texts, forget) {
      if (texts.length === 0) return;
      const entries: [string, string][] = [];
      const stale: string[] = [];
      for (const [k, text] of texts) {
        const encoded = encodeStored(k, text);
        for (const e of encoded) entries.push(e);
        const now = encoded.length - 1;
        const before = parts.get(k) ?? 0;
        if (now > 0) parts.set(k, now);
        else parts.delete(k);
        for (let i = now + 1; i <= before; i++) stale.push(partKey(k, i));
      }
      // Every call is issued at once, in order: the key-value store runs them in that order.
      if (kv.multiSet) track(kv.multiSet(entries), forget);
      else for (const [k, v] of entries) track(kv.setItem(k, v), forget);
      if (stale.length) ignore(kv.multiRemove(stale));
    },
    remove(keys) {
      if (keys.length === 0) return;
      const all = [...keys];
      for (const k of keys) {
        for (let i = 1; i <= (parts.get(k) ?? 0); i++) all.push(partKey(k, i));
        parts.delete(k);
      }
      ignore(kv.multiRemove(all));
    },
    async settle() {
      const waiting = pending;
      pending = [];
      await Promise.all(waiting);
      const ok = !failed;
      failed = false;
      return ok;
    },
  };
}
