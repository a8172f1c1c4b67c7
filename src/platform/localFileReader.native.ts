import { File } from 'expo-file-system';

// Android and iOS: the picker hands out file URIs that expo-file-system reads directly.
export function readLocalFileBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}
