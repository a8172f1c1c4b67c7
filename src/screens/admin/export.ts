// The export text: three CSV blocks (posts, messages, children) under their header lines,
// and the name of the file it is saved as.
import type { ChatMessage, Child, Post } from '../../dataservice/types';

type CsvRow = Record<string, unknown>;

const cellText = (v: unknown): string => {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return String(v);
};

const quoted = (v: unknown): string => `"${cellText(v).replace(/"/g, '""')}"`;

/** One CSV block: the column names of the first row, then one quoted line per row; no rows give "". */
export function toCSV(rows: readonly CsvRow[] | null | undefined): string {
  if (!Array.isArray(rows) || rows.length === 0) return '';
  const columns = Object.keys(rows[0] ?? {});
  const lines = new Array<string>(rows.length + 1);
  lines[0] = columns.join(',');
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] ?? {};
    lines[i + 1] = columns.map((c) => quoted(row[c])).join(',');
  }
  return lines.join('\n');
}

const list = <T>(v: readonly T[] | null | undefined): readonly T[] => (Array.isArray(v) ? v : []);
const nameOf = (who: unknown): unknown => (who && typeof who === 'object' ? (who as { name?: unknown }).name : undefined);

/** The whole export text from the store's lists; a missing list counts as empty. */
export function buildExportPayload(
  posts: readonly Post[] | null | undefined,
  messages: readonly ChatMessage[] | null | undefined,
  children: readonly Child[] | null | undefined,
): string {
  const postRows = list(posts).map((p) => ({ title: p?.title, body: p?.body, author: nameOf(p?.author), createdAt: p?.createdAt }));
  const messageRows = list(messages).map((m) => ({
    // A threadId of 0 (or any other empty value) exports as empty text.
    threadId: m?.threadId || '',
    body: m?.body,
    sender: nameOf(m?.sender),
    createdAt: m?.createdAt,
  }));
  const childRows = list(children).map((c) => ({ name: c?.name, age: c?.age, room: c?.room, notes: c?.notes }));
  return `--- Posts ---\n${toCSV(postRows)}\n\n--- Messages ---\n${toCSV(messageRows)}\n\n--- Children ---\n${toCSV(childRows)}`;
}

/** "tavelin_export_" + the moment as ISO text with colons and points turned into hyphens + ".txt". */
export function exportFileName(now: Date = new Date()): string {
  return `tavelin_export_${now.toISOString().replace(/[:.]/g, '-')}.txt`;
}
