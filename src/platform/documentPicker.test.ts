// A picked file larger than the caller takes is not read into memory; any other is read as text.
import { documentPicker } from './documentPicker';

const mockAsset = jest.fn();
jest.mock('expo-document-picker', () => ({ getDocumentAsync: async () => ({ canceled: false, assets: [mockAsset()] }) }));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));

it.each([
  ['over the limit: not read', 6_000_000, { name: 'big.json', text: null, size: 6_000_000 }, false],
  ['at the limit: read', 2_000, { name: 'big.json', text: '{}', size: 2_000 }, true],
  ['of unknown size: read', undefined, { name: 'big.json', text: '{}' }, true],
])('%s', async (_n, size, picked, read) => {
  const text = jest.fn(async () => '{}');
  mockAsset.mockReturnValue({ name: 'big.json', uri: 'file:///big.json', size, file: { text } });
  await expect(documentPicker.pickTextFile({ mimeTypes: ['application/json'], maxBytes: 2_000 })).resolves.toEqual(picked);
  expect(text).toHaveBeenCalledTimes(read ? 1 : 0);
});
