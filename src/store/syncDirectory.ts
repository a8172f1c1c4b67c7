// The directory: children, parents and therapists. The administrator reads the whole of it, or its
// records changed since the cursor and its deletion records; a parent or therapist reads the part of
// it their link names, passing back the part read last time so that only its changes come.
import type { MemberDirectory } from '../dataservice/memberDirectory';
import type { DirectoryLists } from '../dataservice/syncReads';
import type { Child, Parent, Therapist } from '../dataservice/types';
import { additionalChildren, additionalParents } from './demo';
import {
  applyAcceptedTimeChanges,
  attachTherapistsToChildren,
  deriveTherapistsFromChildren,
  mergeById,
  stripComputedChildFields,
} from './pure';
import { listOf, merged, prunedPast, tooMany, type CursorStep, type ListMerge, type ListSync, type SyncRound } from './syncList';
import { byId, deletionsOf, latestChange, removeDeleted, upsert, type Keyed } from './syncMerge';
import { isRecord } from '../foundation/values';

const KEYS = ['parents', 'therapists', 'children'] as const;

/**
 * The store's arrays of the lists read (children carry their accepted time changes and their
 * therapists), and `stored`, the directory to go on from next time.
 */
function directoryMerge(round: SyncRound, lists: DirectoryLists, cursor: CursorStep, stored: DirectoryLists | undefined): ListMerge {
  const { urgentMemos, timeChangeProposals } = round.deps.state.get();
  const children = attachTherapistsToChildren(applyAcceptedTimeChanges(lists.children, urgentMemos, timeChangeProposals), lists.therapists);
  return merged({ parents: lists.parents, therapists: lists.therapists, children }, cursor, { meta: { directory: stored } });
}

const latestOf = (at: string, lists: DirectoryLists) => latestChange(at, lists.children, lists.parents, lists.therapists);

export const adminDirectorySync: ListSync<DirectoryLists> = {
  list: 'directory',
  keys: KEYS,
  failure: 'getDirectory failed',
  forgetsOnFailure: true,
  readsDeletions: true,
  cursor: ({ usable }) => (usable?.directory ? (usable.cursors.directory ?? null) : null),
  readWhole: ({ deps }) => deps.service.readDirectory(),
  readChanged: ({ deps }, cursor) => deps.service.readDirectory(cursor.at),

  async merge(round, read) {
    if (read.whole) {
      const lists = read.value;
      // Only the demo build seeds: a real centre's directory never receives made-up children.
      if (round.deps.sampleData && lists.children.length === 0 && lists.parents.length === 0 && lists.therapists.length === 0) {
        const seeded = await seedDemoDirectory(round);
        return directoryMerge(round, seeded, null, seeded);
      }
      const newest = await round.newestDeletion;
      const cursor = newest === null ? null : { whole: true, cursor: { at: latestOf('', lists), deletions: newest } };
      return directoryMerge(round, lists, cursor, lists);
    }
    const deletions = await round.deletions;
    if (!deletions.ok) return { kind: 'failed', error: deletions.error };
    const { value: changed, cursor } = read;
    const list = deletions.value;
    if (
      tooMany(changed.children) ||
      tooMany(changed.parents) ||
      tooMany(changed.therapists) ||
      tooMany(list) ||
      prunedPast(list, cursor.deletions)
    ) {
      const again = await adminDirectorySync.readWhole(round);
      return directoryMerge(round, again, null, again);
    }
    const held = round.usable!.directory!;
    const apply = <T extends Keyed>(base: T[], more: T[], kind: string) => {
      const all = upsert(base, more);
      removeDeleted(all, deletionsOf(list, kind));
      return [...all.values()].sort(byId);
    };
    const lists = {
      children: apply(held.children as Keyed[] as Child[], changed.children, 'children'),
      parents: apply(held.parents as Keyed[] as Parent[], changed.parents, 'parents'),
      therapists: apply(held.therapists as Keyed[] as Therapist[], changed.therapists, 'therapists'),
    };
    const next = { at: latestOf(cursor.at, changed), deletions: latestChange(cursor.deletions ?? '', list) };
    return directoryMerge(round, lists, { whole: false, cursor: next }, lists);
  },
};

/** A member's cursor names the record their link named; without the part read, there is none. */
const memberCursor = ({ usable }: Pick<SyncRound, 'usable'>) =>
  usable?.directory && usable.cursors.directory?.of ? usable.cursors.directory : null;

export const memberDirectorySync: ListSync<MemberDirectory | null> = {
  list: 'directory',
  keys: KEYS,
  failure: 'getDirectory failed',
  forgetsOnFailure: true,
  cursor: memberCursor,
  readWhole: ({ deps, role }) => deps.service.getDirectoryMe({ role, since: null }),
  readChanged: ({ deps, role, usable }, cursor) =>
    deps.service.getDirectoryMe({ role, since: { of: cursor.of!, lists: usable!.directory!, whole: false } }),

  async merge(round, read) {
    const result = read.value;
    // No part (the link is gone): nothing of it stays to go on from.
    if (!result || result.ok !== true) return merged({}, null, { meta: { directory: undefined } });
    const lists: DirectoryLists = {
      children: listOf<Child>(result.children),
      parents: listOf<Parent>(result.parents),
      therapists: listOf<Therapist>(result.therapists),
    };
    // The part as read, to go on from next time.
    const part = isRecord(result.part) ? result.part : null;
    if (!part || typeof part.of !== 'string' || !isRecord(part.lists)) return directoryMerge(round, lists, null, undefined);
    const cursor = { at: latestOf('', part.lists), of: part.of };
    return directoryMerge(round, lists, { whole: part.whole === true || read.whole, cursor }, part.lists);
  },
};

/** An administrator's empty directory is filled with the demo centre once, then read again. */
async function seedDemoDirectory({ deps, atStart }: SyncRound): Promise<DirectoryLists> {
  // The attached therapist maps never reach the backend, the demo children's empty ones included.
  const seedChildren = mergeById<Child>(atStart.children.map(stripComputedChildFields), additionalChildren).map(stripComputedChildFields);
  const seed = {
    parents: mergeById<Parent>(atStart.parents, additionalParents),
    children: seedChildren,
    therapists: mergeById<Therapist>(atStart.therapists, deriveTherapistsFromChildren(seedChildren)),
  };
  await deps.service.mergeDirectory(seed);
  return deps.service.readDirectory();
}
