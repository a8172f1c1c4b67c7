// The dashboard's two ways out for the export text: the share sheet, or a file in a folder the
// user picks (a download on the web). Each returns whether the export dialog may close.
import type { ChatMessage, Child, Post } from '../../dataservice/types';
import { t } from '../../foundation/i18n';
import type { FileExport } from '../../platform/fileExport';
import type { OpenShareSheet } from '../../platform/shareSheet';
import { buildExportPayload, exportFileName } from './export';

export const EXPORT_MIME_TYPE = 'text/plain';
// Part of what is shared, like the file's name: it stays English for whoever receives it.
export const EXPORT_SHARE_TITLE = 'Tavelin export';

export interface ExportLists {
  posts: readonly Post[];
  messages: readonly ChatMessage[];
  children: readonly Child[];
}

export interface ExportDeps {
  share: OpenShareSheet;
  files: FileExport;
  alert(title: string, message: string): void;
  now?: () => Date;
}

const failureText = (err: unknown): string => (err instanceof Error && err.message ? err.message : String(err));

/**
 * The share sheet; where none can open (a browser without the Web Share API), the file is saved
 * instead (a download on the web). Only when neither works is the export reported as failed.
 */
export async function doExportShare(lists: ExportLists, deps: ExportDeps): Promise<boolean> {
  let message: string;
  try {
    message = buildExportPayload(lists.posts, lists.messages, lists.children);
    await deps.share({ message, title: EXPORT_SHARE_TITLE });
    return true;
  } catch (err) {
    if (!deps.files.available()) {
      deps.alert(t('admin:exporting.failedTitle'), failureText(err));
      return false;
    }
  }
  return saveFile(lists, deps);
}

async function saveFile(lists: ExportLists, deps: ExportDeps): Promise<boolean> {
  try {
    const text = buildExportPayload(lists.posts, lists.messages, lists.children);
    const name = exportFileName(deps.now ? deps.now() : new Date());
    if ((await deps.files.saveText(name, text, EXPORT_MIME_TYPE)) !== 'saved') return false;
    deps.alert(
      t('admin:exporting.savedTitle'),
      deps.files.savedMessage ? deps.files.savedMessage(name) : t('admin:exporting.savedAs', { name }),
    );
    return true;
  } catch (err) {
    deps.alert(t('admin:exporting.failedTitle'), failureText(err));
    return false;
  }
}

export async function doExportSaveToFolder(lists: ExportLists, deps: ExportDeps): Promise<boolean> {
  if (!deps.files.available()) return doExportShare(lists, deps);
  return saveFile(lists, deps);
}
