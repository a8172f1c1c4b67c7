// The upload form of a picked photo: one "file" part with the local address, a file name and a
// content type taken from the name.
import type { UploadForm } from '../../dataservice/types';

/** The last path segment of an address (query and fragment are not part of it). */
export function fileNameOf(uri: string): string {
  const path = String(uri ?? '').split(/[?#]/)[0];
  const segments = path.split('/');
  return segments[segments.length - 1] ?? '';
}

/** "image/" and the extension (letters, digits, underscores after the last dot), else "image". */
export function uploadTypeFor(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? (/^\w+/.exec(name.slice(dot + 1))?.[0] ?? '') : '';
  return ext ? `image/${ext}` : 'image';
}

const hasExtension = (name: string) => uploadTypeFor(name) !== 'image';

/**
 * The form for one photo. A browser hands out blob: addresses whose last segment is a bare id,
 * so there the picker's own file name (when it has an extension) names the file instead; without
 * it every web upload would go out as the bare type "image", which the storage rules refuse.
 */
export function photoUploadForm(uri: string, pickedFileName?: string | null): UploadForm {
  let name = fileNameOf(uri);
  if (!hasExtension(name) && pickedFileName && hasExtension(pickedFileName)) name = fileNameOf(pickedFileName);
  return [{ name: 'file', value: { uri, name, type: uploadTypeFor(name) } }];
}
