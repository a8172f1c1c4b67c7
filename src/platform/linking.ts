// The system link opener: tel:, mailto: and web addresses.
import * as Linking from 'expo-linking';

export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  /** Rejects when nothing on the device can open the address. */
  open(url: string): Promise<void>;
}

export const linkOpener: LinkOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url) {
    await Linking.openURL(url);
  },
};

/** A mailto: address with each part encoded, so an address or subject cannot add fields of its own. */
export function mailtoUrl(address: string, fields: { subject?: string; body?: string } = {}): string {
  const query = Object.entries(fields)
    .filter(([, v]) => typeof v === 'string' && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(v as string)}`)
    .join('&');
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}${query ? `?${query}` : ''}`;
}
