// What hydration makes of a cached array: through the records layer's constructors, elements that
// are not records (or have no id) are dropped and every other element becomes a record of the
// declared type, so that a damaged cache entry can never hand a screen a non-text where it draws text.
import { records, textList, toChild, toMemo, toMessage, toParent, toPost, toProposal, toTherapist } from '../dataservice/records';
import type { ArrayKey } from './state';
import type { StoreArrays } from './types';

/** Each cached array's conversion, by store key. */
export const CACHED_RECORDS: { [K in ArrayKey]: (list: unknown) => StoreArrays[K] } = {
  posts: (list) => records(list, toPost),
  messages: (list) => records(list, toMessage),
  urgentMemos: (list) => records(list, toMemo),
  timeChangeProposals: (list) => records(list, toProposal),
  children: (list) => records(list, toChild),
  parents: (list) => records(list, toParent),
  therapists: (list) => records(list, toTherapist),
  archivedThreads: textList,
  blockedUserIds: textList,
};
