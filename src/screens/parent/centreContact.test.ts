import { centreContactFrom, telUrl } from './centreContact';

describe('the centre’s contact', () => {
  it.each([
    ['a phone on record', { phone: ' 555-0100 ' }, { phone: '555-0100', email: 'office@centre.test' }],
    ['no settings', null, { phone: '', email: 'office@centre.test' }],
    ['a phone of another type', { phone: 5550100 }, { phone: '', email: 'office@centre.test' }],
    ['the office’s own address', { phone: '555', email: ' desk@centre.test ' }, { phone: '555', email: 'desk@centre.test' }],
  ])('%s', (_name, settings, expected) => {
    expect(centreContactFrom(settings as { phone?: unknown } | null, 'office@centre.test')).toEqual(expected);
  });

  it.each([
    ['(555) 010-0', 'tel:5550100'],
    ['+1 555 0100', 'tel:+15550100'],
    ['1+2', 'tel:12'],
    ['call us', ''],
    ['+', ''],
  ])('telUrl(%p) is %p', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });
});
