// Importing a directory file: JSON with lists of parents, therapists and children, written with
// mergeDirectory in one batch. Anything else is refused before a single write.
import type { Child, Parent, Therapist } from '../../dataservice/types';

/** A Firestore batch holds at most 500 writes; mergeDirectory adds one of its own (the seed marker). */
export const BATCH_WRITE_LIMIT = 500;
export const MAX_IMPORT_RECORDS = BATCH_WRITE_LIMIT - 1;

export interface DirectoryFile {
  parents: Parent[];
  therapists: Therapist[];
  children: Child[];
}

export type ParsedImport = { ok: true; directory: DirectoryFile; total: number } | { ok: false; title: string; message: string };

const LISTS = ['parents', 'therapists', 'children'] as const;
const isRecord = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object' && !Array.isArray(v);
const hasId = (v: Record<string, unknown>) => (typeof v.id === 'string' && v.id.trim() !== '') || typeof v.id === 'number';

const refuse = (message: string): ParsedImport => ({ ok: false, title: 'Import failed', message });

export function parseDirectoryFile(text: string): ParsedImport {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return refuse('The file is not valid JSON.');
  }
  const shape = 'The file must be a JSON object with lists "parents", "therapists" and "children".';
  if (!isRecord(data) || !LISTS.some((k) => k in data)) return refuse(shape);
  const directory: DirectoryFile = { parents: [], therapists: [], children: [] };
  for (const key of LISTS) {
    const value = data[key];
    if (value === undefined) continue;
    if (!Array.isArray(value)) return refuse(shape);
    for (let i = 0; i < value.length; i++) {
      const entry = value[i];
      if (!isRecord(entry) || !hasId(entry)) return refuse(`Entry ${i + 1} of "${key}" has no id; every record needs one.`);
    }
    directory[key] = value as never;
  }
  const total = directory.parents.length + directory.therapists.length + directory.children.length;
  if (total === 0) return refuse('The file holds no records.');
  if (total > MAX_IMPORT_RECORDS) {
    return {
      ok: false,
      title: 'Too many records',
      message: `The file holds ${total} records; at most ${MAX_IMPORT_RECORDS} can be imported at once. Nothing was imported.`,
    };
  }
  return { ok: true, directory, total };
}

export const importSummary = (d: DirectoryFile): string =>
  `Import ${d.parents.length} parents, ${d.therapists.length} therapists and ${d.children.length} children? ` +
  'Records with the same id are updated.';

export interface ImportDeps {
  pick(): Promise<{ name: string; text: string } | null>;
  /** Resolves true when the user confirms. */
  confirm(title: string, message: string): Promise<boolean>;
  merge(directory: DirectoryFile): Promise<unknown>;
  sync(): Promise<void>;
  alert(title: string, message: string): void;
}

const messageOf = (err: unknown): string => (err instanceof Error && err.message ? err.message : String(err));

/** Pick, check, confirm, write, sync. Returns whether anything was written. */
export async function runDirectoryImport(deps: ImportDeps): Promise<boolean> {
  let picked: { name: string; text: string } | null;
  try {
    picked = await deps.pick();
  } catch (err) {
    deps.alert('Import failed', `The file could not be read: ${messageOf(err)}`);
    return false;
  }
  if (!picked) return false;
  const parsed = parseDirectoryFile(picked.text);
  if (!parsed.ok) {
    deps.alert(parsed.title, parsed.message);
    return false;
  }
  if (!(await deps.confirm('Import directory', importSummary(parsed.directory)))) return false;
  try {
    await deps.merge(parsed.directory);
  } catch (err) {
    deps.alert('Import failed', messageOf(err));
    return false;
  }
  try {
    await deps.sync();
  } catch {
    // the records are written; the next sync shows them
  }
  deps.alert('Import complete', `${parsed.total} records imported.`);
  return true;
}
