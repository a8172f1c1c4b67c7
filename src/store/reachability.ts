// Whether the backend can be reached now, judged from what the data service's calls meet: an
// answer of any kind (data or a refusal) says it can; a connection failure, or a write that the
// client keeps queued without an answer, says it cannot. While it cannot, and no call is under
// way to find out, one cheap read asks again now and then, so the app notices when it is back.
import type { DataService } from '../dataservice/service';
import { TLError } from '../dataservice/types';

/** A failure that means the backend was not reached (as opposed to refusing). */
export function isUnreachable(err: unknown): boolean {
  if (err instanceof TLError) return false;
  const code = String((err as { code?: unknown })?.code ?? '');
  const message = String((err as { message?: unknown })?.message ?? '');
  return /unavailable|network-request-failed|deadline-exceeded/.test(code) || /offline|network|failed to fetch/i.test(message);
}

// Writes the client queues while it is offline instead of failing them: one still unanswered
// after STALL_MS counts as unreachable.
const QUEUED_WRITES = [
  'createPost',
  'likePost',
  'sharePost',
  'commentPost',
  'reactComment',
  'deletePost',
  'deleteComment',
  'ackUrgentMemo',
  'sendUrgentMemo',
  'respondUrgentMemo',
  'sendMessage',
  'proposeTimeChange',
  'respondTimeChange',
  'pingArrival',
  'updateOrgSettings',
  'mergeDirectory',
] as const satisfies readonly (keyof DataService)[];

export const STALL_MS = 10_000;
const FIRST_PROBE_MS = 5_000;
const LAST_PROBE_MS = 60_000;

export interface ReachabilityDeps {
  /** Runs `fn` after `ms`; gives a cancel function. The provider passes setTimeout. */
  later?(fn: () => void, ms: number): () => void;
  /** Whether someone is signed in: probing needs an account. */
  signedIn(): boolean;
}

export interface Reachability {
  /** True while the backend cannot be reached. */
  unreachable(): boolean;
  subscribe(listener: () => void): () => void;
  /** The service whose calls are watched. */
  watch(service: DataService): DataService;
  /** Forgets what was learnt (another account, a sign-out). */
  reset(): void;
  /** Probes again after `stop` (a remount); gives `stop`. */
  start(): () => void;
  /** Stops the probe timer. */
  stop(): void;
}

const defaultLater = (fn: () => void, ms: number) => {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
};

export function createReachability({ later = defaultLater, signedIn }: ReachabilityDeps): Reachability {
  let down = false;
  let pending = 0;
  let probeMs = FIRST_PROBE_MS;
  let cancelProbe: (() => void) | null = null;
  let probe: (() => Promise<unknown>) | null = null;
  let stopped = false;
  const listeners = new Set<() => void>();

  const set = (next: boolean) => {
    if (next === down) return;
    down = next;
    if (!next) {
      probeMs = FIRST_PROBE_MS;
      cancelProbe?.();
      cancelProbe = null;
    }
    for (const l of [...listeners]) l();
    if (next) scheduleProbe();
  };

  const scheduleProbe = () => {
    if (stopped || !down || cancelProbe || pending > 0 || !probe) return;
    const wait = probeMs;
    probeMs = Math.min(LAST_PROBE_MS, probeMs * 2);
    cancelProbe = later(() => {
      cancelProbe = null;
      if (!down || pending > 0 || !signedIn() || !probe) return;
      // The probe is watched like any call: its outcome sets the state.
      probe().catch(() => {});
    }, wait);
  };

  const observe = <T>(result: Promise<T>, queued: boolean): Promise<T> => {
    pending += 1;
    let stall: (() => void) | null = queued ? later(() => set(true), STALL_MS) : null;
    const settle = () => {
      pending -= 1;
      stall?.();
      stall = null;
    };
    return result.then(
      (value) => {
        settle();
        set(false);
        return value;
      },
      (err: unknown) => {
        settle();
        if (isUnreachable(err)) set(true);
        else if (!(err instanceof TLError)) set(false);
        scheduleProbe();
        throw err;
      },
    );
  };

  return {
    unreachable: () => down,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    watch(service) {
      const queued = new Set<string>(QUEUED_WRITES);
      const wrappers = new Map<PropertyKey, unknown>();
      // A proxy rather than a copy: a service may make its functions as they are asked for.
      const result = new Proxy(service, {
        get(target, prop) {
          const value = Reflect.get(target, prop) as unknown;
          if (typeof value !== 'function') return value;
          let wrapped = wrappers.get(prop);
          if (!wrapped) {
            const name = String(prop);
            wrapped = (...args: unknown[]) => {
              const out = (Reflect.get(target, prop) as (...a: unknown[]) => unknown).apply(target, args);
              return out instanceof Promise ? observe(out, queued.has(name)) : out;
            };
            wrappers.set(prop, wrapped);
          }
          return wrapped;
        },
      });
      probe = () => result.me();
      return result;
    },
    reset() {
      cancelProbe?.();
      cancelProbe = null;
      probeMs = FIRST_PROBE_MS;
      set(false);
    },
    start() {
      stopped = false;
      scheduleProbe();
      return () => this.stop();
    },
    stop() {
      stopped = true;
      cancelProbe?.();
      cancelProbe = null;
    },
  };
}
