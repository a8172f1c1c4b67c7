// The checks of a directory file (JSON with lists of parents, therapists and children) before
// anything is written: the app's import and the operator's command share them. A problem is named
// by its text key under "admin:importing" with the values the text takes, so that each caller
// words it in its own way (the app in the person's language).
import type { Child, Parent, Therapist } from './types';
import { isRecord } from '../foundation/values';

/** A Firestore batch holds at most 500 writes; a directory write adds one of its own (the seed marker). */
export const BATCH_WRITE_LIMIT = 500;
export const MAX_IMPORT_RECORDS = BATCH_WRITE_LIMIT - 1;

export interface DirectoryFile {
  parents: Parent[];
  therapists: Therapist[];
  children: Child[];
}

export const LISTS = ['parents', 'therapists', 'children'] as const;
export type ListName = (typeof LISTS)[number];

/** Ids that occur more than once in one list; each such record is written once, from its last entry. */
export type Duplicates = Record<ListName, string[]>;

// The kinds of the fields the app reads from each list. A stored value of another kind would
// reach every screen that shows the record, so such a file is refused whole. null means "none".
export type Kind = 'text' | 'number' | 'ids' | 'records' | 'parents' | 'text or list';

/** Text key of each kind's name, under "admin:importing". */
export const KIND_KEYS = {
  text: 'kindText',
  number: 'kindNumber',
  ids: 'kindIds',
  records: 'kindRecords',
  parents: 'kindParents',
  'text or list': 'kindTextOrList',
} as const satisfies Record<Kind, string>;

export type DirectoryProblem =
  | { key: 'notJson' | 'wrongShape' | 'noRecords' }
  | { key: 'noId'; entry: number; list: ListName }
  | { key: 'wrongKind'; entry: number; list: ListName; id: string; field: string; kind: Kind }
  | { key: 'tooMany'; total: number; max: number };

export type CheckedDirectory =
  { ok: true; directory: DirectoryFile; total: number; duplicates: Duplicates } | { ok: false; problem: DirectoryProblem };

const hasId = (v: Record<string, unknown>) => (typeof v.id === 'string' && v.id.trim() !== '') || typeof v.id === 'number';
const isText = (v: unknown) => typeof v === 'string';
const isIdValue = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const KIND_CHECKS: Record<Kind, (v: unknown) => boolean> = {
  text: isText,
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  ids: (v) => Array.isArray(v) && v.every(isIdValue),
  records: (v) => Array.isArray(v) && v.every(isRecord),
  parents: (v) => Array.isArray(v) && v.every((p) => isIdValue(p) || isRecord(p)),
  'text or list': (v) => isText(v) || (Array.isArray(v) && v.every((d) => isText(d) || isRecord(d))),
};
const PERSON: Record<string, Kind> = {
  name: 'text',
  firstName: 'text',
  lastName: 'text',
  email: 'text',
  phone: 'text',
  avatar: 'text',
};
const TEXT_FIELDS = (names: string[]): Record<string, Kind> => Object.fromEntries(names.map((n) => [n, 'text' as Kind]));
export const FIELD_KINDS: Record<ListName, Record<string, Kind>> = {
  parents: { ...PERSON, uid: 'text', familyId: 'text' },
  therapists: { ...PERSON, role: 'text', supervisedBy: 'text' },
  children: {
    ...TEXT_FIELDS(['name', 'age', 'room', 'avatar', 'session', 'dropoffTimeISO', 'pickupTimeISO', 'carePlan', 'notes']),
    ...TEXT_FIELDS(['curriculum', 'programCurriculum', 'amTherapistId', 'pmTherapistId', 'bcaTherapistId']),
    parents: 'parents',
    parentIds: 'ids',
    assignedABA: 'ids',
    assigned_ABA: 'ids',
    assigned: 'ids',
    upcoming: 'records',
    programDocs: 'text or list',
    moodScore: 'number',
    mood: 'number',
  },
};

/** The first field of the entry whose value is of another kind than the app reads, or null. */
function badField(list: ListName, entry: Record<string, unknown>): { field: string; kind: Kind } | null {
  for (const [field, kind] of Object.entries(FIELD_KINDS[list])) {
    const value = entry[field];
    if (value !== undefined && value !== null && !KIND_CHECKS[kind](value)) return { field, kind };
  }
  return null;
}

const refuse = (problem: DirectoryProblem): CheckedDirectory => ({ ok: false, problem });

export function checkDirectoryFile(text: string): CheckedDirectory {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return refuse({ key: 'notJson' });
  }
  if (!isRecord(data) || !LISTS.some((k) => k in data)) return refuse({ key: 'wrongShape' });
  const directory: DirectoryFile = { parents: [], therapists: [], children: [] };
  const duplicates: Duplicates = { parents: [], therapists: [], children: [] };
  for (const key of LISTS) {
    const value = data[key];
    if (value === undefined) continue;
    if (!Array.isArray(value)) return refuse({ key: 'wrongShape' });
    // One record per id, in the order of first appearance, holding its last entry: what the batch writes.
    const byId = new Map<string, Record<string, unknown>>();
    for (let i = 0; i < value.length; i++) {
      const entry = value[i];
      if (!isRecord(entry) || !hasId(entry)) return refuse({ key: 'noId', entry: i + 1, list: key });
      const bad = badField(key, entry);
      if (bad) return refuse({ key: 'wrongKind', entry: i + 1, list: key, id: String(entry.id), ...bad });
      const id = String(entry.id);
      if (byId.has(id) && !duplicates[key].includes(id)) duplicates[key].push(id);
      byId.set(id, entry);
    }
    directory[key] = [...byId.values()] as never;
  }
  const total = directory.parents.length + directory.therapists.length + directory.children.length;
  if (total === 0) return refuse({ key: 'noRecords' });
  if (total > MAX_IMPORT_RECORDS) return refuse({ key: 'tooMany', total, max: MAX_IMPORT_RECORDS });
  return { ok: true, directory, total, duplicates };
}
