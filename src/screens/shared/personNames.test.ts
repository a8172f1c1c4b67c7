import type { Parent, Therapist } from '../../dataservice/types';
import { facultyDisplayName, firstLastElseName, nameElseFirstLast } from './personNames';

describe('staff names', () => {
  it.each<[string, Partial<Therapist>, string]>([
    ['name wins', { name: 'Theo', firstName: 'T', lastName: 'X', role: 'RBT' }, 'Theo'],
    ['first and last', { firstName: 'Morgan', lastName: 'Lee', role: 'RBT' }, 'Morgan Lee'],
    ['first alone has no trailing blank', { firstName: 'Morgan' }, 'Morgan'],
    ['a last name alone falls through to the role', { lastName: 'Lee', role: 'BCBA' }, 'BCBA'],
    ['nothing at all', {}, 'Staff'],
  ])('%s', (_, fields, expected) => {
    expect(facultyDisplayName({ id: 'T-1', ...fields })).toBe(expected);
  });
});

describe('parent names by the two rules', () => {
  // fields, directory rule (first and last first), recipient rule (stored name first)
  it.each<[string, Partial<Parent>, string, string]>([
    ['both kinds stored', { firstName: 'Priya', lastName: 'Shah', name: 'P. Shah' }, 'Priya Shah', 'P. Shah'],
    ['first name alone', { firstName: 'Priya', name: 'P. Shah' }, 'Priya', 'P. Shah'],
    ['name without first name', { name: 'Jordan Rivera', lastName: 'Rivera' }, 'Jordan Rivera', 'Jordan Rivera'],
    ['a padded name', { name: '  Jordan  ' }, '  Jordan  ', 'Jordan'],
    ['a blank name falls back to first and last', { name: ' ', firstName: 'Pat', lastName: 'Parent' }, 'Pat Parent', 'Pat Parent'],
    ['nothing', {}, '', ''],
  ])('%s', (_, fields, directory, recipient) => {
    const parent = { id: 'P-1', ...fields } as Parent;
    expect(firstLastElseName(parent)).toBe(directory);
    expect(nameElseFirstLast(parent)).toBe(recipient);
  });
});
