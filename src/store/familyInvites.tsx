// The whole family's invitations, for the parent's family screen and the office's approvals. A
// context, so that screens tested without a backend get a stand-in.
import { createContext, useContext } from 'react';
import {
  answerFamilyInvite,
  approveFamilyInvite,
  inviteFamilyMember,
  listFamilyInvites,
  removeFamilyMember,
  type FamilyInvite,
} from '../dataservice';

export interface FamilyService {
  invite(input: Parameters<typeof inviteFamilyMember>[0]): Promise<FamilyInvite>;
  list(scope: { admin: boolean }): Promise<FamilyInvite[]>;
  answer(id: string, status: 'withdrawn' | 'declined'): Promise<void>;
  approve(id: string): Promise<unknown>;
  remove(parentId: string): Promise<unknown>;
}

export const liveFamily: FamilyService = {
  invite: inviteFamilyMember,
  list: listFamilyInvites,
  answer: answerFamilyInvite,
  approve: approveFamilyInvite,
  remove: removeFamilyMember,
};

/** Invitations kept in memory, for tests: approving one gives it the record `P-<id>`. */
export function memoryFamily(invites: FamilyInvite[] = []): FamilyService & { invites: FamilyInvite[] } {
  // Replaces the entry with a patched copy, so an object handed out earlier keeps its old status.
  // An unknown id throws, which the async methods below turn into a rejection.
  const set = (id: string, patch: Partial<FamilyInvite>) => {
    const i = invites.findIndex((x) => x.id === id);
    if (i < 0) throw new Error('No such invitation.');
    invites[i] = { ...invites[i], ...patch };
  };
  return {
    invites,
    async invite(input) {
      const made: FamilyInvite = {
        id: `inv-${invites.length + 1}`,
        name: input.name,
        email: input.email,
        relation: input.relation ?? '',
        level: input.level,
        familyId: 'fam',
        parentId: 'me',
        status: 'pending',
      };
      // Newest first, and in the caller's own array, so a test can watch the array it passed in.
      invites.unshift(made);
      return made;
    },
    // An admin gets only the pending ones, others get every status. The copies keep a caller's
    // edits out of the store.
    list: async (scope) => invites.filter((i) => !scope.admin || i.status === 'pending').map((i) => ({ ...i })),
    async answer(id, status) {
      set(id, { status });
    },
    async approve(id) {
      set(id, { status: 'approved', parentRecordId: `P-${id}` });
    },
    async remove(parentId) {
      // Looks up by the record id that approval sets, not by the invitation id: `inv-1` is removed
      // as `P-inv-1`. The entry stays listed as removed.
      const found = invites.find((i) => i.parentRecordId === parentId);
      if (!found) throw new Error('There is no such family member.');
      set(found.id, { status: 'removed' });
    },
  };
}

/**
 * Without a provider above it, a component gets the live backend.
 */
export const FamilyContext = createContext<FamilyService>(liveFamily);

export const useFamily = (): FamilyService => useContext(FamilyContext);
