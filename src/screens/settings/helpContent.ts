// The Help screen's sections and its support mail link.
import { getConfig, type AppConfig } from '../../foundation/config';
import type en from '../../foundation/i18n/locales/en/settings';
import { mailtoUrl } from '../../platform/linking';

type HelpKey = Extract<keyof typeof en, `help${string}`>;

/** The Help screen's sections, as keys of the settings catalog (translated where they are drawn). */
export const HELP_SECTIONS: readonly { heading: HelpKey; body: HelpKey }[] = [
  { heading: 'helpArrivalHeading', body: 'helpArrivalBody' },
  { heading: 'helpPushHeading', body: 'helpPushBody' },
  { heading: 'helpChatsHeading', body: 'helpChatsBody' },
  { heading: 'helpChildHeading', body: 'helpChildBody' },
  { heading: 'helpAccountHeading', body: 'helpAccountBody' },
];

export const SUPPORT_SUBJECT = 'Tavelin Support';

export function supportMailLink(config: Pick<AppConfig, 'supportEmail'> = getConfig()): string {
  return mailtoUrl(config.supportEmail, { subject: SUPPORT_SUBJECT });
}
