// Importing a directory file: JSON with lists of parents, therapists and children, written with
// mergeDirectory in one batch. Anything else is refused before a single write.
import type { Child, Parent, Therapist } from '../../dataservice/types';
import { errorMessage, isRecord } from '../../foundation/values';
import { t } from '../../foundation/i18n';
import { formatNumber } from '../../foundation/format';

/** A Firestore batch holds at most 500 writes; mergeDirectory adds one of its own (the seed marker). */
export const BATCH_WRITE_LIMIT = 500;
export const MAX_IMPORT_RECORDS = BATCH_WRITE_LIMIT - 1;
/**
 * The largest import file: as many records as one import writes, a few kilobytes each, is well
 * under it, and a larger file is no directory export (a photo, an archive, a whole database).
 */
export const MAX_IMPORT_BYTES = 2_000_000;

/** In MB with one decimal, rounded up: a file just over the limit never reads as the limit. */
const megabytes = (bytes: number) => formatNumber(Math.ceil(bytes / 100_000) / 10, { maximumFractionDigits: 1, minimumFractionDigits: 1 });

/** The refusal of a file over the size limit, or null. Without the device's size, the text's length counts (a character is a byte at least). */
export function tooLarge(file: { size?: number; text: string | null }): ParsedImport | null {
  const size = Math.max(file.size ?? 0, file.text?.length ?? 0);
  if (size <= MAX_IMPORT_BYTES) return null;
  return {
    ok: false,
    title: t('admin:importing.tooLargeTitle'),
    message: t('admin:importing.tooLarge', { size: megabytes(size), max: megabytes(MAX_IMPORT_BYTES) }),
  };
}

export interface DirectoryFile {
  parents: Parent[];
  therapists: Therapist[];
  children: Child[];
}

/** Ids that occur more than once in one list; each such record is written once, from its last entry. */
export type Duplicates = Record<ListName, string[]>;

export type ParsedImport =
  { ok: true; directory: DirectoryFile; total: number; duplicates: Duplicates } | { ok: false; title: string; message: string };

const LISTS = ['parents', 'therapists', 'children'] as const;
type ListName = (typeof LISTS)[number];
const hasId = (v: Record<string, unknown>) => (typeof v.id === 'string' && v.id.trim() !== '') || typeof v.id === 'number';

// The kinds of the fields the app reads from each list. A stored value of another kind would
// reach every screen that shows the record, so such a file is refused whole. null means "none".
type Kind = 'text' | 'number' | 'ids' | 'records' | 'parents' | 'text or list';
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
const KIND_NAMES = {
  text: 'admin:importing.kindText',
  number: 'admin:importing.kindNumber',
  ids: 'admin:importing.kindIds',
  records: 'admin:importing.kindRecords',
  parents: 'admin:importing.kindParents',
  'text or list': 'admin:importing.kindTextOrList',
} as const satisfies Record<Kind, string>;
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

const refuse = (message: string): ParsedImport => ({ ok: false, title: t('admin:importing.failedTitle'), message });

export function parseDirectoryFile(text: string): ParsedImport {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return refuse(t('admin:importing.notJson'));
  }
  const shape = t('admin:importing.wrongShape');
  if (!isRecord(data) || !LISTS.some((k) => k in data)) return refuse(shape);
  const directory: DirectoryFile = { parents: [], therapists: [], children: [] };
  const duplicates: Duplicates = { parents: [], therapists: [], children: [] };
  for (const key of LISTS) {
    const value = data[key];
    if (value === undefined) continue;
    if (!Array.isArray(value)) return refuse(shape);
    // One record per id, in the order of first appearance, holding its last entry: what the batch writes.
    const byId = new Map<string, Record<string, unknown>>();
    for (let i = 0; i < value.length; i++) {
      const entry = value[i];
      if (!isRecord(entry) || !hasId(entry)) return refuse(t('admin:importing.noId', { entry: i + 1, list: key }));
      const bad = badField(key, entry);
      if (bad) {
        return refuse(
          t('admin:importing.wrongKind', {
            entry: i + 1,
            list: key,
            id: String(entry.id),
            field: bad.field,
            kind: t(KIND_NAMES[bad.kind]),
          }),
        );
      }
      const id = String(entry.id);
      if (byId.has(id) && !duplicates[key].includes(id)) duplicates[key].push(id);
      byId.set(id, entry);
    }
    directory[key] = [...byId.values()] as never;
  }
  const total = directory.parents.length + directory.therapists.length + directory.children.length;
  if (total === 0) return refuse(t('admin:importing.noRecords'));
  if (total > MAX_IMPORT_RECORDS) {
    return {
      ok: false,
      title: t('admin:importing.tooManyTitle'),
      message: t('admin:importing.tooMany', { total, max: MAX_IMPORT_RECORDS }),
    };
  }
  return { ok: true, directory, total, duplicates };
}

