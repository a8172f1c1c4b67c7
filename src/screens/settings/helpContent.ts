// The Help screen's texts and its support mail link.
import { getConfig, type AppConfig } from '../../foundation/config';
import { mailtoUrl } from '../../platform/linking';

export const HELP_SECTIONS: readonly { heading: string; body: string }[] = [
  {
    heading: 'Arrival Detection',
    body: "Arrival Detection helps the center know when you're approaching for pickup. It uses your device's location to detect when you're nearby. This feature requires you to grant location permissions in your device settings.",
  },
  {
    heading: 'Push Notifications',
    body: 'Use the Push Notifications settings to control which notifications you receive (chats, timeline posts, mentions, comments, and reminders). If notifications are disabled in your device, enable them from Settings → Apps → Tavelin → Notifications.',
  },
  {
    heading: 'Chats',
    body: "The Chats area contains private messages between you and staff or other parents. Use the Messages screen to view threads and reply. If you don't see a new message, try pulling down to refresh the list.",
  },
  {
    heading: 'My Child',
    body: "The My Child screen shows your child's profile, assigned therapists, care plan, and notes. Tap the avatar to view more details or to load demo data.",
  },
  {
    heading: 'Account & Support',
    body: 'To sign out, use the Logout button in the top-right. For account issues or to request help, tap the button below to email support.',
  },
];

export const SUPPORT_SUBJECT = 'Tavelin Support';

export function supportMailLink(config: Pick<AppConfig, 'supportEmail'> = getConfig()): string {
  return mailtoUrl(config.supportEmail, { subject: SUPPORT_SUBJECT });
}
