// Link previews for cards. Cards come and go as the feed scrolls, so answers are kept by address
// and a card that comes back does not ask the backend again.
import { getLinkPreview } from '../../dataservice';
import type { LinkPreview } from '../../dataservice/types';

const MAX_KEPT = 200;
const kept = new Map<string, LinkPreview>();
const asking = new Map<string, Promise<LinkPreview | null>>();

export function cachedLinkPreview(url: string): LinkPreview | undefined {
  return kept.get(url);
}

/** The preview of an address, or null; failures give null and are not kept, so a later card asks again. */
export function loadLinkPreview(url: string): Promise<LinkPreview | null> {
  const have = kept.get(url);
  if (have) return Promise.resolve(have);
  const pending = asking.get(url);
  if (pending) return pending;
  const p = getLinkPreview(url)
    .then((res) => {
      if (res && typeof res === 'object') {
        if (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value as string);
        kept.set(url, res);
        return res;
      }
      return null;
    })
    .catch(() => null)
    .finally(() => asking.delete(url));
  asking.set(url, p);
  return p;
}

export function clearLinkPreviewCache(): void {
  kept.clear();
  asking.clear();
}
