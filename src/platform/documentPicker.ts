// Picking one document and reading it as text: expo-document-picker hands out a file URI on the
// phone (read with expo-file-system) and a File object on the web (read by the browser).
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

export interface PickedTextFile {
  name: string;
  text: string;
}

export interface DocumentPickerService {
  /** Null when the user picks nothing; rejects when the file cannot be read. */
  pickTextFile(options: { mimeTypes: string[] }): Promise<PickedTextFile | null>;
}

async function readText(asset: DocumentPicker.DocumentPickerAsset): Promise<string> {
  if (asset.file && typeof asset.file.text === 'function') return asset.file.text();
  return new File(asset.uri).text();
}

export const documentPicker: DocumentPickerService = {
  async pickTextFile({ mimeTypes }) {
    const result = await DocumentPicker.getDocumentAsync({ type: mimeTypes, multiple: false, copyToCacheDirectory: true });
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset) return null;
    return { name: asset.name ?? '', text: await readText(asset) };
  },
};
