/*
 * Checks that stored text of any kind becomes a usable permission table or set of privacy
 * defaults, and that granting changes one cell. Text goes through the parse functions, setGrant
 * builds a changed copy, and isGranted reads the result back.
 */
import { emptyPermissionTable, isGranted, parsePermissionTable, parsePrivacyDefaults, setGrant } from './permissionsModel';

describe('permission table', () => {
  it('is five roles with six false values each when nothing usable is stored', () => {
    // Each value fails at a different point: null is not a string, '{broken' makes JSON.parse
    // throw, and the last three parse to something that is not a record.
    for (const stored of [null, '{broken', 'null', '[1]', '7']) {
      const table = parsePermissionTable(stored);
      // Comparing the key arrays pins the order of the roles as well as their names.
      expect(Object.keys(table)).toEqual(['Admin', 'Teacher', 'Therapist', 'Parent', 'Staff']);
      for (const caps of Object.values(table)) {
        expect(caps).toEqual({
          'posts:moderate': false,
          'users:manage': false,
          'children:edit': false,
          'messages:send': false,
          'settings:system': false,
          'export:data': false,
        });
      }
    }
  });

  it('keeps a stored table unchanged, other roles and capabilities included', () => {
    const stored = { Admin: { 'posts:moderate': true, 'custom:thing': true }, Janitor: { 'users:manage': true } };
    expect(parsePermissionTable(JSON.stringify(stored))).toEqual(stored);
  });

  it('grants one capability and leaves the rest as it was', () => {
    const table = setGrant(emptyPermissionTable(), 'Teacher', 'export:data', true);
    expect(table.Teacher['export:data']).toBe(true);
    // Switching the one granted cell back must give the empty table again, so a change to any
    // other cell would show here.
    expect({ ...table, Teacher: { ...table.Teacher, 'export:data': false } }).toEqual(emptyPermissionTable());
  });

  it('adds a role the stored table lacks with only the changed capability', () => {
    // Parent has no entry, so setGrant starts it from an empty object and the other five
    // capabilities stay absent instead of becoming false.
    const table = setGrant(parsePermissionTable('{"Admin":{"posts:moderate":true}}'), 'Parent', 'messages:send', true);
    expect(table).toEqual({ Admin: { 'posts:moderate': true }, Parent: { 'messages:send': true } });
    expect(isGranted(table, 'Staff', 'messages:send')).toBe(false);
    expect(isGranted(table, 'Admin', 'posts:moderate')).toBe(true);
  });

  it('grants only an explicit true', () => {
    // The cast gets a truthy string past the type, as stored JSON could hold one.
    expect(isGranted({ Admin: { 'users:manage': 'yes' as unknown as boolean } }, 'Admin', 'users:manage')).toBe(false);
  });
});

describe('privacy defaults', () => {
  it.each([
    [null, { profilePublic: true, shareContact: false, pushNotifications: true }],
    ['not json', { profilePublic: true, shareContact: false, pushNotifications: true }],
    ['{}', { profilePublic: false, shareContact: false, pushNotifications: true }],
    ['{"pushNotifications":false,"profilePublic":true}', { profilePublic: true, shareContact: false, pushNotifications: false }],
    ['{"shareContact":"true","profilePublic":true}', { profilePublic: true, shareContact: false, pushNotifications: true }],
    ['{"shareContact":true,"pushNotifications":0}', { profilePublic: false, shareContact: true, pushNotifications: true }],
  ])('%j reads as %j', (stored, defaults) => {
    // Null and unreadable text give the full defaults with profilePublic on, while '{}' is a valid
    // record and turns it off. The string "true" does not switch shareContact on, and 0 does not
    // switch push off.
    expect(parsePrivacyDefaults(stored)).toEqual(defaults);
  });
});