/** "" without duplicates; else a sentence naming them, list by list. */
export function duplicatesText(duplicates: Duplicates): string {
  const parts = LISTS.filter((k) => duplicates[k].length > 0).map((k) => `${k} ${duplicates[k].map((id) => `"${id}"`).join(', ')}`);
  return parts.length ? t('admin:importing.duplicates', { lists: parts.join('; ') }) : '';
}

const joined = (...sentences: string[]) => sentences.filter(Boolean).join(' ');

const listCounts = (d: DirectoryFile) => ({
  parents: t('admin:importing.parentCount', { count: d.parents.length }),
  therapists: t('admin:importing.therapistCount', { count: d.therapists.length }),
  children: t('admin:importing.childCount', { count: d.children.length }),
});

export const importSummary = (d: DirectoryFile, duplicates?: Duplicates): string =>
  joined(t('admin:importing.summary', listCounts(d)), t('admin:importing.sameIdUpdated'), duplicates ? duplicatesText(duplicates) : '');

/** What the batch wrote: one record per distinct id of each list. */
export const importReport = (d: DirectoryFile, duplicates: Duplicates): string =>
  joined(
    t('admin:importing.report', { count: d.parents.length + d.therapists.length + d.children.length, ...listCounts(d) }),
    duplicatesText(duplicates),
  );

export interface ImportDeps {
  /** The picked file; its text null when it is larger than MAX_IMPORT_BYTES and so was not read. */
  pick(): Promise<{ name: string; text: string | null; size?: number } | null>;
  /** Resolves true when the user confirms. */
  confirm(title: string, message: string): Promise<boolean>;
  merge(directory: DirectoryFile): Promise<unknown>;
  sync(): Promise<void>;
  alert(title: string, message: string): void;
}

/** Pick, check, confirm, write, sync. Returns whether anything was written. */
export async function runDirectoryImport(deps: ImportDeps): Promise<boolean> {
  let picked: Awaited<ReturnType<ImportDeps['pick']>>;
  try {
    picked = await deps.pick();
  } catch (err) {
    deps.alert(t('admin:importing.failedTitle'), t('admin:importing.readFailed', { error: errorMessage(err, String(err)) }));
    return false;
  }
  if (!picked) return false;
  const large = tooLarge(picked);
  if (large && !large.ok) {
    deps.alert(large.title, large.message);
    return false;
  }
  const parsed = parseDirectoryFile(picked.text ?? '');
  if (!parsed.ok) {
    deps.alert(parsed.title, parsed.message);
    return false;
  }
  if (!(await deps.confirm(t('admin:importing.confirmTitle'), importSummary(parsed.directory, parsed.duplicates)))) return false;
  try {
    await deps.merge(parsed.directory);
  } catch (err) {
    deps.alert(t('admin:importing.failedTitle'), errorMessage(err, String(err)));
    return false;
  }
  try {
    await deps.sync();
  } catch {
    // the records are written; the next sync shows them
  }
  deps.alert(t('admin:importing.completeTitle'), importReport(parsed.directory, parsed.duplicates));
  return true;
}
