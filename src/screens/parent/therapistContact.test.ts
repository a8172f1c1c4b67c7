import { therapistContact } from './therapistContact';

it.each([
  ['texts, trimmed', { phone: ' 555-0101 ', email: ' theo@example.com ' }, { tel: 'tel:555-0101', mailto: 'mailto:theo@example.com' }],
  ['a phone stored as a number', { phone: 5550101, email: 'theo@example.com' }, { tel: 'tel:5550101', mailto: 'mailto:theo@example.com' }],
  ['an e-mail stored as a number', { phone: '', email: 12345 }, { tel: '', mailto: '' }],
  ['maps, lists and NaN', { phone: { n: '555' }, email: ['a@b.c'] }, { tel: '', mailto: '' }],
  ['a phone that is not a number', { phone: Number.NaN }, { tel: '', mailto: '' }],
  ['blank texts', { phone: '   ', email: '  ' }, { tel: '', mailto: '' }],
  ['no record', null, { tel: '', mailto: '' }],
])('%s', (_n, therapist, contact) => {
  expect(therapistContact(therapist as never)).toEqual(contact);
});
