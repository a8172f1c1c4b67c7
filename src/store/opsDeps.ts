// What every store operation works with: the store's arrays, the data service and the signed-in
// user at the moment of the call. The provider binds them; tests pass in-memory stand-ins.
import type { MembershipState } from '../dataservice/membership';
import type { DataService } from '../dataservice/service';
import type { UserProfile } from '../dataservice/types';
import type { StoreState } from './state';

export interface OpsDeps {
  state: StoreState;
  service: DataService;
  getUser(): UserProfile | null;
  /** The demo build: sample families fill an empty directory. Never in a real centre's build. */
  sampleData?: boolean;
  /** Whether the signed-in account is a member, as the session knows it; unknown counts as a member. */
  getMembership?(): MembershipState | null;
}

/** False once another account (or none) is signed in than at the call: its answers are then dropped. */
export function sameAccount(getUser: () => UserProfile | null): () => boolean {
  const idOf = () => {
    const id = getUser()?.id;
    return id === undefined || id === null ? null : String(id);
  };
  const startedFor = idOf();
  return () => idOf() === startedFor;
}

export const nowISO = (ms: number = Date.now()) => new Date(ms).toISOString();

export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** `list` with `fn` applied to the matching elements; the same list when nothing matches. */
export function mapMatching<T>(list: T[], match: (x: T) => boolean, fn: (x: T) => T): T[] {
  let changed = false;
  const out = list.map((x) => {
    if (!match(x)) return x;
    const y = fn(x);
    if (y !== x) changed = true;
    return y;
  });
  return changed ? out : list;
}

/** `list` without the matching elements; the same list when nothing matches. */
export function removeMatching<T>(list: T[], match: (x: T) => boolean): T[] {
  const out = list.filter((x) => !match(x));
  return out.length === list.length ? list : out;
}
