// Picking one document and reading it as text: expo-document-picker hands out a file URI on the
// phone (read with expo-file-system) and a File object on the web (read by the browser).
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

export interface PickedTextFile {
  name: string;
  /** Null when the file is larger than `maxBytes`: it is not read at all. */
  text: string | null;
  /** The file's size in bytes, when the device says. */
  size?: number;
}

export interface DocumentPickerService {
  /** Null when the user picks nothing; rejects when the file cannot be read. */
  pickTextFile(options: { mimeTypes: string[]; maxBytes?: number }): Promise<PickedTextFile | null>;
}

async function readText(asset: DocumentPicker.DocumentPickerAsset): Promise<string> {
  if (asset.file && typeof asset.file.text === 'function') return asset.file.text();
  return new File(asset.uri).text();
}

export const documentPicker: DocumentPickerService = {
  async pickTextFile({ mimeTypes, maxBytes }) {
    const result = await DocumentPicker.getDocumentAsync({ type: mimeTypes, multiple: false, copyToCacheDirectory: true });
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset) return null;
    const size = typeof asset.size === 'number' && Number.isFinite(asset.size) ? { size: asset.size } : {};
    // A file too large is not read into memory only to be refused.
    if (maxBytes !== undefined && size.size !== undefined && size.size > maxBytes) return { name: asset.name ?? '', text: null, ...size };
    return { name: asset.name ?? '', text: await readText(asset), ...size };
  },
};
