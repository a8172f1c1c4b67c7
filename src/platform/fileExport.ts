// Saving a text file where the user chooses. Android offers the Storage Access Framework
// (pick a folder, create a file, write it); other phones have nothing here. The web variant
// downloads the file instead.
import { Platform } from 'react-native';
import { StorageAccessFramework, EncodingType, writeAsStringAsync } from 'expo-file-system/legacy';

export type SaveOutcome = 'saved' | 'cancelled';

export interface FileExport {
  /** Whether this platform can save to a chosen place at all. */
  available(): boolean;
  /** "cancelled" when the user grants no folder; rejects when creating or writing fails. */
  saveText(fileName: string, text: string, mimeType: string): Promise<SaveOutcome>;
  /** What the user is told once the file is saved. */
  savedMessage?(fileName: string): string;
}

export const fileExport: FileExport = {
  available: () => Platform.OS === 'android' && typeof StorageAccessFramework?.requestDirectoryPermissionsAsync === 'function',
  async saveText(fileName, text, mimeType) {
    const access = await StorageAccessFramework.requestDirectoryPermissionsAsync();
    if (!access.granted || !access.directoryUri) return 'cancelled';
    const uri = await StorageAccessFramework.createFileAsync(access.directoryUri, fileName, mimeType);
    await writeAsStringAsync(uri, text, { encoding: EncodingType.UTF8 });
    return 'saved';
  },
  savedMessage: (fileName) => `Saved to selected folder as ${fileName}`,
};
