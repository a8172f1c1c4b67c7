/*
 * Tables of input and expected output for the pure functions behind the Edit Profile form: the
 * live phone and address formats, the password rules and the change set. The password messages are
 * compared as English text, so rewording them in the catalog breaks these cases.
 */
import { buildChangeSet, formatAddressInput, formatPhoneInput, passwordPolicy, passwordProblem, trimForm } from './profileForm';

describe('formatPhoneInput', () => {
  // Both sides of each length limit matter: three digits stay bare, the fourth brings the first
  // dash, and eleven digits are left unseparated. A lone plus is kept so that an international
  // number can be typed from its start.
  it.each([
    ['5551234567', '555-123-4567'],
    ['+1 (555) 123-4567', '+15551234567'],
    ['  +44 20 7946', '+44207946'],
    ['15551234567', '15551234567'],
    ['555', '555'],
    ['5551', '555-1'],
    ['555123', '555-123'],
    ['5551234', '555-123-4'],
    ['(555) 12', '555-12'],
    ['+', '+'],
    [' + ', '+'],
    ['abc', ''],
    ['', ''],
  ])('%p becomes %p', (typed, shown) => {
    expect(formatPhoneInput(typed)).toBe(shown);
  });
});

describe('formatAddressInput', () => {
  it.each([
    ['12  Main St ,Springfield', '12 Main St, Springfield'],
    ['  12 Main St', '12 Main St'],
    ['12\t\tMain St', '12 Main St'],
    ['Suite 4 , Floor 2 ,  Springfield,IL', 'Suite 4, Floor 2, Springfield, IL'],
    ['12 Main St', '12 Main St'],
  ])('%p becomes %p', (typed, shown) => {
    expect(formatAddressInput(typed)).toBe(shown);
  });
});

describe('password rules', () => {
  // The order of the rules shows in the empty password: it also differs from its confirmation, but
  // the length is reported first. In 'Abcdefg1 ' the trailing space counts as the special
  // character.
  it.each([
    ['abcdefgh', 'abcdefgh', 'Password must include at least 1 capital letter.'],
    ['Abcdefgh', 'Abcdefgh', 'Password must include at least 1 special character.'],
    ['Abcdefg!', 'Abcdefg?', 'Passwords do not match.'],
    ['', 'Abcdefg!', 'Password must be at least 8 characters.'],
    ['Ab!', 'Ab!', 'Password must be at least 8 characters.'],
    ['Abcdefg!', 'Abcdefg!', null],
    ['Abcdefg1 ', 'Abcdefg1 ', null],
  ])('%p with confirmation %p: %p', (password, confirmation, problem) => {
    expect(passwordProblem(password, confirmation)).toBe(problem);
  });

  // One point per rule met: 'A!' has a capital and a special character but is too short, so 2.
  it.each([
    ['', 0],
    ['abcdefgh', 1],
    ['ABC', 1],
    ['Abcdefgh', 2],
    ['A!', 2],
    ['Abcdefg!', 3],
  ])('scores %p as %i', (text, score) => {
    expect(passwordPolicy(text).score).toBe(score);
  });
});

describe('buildChangeSet', () => {
  const user = { id: 'u1', name: 'Pat Parent', email: 'Pat@Example.com', phone: '555-0201', avatar: 'https://cdn/x.jpg' };
  // The address is empty because the user has none; any other default would make the unchanged
  // form differ.
  const form = (patch = {}) =>
    trimForm({ name: 'Pat Parent', email: 'Pat@Example.com', phone: '555-0201', avatar: 'https://cdn/x.jpg', address: '', ...patch });

  it('is empty for an unchanged form, also when only the e-mail letter case or surrounding spaces differ', () => {
    expect(buildChangeSet(form(), user, null)).toEqual({});
    expect(buildChangeSet(form({ email: ' pat@example.COM ', name: ' Pat Parent ' }), user, null)).toEqual({});
  });

  it('holds only the changed fields, the password when requested', () => {
    expect(buildChangeSet(form({ phone: '555-123-4567', address: '1 Elm St' }), user, 'Abcdefg!')).toEqual({
      phone: '555-123-4567',
      address: '1 Elm St',
      password: 'Abcdefg!',
    });
    // A name that differs only in letter case is a change, unlike an e-mail.
    expect(buildChangeSet(form({ name: 'pat parent', email: 'new@example.com' }), user, null)).toEqual({
      name: 'pat parent',
      email: 'new@example.com',
    });
  });
});
