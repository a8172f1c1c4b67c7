// The file-system reader that tests install in place of the phone's (see platform/localFile).
import fs from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

export async function nodeFileReader(uri: string): Promise<string> {
  const file = uri.startsWith('file:') ? fileURLToPath(uri) : uri;
  return (await fs.readFile(file)).toString('base64');
}
