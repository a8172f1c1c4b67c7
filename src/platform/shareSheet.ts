// The system share sheet. Resolves once the sheet is closed, whether the user shared or not;
// rejects when no sheet can be opened (for example a browser without the Web Share API).
import { Share } from 'react-native';

export interface ShareContent {
  message: string;
  url?: string;
  title?: string;
}

export type OpenShareSheet = (content: ShareContent) => Promise<void>;

export const openShareSheet: OpenShareSheet = async ({ message, url, title }) => {
  await Share.share({ message, url, title }, { dialogTitle: title, subject: title });
};
