import type { Child, Therapist } from '../../dataservice/types';
import { pravatarUriFor } from '../../foundation/avatars';
import { profileCardView, profilePersonFor, withPrivacy } from './profileCard';

const children = [{ id: 'c1', name: 'Sam Lee', avatar: 'https://img.example/sam.png' }] as Child[];
const therapists = [
  { id: 't1', name: 'Theo Grant', email: 'theo@example.com', phone: '555-0101', avatar: 'https://img.example/theo.png' },
  { id: 't2', name: 'Sam Lee', email: 'second-sam@example.com' },
] as Therapist[];

describe('profile card person', () => {
  test.each([
    [
      'matched by id; the author wins',
      { id: 't1', name: 'Theo G.' },
      { id: 't1', name: 'Theo G.', email: 'theo@example.com', phone: '555-0101' },
    ],
    ['matched by name when the author has no id', { name: 'Theo Grant' }, { id: 't1', email: 'theo@example.com' }],
    ['children are searched before therapists', { name: 'Sam Lee' }, { id: 'c1', avatar: 'https://img.example/sam.png' }],
    ['an empty avatar of the author keeps the directory picture', { id: 't1', avatar: null }, { avatar: 'https://img.example/theo.png' }],
    ['no match: the author alone', { id: 'u9', name: 'Nobody' }, { id: 'u9', name: 'Nobody' }],
    ['no author: an empty record', undefined, {}],
  ])('%s', (_name, author, expected) => {
    expect(profilePersonFor(author, children, therapists)).toMatchObject(expected);
  });

  test('an id-less record does not match an id-less author by the missing id', () => {
    const person = profilePersonFor({ name: 'Other' }, [{ name: 'Someone' } as unknown as Child], []);
    expect(person).toEqual({ name: 'Other' });
  });

  test('name comparison is exact', () => {
    expect(profilePersonFor({ name: 'theo grant' }, children, therapists)).toEqual({ name: 'theo grant' });
  });
});

describe('privacy keys on one’s own card', () => {
  const me = { id: 'u1', name: 'Pat', email: 'pat@example.com', phone: '555-0000' };
  test.each([
    ['"0" hides', { email: '0', phone: '0' }, { showEmail: false, showPhone: false }],
    ['"1" shows', { email: '1', phone: '1' }, { showEmail: true, showPhone: true }],
    ['other text hides', { email: 'true', phone: null }, { showEmail: false }],
    ['absent keys leave the record as it was', { email: null, phone: null }, {}],
  ])('%s', (_name, stored, flags) => {
    const out = withPrivacy({ ...me }, 'u1', stored);
    expect(out).toEqual({ ...me, ...flags });
  });

  test('someone else’s card is not touched by my keys', () => {
    const other = { id: 'u2', email: 'x@example.com', showEmail: true };
    expect(withPrivacy(other, 'u1', { email: '0', phone: '0' })).toBe(other);
    expect(withPrivacy({ name: 'No id' }, undefined, { email: '0' })).toEqual({ name: 'No id' });
  });
});

describe('profile card view', () => {
  test('hidden e-mail takes its button with it; the phone stays', () => {
    const view = profileCardView({ name: 'Pat', email: 'pat@example.com', phone: '555 0000', showEmail: false });
    expect(view).toMatchObject({ name: 'Pat', email: null, mailUrl: null, phone: '555 0000', telUrl: 'tel:555 0000' });
  });

  test('the e-mail link cannot add fields of its own', () => {
    expect(profileCardView({ email: 'a@b.example?cc=x@y.example' }).mailUrl).toBe('mailto:a@b.example%3Fcc%3Dx@y.example');
  });

  test.each([
    ['own picture', { avatar: 'https://img.example/me.png' }, 'https://img.example/me.png'],
    [
      'stored placeholder is drawn again at 120',
      { email: 'a@b.example', avatar: pravatarUriFor({ email: 'z' }, 60) },
      pravatarUriFor({ email: 'a@b.example' }, 120),
    ],
    ['no picture, no id, no name: the shared seed', {}, pravatarUriFor(null, 120)],
  ])('avatar: %s', (_name, person, uri) => {
    expect(profileCardView(person).avatarUri).toBe(uri);
  });

  test('no name reads "Unknown"', () => {
    expect(profileCardView(null).name).toBe('Unknown');
  });
});
