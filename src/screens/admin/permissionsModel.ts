import { isRecord } from '../../foundation/values';
// Administrator preferences kept on this device only: a grid of capabilities by role, and the
// profile-visibility defaults. Nothing else in the app reads them.
export const PERMISSIONS_KEY = 'tls_permissions_v1';
export const PRIVACY_DEFAULTS_KEY = 'tls_privacy_defaults_v1';

export const PERMISSION_ROLES = ['Admin', 'Teacher', 'Therapist', 'Parent', 'Staff'] as const;

// Roles and capability ids are the stored table's keys and stay as they are; what the screen
// shows comes from the catalog keys beside them.
export const PERMISSION_ROLE_LABELS = {
  Admin: 'permissions.roleAdmin',
  Teacher: 'permissions.roleTeacher',
  Therapist: 'permissions.roleTherapist',
  Parent: 'permissions.roleParent',
  Staff: 'permissions.roleStaff',
} as const satisfies Record<(typeof PERMISSION_ROLES)[number], string>;

export const CAPABILITIES = [
  { id: 'posts:moderate', label: 'permissions.moderatePosts' },
  { id: 'users:manage', label: 'permissions.manageUsers' },
  { id: 'children:edit', label: 'permissions.editChildren' },
  { id: 'messages:send', label: 'permissions.sendMessages' },
  { id: 'settings:system', label: 'permissions.systemSettings' },
  { id: 'export:data', label: 'permissions.exportData' },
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

export const PRIVACY_SWITCHES = [
  { field: 'profilePublic', label: 'permissions.profilePublic' },
  { field: 'shareContact', label: 'permissions.shareContact' },
  { field: 'pushNotifications', label: 'permissions.pushNotifications' },
] as const satisfies readonly { field: keyof PrivacyDefaults; label: string }[];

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
