// The in-app web browser (a browser tab on the web build).
import * as WebBrowser from 'expo-web-browser';

export interface InAppBrowser {
  /** Rejects when the browser cannot be opened. */
  open(url: string): Promise<void>;
}

export const inAppBrowser: InAppBrowser = {
  async open(url) {
    if (!/^https?:\/\//i.test(url)) throw new Error(`Not a web address: ${url || '(empty)'}`);
    await WebBrowser.openBrowserAsync(url);
  },
};
