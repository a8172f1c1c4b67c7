// The device's settings keys and what the Settings screen derives from them.
import type { PushPreferences, QuietHours } from '../../dataservice/types';
import { t } from '../../foundation/i18n';
import type { PushRegistration } from '../../platform/notifications';
import { recordOrNull } from '../../foundation/values';
import { isClock } from '../../platform/timeOfDay';

export const SETTINGS_KEYS = {
  arrivalEnabled: 'settings_arrival_enabled_v1',
  arrivalOrgEnabled: 'settings_arrival_org_enabled_v1',
  businessAddress: 'business_address_v1',
  pushEnabled: 'settings_push_enabled_v1',
  pushChats: 'settings_push_chats_v1',
  pushTimelinePosts: 'settings_push_timeline_posts_v1',
  pushMentionsPosts: 'settings_push_mentions_posts_v1',
  pushTagsPosts: 'settings_push_tags_posts_v1',
  pushRepliesComments: 'settings_push_replies_comments_v1',
  pushMentionsComments: 'settings_push_mentions_comments_v1',
  pushUpdates: 'settings_push_updates_v1',
  pushOther: 'settings_push_other_v1',
  showEmail: 'settings_show_email_v1',
  showPhone: 'settings_show_phone_v1',
  showIds: 'settings_show_ids_v1',
  pushToken: 'push_expo_token_v1',
  /** `QuietChoice` as JSON. */
  quietHours: 'settings_quiet_hours_v1',
  /** The record this device last registered, as JSON: what a new time zone is compared with. */
  pushRegistration: 'push_registration_v1',
  devWallVisible: 'dev_wall_visible_v1',
} as const;

/** The thirteen switches of the screen, each with its key and its value when nothing is stored. */
export const SWITCHES = {
  arrival: { key: SETTINGS_KEYS.arrivalEnabled, default: false },
  push: { key: SETTINGS_KEYS.pushEnabled, default: false },
  chats: { key: SETTINGS_KEYS.pushChats, default: true },
  timelinePosts: { key: SETTINGS_KEYS.pushTimelinePosts, default: true },
  mentionsPosts: { key: SETTINGS_KEYS.pushMentionsPosts, default: true },
  tagsPosts: { key: SETTINGS_KEYS.pushTagsPosts, default: true },
  repliesComments: { key: SETTINGS_KEYS.pushRepliesComments, default: true },
  mentionsComments: { key: SETTINGS_KEYS.pushMentionsComments, default: true },
  updates: { key: SETTINGS_KEYS.pushUpdates, default: true },
  other: { key: SETTINGS_KEYS.pushOther, default: false },
  showEmail: { key: SETTINGS_KEYS.showEmail, default: true },
  showPhone: { key: SETTINGS_KEYS.showPhone, default: true },
  showIds: { key: SETTINGS_KEYS.showIds, default: false },
} as const;

export type SwitchName = keyof typeof SWITCHES;
export type Switches = Record<SwitchName, boolean>;

export const SWITCH_NAMES = Object.keys(SWITCHES) as SwitchName[];
export const SWITCH_KEYS = SWITCH_NAMES.map((n) => SWITCHES[n].key);

export function defaultSwitches(): Switches {
  return Object.fromEntries(SWITCH_NAMES.map((n) => [n, SWITCHES[n].default])) as Switches;
}

/** Switches with a stored value: on for "1", off for anything else; the others keep `current`. */
export function switchesFromStored(pairs: readonly (readonly [string, string | null])[], current: Switches): Switches {
  const byKey = new Map(pairs);
  const next = { ...current };
  for (const name of SWITCH_NAMES) {
    const v = byKey.get(SWITCHES[name].key);
    if (v !== null && v !== undefined) next[name] = v === '1';
  }
  return next;
}

export const PUSH_CATEGORIES = [
  'chats',
  'timelinePosts',
  'mentionsPosts',
  'tagsPosts',
  'repliesComments',
  'mentionsComments',
  'updates',
  'other',
] as const satisfies readonly (SwitchName & keyof PushPreferences)[];

export function buildPushPreferences(s: Switches): Required<PushPreferences> {
  return Object.fromEntries(PUSH_CATEGORIES.map((c) => [c, s[c]])) as Required<PushPreferences>;
}

export interface PushRegistrationRecord {
  token: string;
  platform: 'android';
  userId: string;
  enabled: true;
  preferences: Required<PushPreferences>;
  quietHours: QuietHours | null;
  language: string;
}

export function registrationRecord(
  token: string,
  userId: string,
  preferences: Required<PushPreferences>,
  quietHours: QuietHours | null = null,
  language = 'en',
): PushRegistrationRecord {
  return { token, platform: 'android', userId, enabled: true, preferences, quietHours, language };
}

// ---- quiet hours ------------------------------------------------------------------------------

/** What the person chose: off by default, 20:00–07:00 when first switched on. */
export interface QuietChoice {
  on: boolean;
  start: string;
  end: string;
}

export const DEFAULT_QUIET: QuietChoice = { on: false, start: '20:00', end: '07:00' };

/** The stored choice; anything unreadable is the default. */
export function parseQuietChoice(text: string | null | undefined): QuietChoice {
  const stored = parseObject(text);
  if (!stored) return { ...DEFAULT_QUIET };
  const clock = (v: unknown, fallback: string) => (isClock(v) ? v : fallback);
  return {
    on: stored.on === true,
    start: clock(stored.start, DEFAULT_QUIET.start),
    end: clock(stored.end, DEFAULT_QUIET.end),
  };
}

/** The window the push functions get: none while off, or when it starts where it ends. */
export function quietHoursFor(choice: QuietChoice, timeZone: string): QuietHours | null {
  return choice.on && choice.start !== choice.end ? { start: choice.start, end: choice.end, timeZone } : null;
}

export const pushFallbackMessage = () => t('settings:pushFallback');

export function pushFailureMessage(result: Exclude<PushRegistration, { ok: true }>): string {
  if (result.reason === 'permission-denied') return t('settings:pushPermissionDenied');
  if (result.reason === 'not-device') return t('settings:pushNotDevice');
  return result.message || pushFallbackMessage();
}

function parseObject(text: string | null | undefined): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    return recordOrNull(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The address to show from the stored centre location; empty when there is none. */
export function storedBusinessAddress(text: string | null | undefined): string {
  const address = parseObject(text)?.address;
  return typeof address === 'string' ? address : '';
}

/** The stored centre location with a new position laid over it; other fields (the radius) stay. */
export function businessLocationWith(text: string | null | undefined, lat: number, lng: number) {
  const address = `${lat.toFixed(6)}, ${lng.toFixed(6)}`;
  return { ...(parseObject(text) ?? {}), address, lat, lng };
}
