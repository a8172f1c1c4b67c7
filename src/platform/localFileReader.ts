// Platforms without a reader of their own (the app ships .native and .web variants).
export async function readLocalFileBase64(_uri: string): Promise<string> {
  throw new Error('reading local files is not available on this platform');
}
