// `import <file>`: the app's directory import from the command line. The same checks refuse the
// same files with the same words (the English texts of the app); the same records are written, in
// one batch, so that a file is imported whole or not at all. Without --yes it is a dry run.
import fs from 'node:fs';
import path from 'node:path';
import { FieldValue } from 'firebase-admin/firestore';
import {
  checkDirectoryFile,
  KIND_KEYS,
  LISTS,
  type DirectoryFile,
  type DirectoryProblem,
  type Duplicates,
} from '../../src/dataservice/directoryFile';
import { parentIdsOf, withAdmission, type StoredAdmission } from '../../src/dataservice/admission';
import { directoryPlan, therapistIdChanges, type ChildLinks } from '../../src/dataservice/directoryPlan';
import admin from '../../src/foundation/i18n/locales/en/admin';
import { CliError, type Target } from './target';

type Texts = typeof admin.importing;

/** An English text of the import, with its values and the plural form its count asks for. */
export function importText(key: string, values: Record<string, unknown> = {}): string {
  const texts = admin.importing as Record<string, string>;
  const form = typeof values.count === 'number' ? `${key}_${values.count === 1 ? 'one' : 'other'}` : key;
  const template = texts[form] ?? texts[key];
  if (template === undefined) throw new Error(`no text ${key}`);
  return template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name] ?? ''));
}

export function problemLine(problem: DirectoryProblem): string {
  if (problem.key === 'wrongKind') return importText('wrongKind', { ...problem, kind: importText(KIND_KEYS[problem.kind] as keyof Texts) });
  return importText(problem.key, problem);
}

const counts = (d: DirectoryFile) => ({
  parents: importText('parentCount', { count: d.parents.length }),
  therapists: importText('therapistCount', { count: d.therapists.length }),
  children: importText('childCount', { count: d.children.length }),
});

function duplicatesLine(duplicates: Duplicates): string {
  const parts = LISTS.filter((k) => duplicates[k].length > 0).map((k) => `${k} ${duplicates[k].map((id) => `"${id}"`).join(', ')}`);
  return parts.length ? importText('duplicates', { lists: parts.join('; ') }) : '';
}

/** A path as the operator typed it: relative to where they ran the command, not to the project. */
export function operatorPath(file: string, env: Record<string, string | undefined> = process.env): string {
  return path.resolve(env.INIT_CWD || process.cwd(), file);
}

export async function importDirectory(target: Target, file: string, options: { write: boolean }): Promise<string[]> {
  const where = operatorPath(file);
  let text: string;
  try {
    text = fs.readFileSync(where, 'utf8');
  } catch (err) {
    throw new CliError(importText('readFailed', { error: (err as Error).message }));
  }
  const checked = checkDirectoryFile(text);
  if (!checked.ok) {
    const line = problemLine(checked.problem);
    throw new CliError(/Nothing was imported\.$/.test(line) ? line : `${line} Nothing was imported.`);
  }
  const { directory, duplicates, total } = checked;
  const stored = await target.db.collection('children').get();
  const plan = directoryPlan(
    directory,
    stored.docs.map((d) => [d.id, d.data() as ChildLinks] as const),
  );
  const refs = plan.writes.map((w) => target.db.doc(`${w.kind}/${w.id}`));
  const written = await target.db.getAll(...refs);
  const existing = written.filter((s) => s.exists).length;
  const c = counts(directory);
  const lines = [
    `${c.parents}, ${c.therapists} and ${c.children}: ${total - existing} new, ${existing} already stored. ${importText('sameIdUpdated')}`,
  ];
  const dup = duplicatesLine(duplicates);
  if (dup) lines.push(dup);
  if (!options.write) {
    lines.push(`Dry run on ${target.projectId}: nothing was written. Run again with --yes to write these ${total} records.`);
    return lines;
  }
  // The parents outside the file whose children it changes get the therapists of all their children.
  const { named } = parentIdsOf(plan.writes);
  const outside = [...new Set([...plan.touched, ...named])];
  const others = outside.length ? await target.db.getAll(...outside.map((id) => target.db.doc(`parents/${id}`))) : [];
  const inTouched = new Set(plan.touched);
  const links = therapistIdChanges(
    plan.links,
    others.filter((s) => s.exists && inTouched.has(s.id)).map((s) => [s.id, s.data() ?? {}] as const),
  );
  // The parents admitted as the app's import admits them (see withAdmission).
  const admission = new Map<string, StoredAdmission>();
  for (const snap of [...written, ...others]) {
    if (snap.exists && snap.ref.parent.id === 'parents') admission.set(snap.id, { uid: snap.get('uid'), admitted: snap.get('admitted') });
  }
  const { writes, admitAfter } = withAdmission(plan.writes, admission);
  const batch = target.db.batch();
  for (const [i, w] of writes.entries()) batch.set(refs[i], { ...w.data, updatedAt: FieldValue.serverTimestamp() }, { merge: true });
  batch.set(target.db.doc('meta/directory'), { seededAt: FieldValue.serverTimestamp() }, { merge: true });
  const update = (b: typeof batch, [id, therapistIds]: [string, string[]]) =>
    b.update(target.db.doc(`parents/${id}`), { therapistIds, updatedAt: FieldValue.serverTimestamp() });
  const room = Math.max(0, 500 - writes.length - 1);
  links.slice(0, room).forEach((u) => update(batch, u));
  await batch.commit();
  for (let i = room; i < links.length; i += 400) {
    const more = target.db.batch();
    links.slice(i, i + 400).forEach((u) => update(more, u));
    await more.commit();
  }
  for (let i = 0; i < admitAfter.length; i += 400) {
    const admit = target.db.batch();
    for (const id of admitAfter.slice(i, i + 400))
      admit.update(target.db.doc(`parents/${id}`), { admitted: true, updatedAt: FieldValue.serverTimestamp() });
    await admit.commit();
  }
  lines.push(`${importText('report', { count: total, ...c })} (${target.projectId})`);
  return lines;
}
