import { getConfig } from './config';
import { avatarSeed, avatarUriFor, pravatarUriFor } from './avatars';

const base = getConfig().avatarBaseUrl;

describe('avatarSeed', () => {
  it.each([
    ['e-mail before phone and name', { email: 'ann.lee+1@example.com', phone: '555', name: 'Ann' }, 'ann.lee%2B1%40example.com'],
    ['phone before name', { phone: '+1 555 0100', name: 'Ann' }, '%2B1%20555%200100'],
    ['name', { name: 'Ann Lee' }, 'Ann%20Lee'],
    ['empty e-mail skipped', { email: '', name: 'Ann' }, 'Ann'],
    ['first name alone, no trailing blank', { firstName: 'Ann' }, 'Ann'],
    ['last name alone', { lastName: 'Lee' }, 'Lee'],
    ['first and last name', { firstName: 'Ann', lastName: 'Lee' }, 'Ann%20Lee'],
    ['blank names', { firstName: ' ', lastName: '' }, 'anon'],
    ['none of the fields', { id: 'x' }, 'anon'],
    ['no person', null, 'anon'],
    ['undefined', undefined, 'anon'],
  ])('%s', (_label, person, seed) => {
    expect(avatarSeed(person)).toBe(seed);
  });

  it('gives people without any field one shared picture', () => {
    expect(pravatarUriFor({})).toBe(pravatarUriFor(null));
  });
});

describe('pravatarUriFor', () => {
  it.each([
    [undefined, 80],
    [120, 120],
  ])('size %p', (size, px) => {
    expect(pravatarUriFor({ email: 'a@b.co' }, size)).toBe(`${base}/${px}?u=a%40b.co`);
  });
});

describe('avatarUriFor', () => {
  const person = { email: 'a@b.co' };
  it.each([
    ['own picture', { ...person, avatar: 'https://cdn.example.com/a.jpg' }, 64, 'https://cdn.example.com/a.jpg'],
    ['empty picture', { ...person, avatar: '' }, 64, `${base}/64?u=a%40b.co`],
    ['blank picture', { ...person, avatar: '  ' }, 64, `${base}/64?u=a%40b.co`],
    ['stored placeholder of another size', { ...person, avatar: `${base}/300?u=old` }, 60, `${base}/60?u=a%40b.co`],
    ['placeholder base in capitals', { ...person, avatar: `${base.toUpperCase()}/300` }, 100, `${base}/100?u=a%40b.co`],
    ['no picture', person, undefined, `${base}/80?u=a%40b.co`],
    ['no person', null, 120, `${base}/120?u=anon`],
  ])('%s', (_label, p, size, uri) => {
    expect(avatarUriFor(p, size)).toBe(uri);
  });
});
