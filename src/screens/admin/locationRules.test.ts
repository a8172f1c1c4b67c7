import { addressFromGeocode, coordText, makeSessionToken, parseCoordinatePair, readNumber, sixDecimalPair } from './locationRules';

describe('readNumber', () => {
  it.each([
    [' 0.5 ', 0.5],
    ['-1', -1],
    ['1e2', 100],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1.5 miles', null],
    ['Infinity', null],
    ['NaN', null],
  ])('%j reads as %p', (text, n) => {
    expect(readNumber(text)).toBe(n);
  });
});

describe('parseCoordinatePair', () => {
  it.each([
    ['39.7684, -86.1581', { lat: 39.7684, lng: -86.1581 }],
    ['  -33.9,151  ', { lat: -33.9, lng: 151 }],
    ['1 ,2', { lat: 1, lng: 2 }],
    ['120 Maple Ave', null],
    ['39.7684; -86.1581', null],
    ['.5, 1', null],
    ['1., 2', null],
    ['+1, 2', null],
    ['1, 2, 3', null],
  ])('%j gives %j', (text, pair) => {
    expect(parseCoordinatePair(text)).toEqual(pair);
  });
});

describe('addressFromGeocode', () => {
  it.each([
    [
      'street, locality with postal code, country',
      { streetNumber: '120', street: 'Maple Ave', city: 'Springfield', region: 'IL', postalCode: '62704', country: 'United States' },
      '120 Maple Ave, Springfield, IL 62704, United States',
    ],
    ['the name without a street', { name: 'City Hall', city: 'Springfield', subregion: 'Sangamon' }, 'City Hall, Springfield, Sangamon'],
    ['the district without a name', { district: 'Downtown', country: 'US' }, 'Downtown, US'],
    ['nothing', { streetNumber: '', street: null }, ''],
  ])('builds %s', (_what, r, address) => {
    expect(addressFromGeocode(r)).toBe(address);
  });
});

it('writes coordinates as their shortest text, or with six decimals for an address', () => {
  expect(coordText(39.7684)).toBe('39.7684');
  expect(coordText(0.1 + 0.2)).toBe('0.30000000000000004');
  expect(sixDecimalPair(39.7684, -86.1581)).toBe('39.768400, -86.158100');
});

it('makes the session token from the digits after the point', () => {
  expect(makeSessionToken(() => 0.123456789)).toBe('123456789');
  expect(makeSessionToken(() => 0)).toBe('0');
  expect(makeSessionToken()).toMatch(/^\d+$/);
});
