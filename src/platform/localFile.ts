// Reading a local file (a picked photo) as Base64 for upload. Each platform brings its own
// reader (localFileReader.native.ts, localFileReader.web.ts); tests install a Node one.
import { readLocalFileBase64 } from './localFileReader';

export type LocalFileReader = (uri: string) => Promise<string>;

let reader: LocalFileReader = readLocalFileBase64;

export function readLocalFileAsBase64(uri: string): Promise<string> {
  return reader(uri);
}

/** Replaces the platform's reader; anything but a function puts the platform's back. */
export function setLocalFileReader(fn: LocalFileReader | null): void {
  reader = typeof fn === 'function' ? fn : readLocalFileBase64;
}
