// Reloads the store from the backend, one step after another. Each step guards itself: a failing
// step warns and the next one still runs, and each successful step replaces its arrays at once.
import type { Child, DirectoryBundle, Parent, Therapist } from '../dataservice/types';
import { additionalChildren, additionalParents } from './demo';
import type { OpsDeps } from './opsDeps';
import {
  attachTherapistsToChildren,
  deriveTherapistsFromChildren,
  isRecord,
  applyAcceptedTimeChanges,
  mergeById,
  normalizePost,
  stripComputedChildFields,
} from './pure';
import { warn } from './warn';

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The list itself, else its `field` when that is a list, else an empty list. */
const listOrField = <T>(v: unknown, field: string): T[] =>
  Array.isArray(v) ? (v as T[]) : isRecord(v) && Array.isArray(v[field]) ? (v[field] as T[]) : [];

export const isAdminRole = (role: unknown) => {
  const r = String(role ?? '').toLowerCase();
  return r === 'admin' || r === 'administrator';
};

export async function fetchAndSync({ state, service, getUser, sampleData = false }: OpsDeps): Promise<void> {
  const user = getUser();
  const startedFor = user?.id ?? null;
  // Results that arrive after another account has signed in belong to the previous one.
  const stillSameUser = () => (getUser()?.id ?? null) === startedFor;
  const atStart = state.get();

  try {
    const posts = await service.getPosts();
    if (Array.isArray(posts) && stillSameUser()) state.set('posts', posts.map(normalizePost));
  } catch (err) {
    warn('getPosts failed', err);
  }

  try {
    const messages = await service.getMessages();
    if (Array.isArray(messages) && stillSameUser()) state.set('messages', messages);
  } catch (err) {
    warn('getMessages failed', err);
  }

  try {
    const memos = await service.getUrgentMemos();
    if (stillSameUser()) state.set('urgentMemos', listOrField(memos, 'memos'));
  } catch (err) {
    warn('getUrgentMemos failed', err);
  }

  try {
    const proposals = await service.getTimeChangeProposals();
    if (stillSameUser()) state.set('timeChangeProposals', listOrField(proposals, 'proposals'));
  } catch (err) {
    warn('getTimeChangeProposals failed', err);
  }

  try {
    const admin = isAdminRole(user?.role);
    const result: DirectoryBundle | null = admin ? await service.getDirectory() : await service.getDirectoryMe();
    if (!result || result.ok !== true) return;
    let children = listOf<Child>(result.children);
    let parents = listOf<Parent>(result.parents);
    let therapists = listOf<Therapist>(result.therapists);

    // Only the demo build seeds: a real centre's directory never receives made-up children.
    if (sampleData && admin && children.length === 0 && parents.length === 0 && therapists.length === 0) {
      // The attached therapist maps never reach the backend, the demo children's empty ones included.
      const seedChildren = mergeById<Child>(atStart.children.map(stripComputedChildFields), additionalChildren).map(
        stripComputedChildFields,
      );
      const seed = {
        parents: mergeById<Parent>(atStart.parents, additionalParents),
        children: seedChildren,
        therapists: mergeById<Therapist>(atStart.therapists, deriveTherapistsFromChildren(seedChildren)),
      };
      await service.mergeDirectory(seed);
      const again = await service.getDirectory();
      if (again && again.ok === true) {
        if (Array.isArray(again.children)) children = again.children;
        if (Array.isArray(again.parents)) parents = again.parents;
        if (Array.isArray(again.therapists)) therapists = again.therapists;
      }
    }

    if (!stillSameUser()) return;
    state.set('parents', parents);
    state.set('therapists', therapists);
    const { urgentMemos, timeChangeProposals } = state.get();
    state.set('children', attachTherapistsToChildren(applyAcceptedTimeChanges(children, urgentMemos, timeChangeProposals), therapists));
  } catch (err) {
    warn('getDirectory failed', err);
  }
}
