// The screens' derivations over the large centre, timed per call. A module that is not on this
// branch is reported as not available, never with a figure.
import type { UserProfile } from '../src/dataservice/types';
import type { StoreArrays } from '../src/store/types';
import { perCall } from './timing';

export type DerivationResult = { ms: number; items?: number } | { notAvailable: string };

export async function measureDerivations(arrays: StoreArrays, user: UserProfile): Promise<Record<string, DerivationResult>> {
  void arrays;
  void user;
  void perCall;
  const missing = { notAvailable: 'module not on this branch' };
  return { groupThreads: missing, newThreadLists: missing, alertListItems: missing, buildExportPayload: missing };
}
