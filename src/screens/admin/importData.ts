// Importing a directory file: JSON with lists of parents, therapists and children, written with
// mergeDirectory in one batch. Anything else is refused before a single write.
import {
  checkDirectoryFile,
  KIND_KEYS,
  LISTS,
  type DirectoryFile,
  type DirectoryProblem,
  type Duplicates,
} from '../../dataservice/directoryFile';
import { errorMessage } from '../../foundation/values';
import { t } from '../../foundation/i18n';
import { formatNumber } from '../../foundation/format';

export { BATCH_WRITE_LIMIT, FIELD_KINDS, MAX_IMPORT_RECORDS } from '../../dataservice/directoryFile';
export type { DirectoryFile, Duplicates } from '../../dataservice/directoryFile';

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

export type ParsedImport =
  { ok: true; directory: DirectoryFile; total: number; duplicates: Duplicates } | { ok: false; title: string; message: string };

/** The problem in the person's language. */
export function problemText(problem: DirectoryProblem): { title: string; message: string } {
  const title = t(problem.key === 'tooMany' ? 'admin:importing.tooManyTitle' : 'admin:importing.failedTitle');
  switch (problem.key) {
    case 'wrongKind':
      return { title, message: t('admin:importing.wrongKind', { ...problem, kind: t(`admin:importing.${KIND_KEYS[problem.kind]}`) }) };
    case 'noId':
      return { title, message: t('admin:importing.noId', problem) };
    case 'tooMany':
      return { title, message: t('admin:importing.tooMany', problem) };
    case 'noRecords':
    case 'notJson':
    case 'wrongShape':
      return { title, message: t(`admin:importing.${problem.key}`) };
  }
}

export function parseDirectoryFile(text: string): ParsedImport {
  const checked = checkDirectoryFile(text);
  return checked.ok ? checked : { ok: false, ...problemText(checked.problem) };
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
