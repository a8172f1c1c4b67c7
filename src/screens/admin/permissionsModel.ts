import { isRecord } from '../../foundation/values';
// Administrator preferences kept on this device only: a grid of capabilities by role, and the
// profile-visibility defaults. Nothing else in the app reads them.
export const PERMISSIONS_KEY = 'tls_permissions_v1';
export const PRIVACY_DEFAULTS_KEY = 'tls_privacy_defaults_v1';

export const PERMISSION_ROLES = ['Admin', 'Teacher', 'Therapist', 'Parent', 'Staff'] as const;

export const CAPABILITIES = [
  { id: 'posts:moderate', label: 'Moderate posts' },
  { id: 'users:manage', label: 'Manage users' },
  { id: 'children:edit', label: 'Edit children' },
  { id: 'messages:send', label: 'Send messages' },
  { id: 'settings:system', label: 'System settings' },
  { id: 'export:data', label: 'Export data' },
] as const;

export type PermissionTable = Record<string, Record<string, boolean>>;

export function emptyPermissionTable(): PermissionTable {
  const table: PermissionTable = {};
  for (const role of PERMISSION_ROLES) {
    table[role] = {};
    for (const c of CAPABILITIES) table[role][c.id] = false;
  }
  return table;
}

/** The stored table as it stands (other roles and capabilities included); nothing usable gives the all-off table. */
export function parsePermissionTable(stored: string | null | undefined): PermissionTable {
  if (typeof stored !== 'string') return emptyPermissionTable();
  try {
    const parsed: unknown = JSON.parse(stored);
    // A stored value that is not an object (say "null") cannot be a table.
    return isRecord(parsed) ? (parsed as PermissionTable) : emptyPermissionTable();
  } catch {
    return emptyPermissionTable();
  }
}

export function isGranted(table: PermissionTable, role: string, capability: string): boolean {
  const entry = table[role];
  return isRecord(entry) && entry[capability] === true;
}

export function setGrant(table: PermissionTable, role: string, capability: string, value: boolean): PermissionTable {
  const entry = isRecord(table[role]) ? table[role] : {};
  return { ...table, [role]: { ...entry, [capability]: value } };
}

export interface PrivacyDefaults {
  profilePublic: boolean;
  shareContact: boolean;
  pushNotifications: boolean;
}

export const DEFAULT_PRIVACY: PrivacyDefaults = { profilePublic: true, shareContact: false, pushNotifications: true };

export const PRIVACY_SWITCHES: readonly { field: keyof PrivacyDefaults; label: string }[] = [
  { field: 'profilePublic', label: 'Public profile by default' },
  { field: 'shareContact', label: 'Share contact info' },
  { field: 'pushNotifications', label: 'Enable push notifications' },
];

/** A missing profilePublic or shareContact reads as off; only an explicit false turns push off. */
export function parsePrivacyDefaults(stored: string | null | undefined): PrivacyDefaults {
  if (typeof stored !== 'string') return DEFAULT_PRIVACY;
  try {
    const v: unknown = JSON.parse(stored);
    if (!isRecord(v)) return DEFAULT_PRIVACY;
    return {
      profilePublic: v.profilePublic === true,
      shareContact: v.shareContact === true,
      pushNotifications: v.pushNotifications !== false,
    };
  } catch {
    return DEFAULT_PRIVACY;
  }
}
