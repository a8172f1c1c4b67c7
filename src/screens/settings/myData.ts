// "Download my data": one JSON file with everything of the person's that the app holds, and a
// CSV file of what reads well as rows (posts, comments and messages). On the web the file is a
// download; on a phone it goes to the share sheet. The files' contents stay in English field
// names, like the office's export, so that whoever receives one can read any of them.
import type { MyData } from '../../dataservice/account';
import { t } from '../../foundation/i18n';
import { isRecord } from '../../foundation/values';
import type { FileExport } from '../../platform/fileExport';
import type { OpenShareSheet } from '../../platform/shareSheet';
import { toCSV } from '../admin/export';

export type MyDataFormat = 'json' | 'csv';

const OTHER = 'otherFields';

/** A record as the app holds it, with the fields the app does not name put back beside the others. */
function plain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plain);
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (k === OTHER && isRecord(v)) Object.assign(out, plain(v));
    else if (k !== 'changeKey' && k !== 'sendState') out[k] = plain(v);
  }
  return out;
}

const nameOf = (who: unknown) => (isRecord(who) && typeof who.name === 'string' ? who.name : '');
const namesOf = (list: unknown) => (Array.isArray(list) ? list.map(nameOf).filter(Boolean).join('; ') : '');

export function myDataJson(data: MyData, now: Date): string {
  return JSON.stringify(
    {
      exportedAt: now.toISOString(),
      account: { email: data.signInEmail },
      profile: plain(data.profile),
      posts: plain(data.posts),
      comments: plain(data.comments),
      messages: plain(data.messages),
      family: plain(data.parents),
      children: plain(data.children),
      therapists: plain(data.therapists),
    },
    null,
    2,
  );
}

/** Posts, comments and messages as rows, oldest first; the children's records are in the JSON file. */
export function myDataCsv(data: MyData): string {
  const rows = [
    ...data.posts.map((p) => ({ kind: 'post', createdAt: p.createdAt, from: nameOf(p.author), to: '', about: p.title, text: p.body })),
    ...data.comments.map((c) => ({
      kind: 'comment',
      createdAt: c.createdAt,
      from: nameOf(c.author),
      to: '',
      about: `post ${c.postId}`,
      text: c.body,
    })),
    ...data.messages.map((m) => ({
      kind: 'message',
      createdAt: m.createdAt,
      from: nameOf(m.sender),
      to: namesOf(m.to),
      about: `conversation ${m.threadId || m.id}`,
      text: m.body,
    })),
  ].sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)));
  return toCSV(rows) || 'kind,createdAt,from,to,about,text';
}

export function myDataFileName(format: MyDataFormat, now: Date): string {
  return `tavelin-my-data-${now.toISOString().slice(0, 10)}.${format}`;
}

export interface MyDataDeps {
  read(): Promise<MyData>;
  /** True on the web: a download; otherwise the share sheet. */
  web: boolean;
  files: FileExport;
  share: OpenShareSheet;
  alert(title: string, message: string): void;
  now?: () => Date;
}

/** Reads the person's data and hands the file out; says what happened. Returns whether it was handed out. */
export async function downloadMyData(format: MyDataFormat, deps: MyDataDeps): Promise<boolean> {
  const now = deps.now ? deps.now() : new Date();
  try {
    const data = await deps.read();
    const text = format === 'json' ? myDataJson(data, now) : myDataCsv(data);
    const name = myDataFileName(format, now);
    if (deps.web) {
      if ((await deps.files.saveText(name, text, format === 'json' ? 'application/json' : 'text/csv')) !== 'saved') return false;
      deps.alert(t('settings:myDataSavedTitle'), t('settings:myDataSaved', { name }));
    } else {
      await deps.share({ message: text, title: name });
    }
    return true;
  } catch (err) {
    deps.alert(t('settings:myDataFailedTitle'), err instanceof Error && err.message ? err.message : String(err));
    return false;
  }
}
