import { act, renderHook } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import type { PickedImage } from '../../platform/imagePicker';
import { usePostComposer } from './usePostComposer';

const mockAlert = jest.fn();
jest.mock('../../platform/alert', () => ({ showAlert: (...a: unknown[]) => mockAlert(...a) }));

const PHOTO: PickedImage = { uri: 'blob:abc', fileName: 'beach.jpg', mimeType: 'image/jpeg' };

function setup({ granted = true, picked = PHOTO as PickedImage | null, uploadFails = false } = {}) {
  const createPost = jest.fn(async (f: { title?: string; body?: string; image?: string | null }) => ({ id: 'temp-1', ...f }) as never);
  const upload = jest.fn(async () => {
    if (uploadFails) throw new Error('offline');
    return { url: 'https://files.example/beach.jpg' };
  });
  const picker = { requestLibraryAccess: jest.fn(async () => granted), pickImage: jest.fn(async () => picked) };
  return { createPost, upload, picker, useComposer: () => usePostComposer({ createPost, upload, picker }) };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  mockAlert.mockReset();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('usePostComposer', () => {
  it('uploads the picked photo, posts it with the text, then empties the composer', async () => {
    const { createPost, upload, picker, useComposer } = setup();
    const { result } = await renderHook(useComposer);
    await act(async () => result.current.openAttach());
    await act(async () => result.current.pickPhoto());
    expect(picker.pickImage).toHaveBeenCalledWith({ quality: 0.7 });
    expect(result.current.photo).toBe(PHOTO);
    expect(result.current.attachVisible).toBe(false);

    await act(async () => result.current.setText('At the beach'));
    await act(async () => result.current.send());
    expect(upload).toHaveBeenCalledWith([{ name: 'file', value: { uri: 'blob:abc', name: 'beach.jpg', type: 'image/jpg' } }]);
    expect(createPost).toHaveBeenCalledWith({ title: '', body: 'At the beach', image: 'https://files.example/beach.jpg' });
    expect([result.current.text, result.current.photo, result.current.posting]).toEqual(['', null, false]);
  });

  it('keeps the text and photo when the upload fails, and posts nothing', async () => {
    const { createPost, useComposer } = setup({ uploadFails: true });
    const { result } = await renderHook(useComposer);
    await act(async () => result.current.pickPhoto());
    await act(async () => result.current.setText('At the beach'));
    await act(async () => result.current.send());
    expect(createPost).not.toHaveBeenCalled();
    expect([result.current.text, result.current.photo, result.current.posting]).toEqual(['At the beach', PHOTO, false]);
    expect(warn).toHaveBeenCalledWith('post failed', 'offline');
  });

  it.each([
    ['access refused', { granted: false }, true],
    ['the user cancels', { picked: null }, false],
  ])('attaches nothing when %s', async (_case, opts, alerted) => {
    const { useComposer } = setup(opts);
    const { result } = await renderHook(useComposer);
    await act(async () => result.current.openAttach());
    await act(async () => result.current.pickPhoto());
    expect(result.current.photo).toBeNull();
    expect(result.current.attachVisible).toBe(true);
    expect(mockAlert).toHaveBeenCalledTimes(alerted ? 1 : 0);
  });

  it('adds a link to the text and closes the attach dialog', async () => {
    const { useComposer } = setup();
    const { result } = await renderHook(useComposer);
    await act(async () => result.current.setText('Look'));
    await act(async () => result.current.openAttach());
    await act(async () => result.current.setLink(' https://example.org '));
    await act(async () => result.current.applyLink());
    expect([result.current.text, result.current.link, result.current.attachVisible]).toEqual(['Look https://example.org', '', false]);
  });

  // Last in the file: the fake clock stays away from the other tests' rendering.
  it('closes the keyboard a moment after a post, unless the screen went meanwhile', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    const stays = await renderHook(setup().useComposer);
    const goes = await renderHook(setup().useComposer);
    jest.useFakeTimers();
    try {
      await act(async () => stays.result.current.send());
      await act(async () => goes.result.current.send());
      expect(dismiss).not.toHaveBeenCalled();
      await goes.unmount();
      await act(() => jest.runOnlyPendingTimers());
      expect(dismiss).toHaveBeenCalledTimes(1);
    } finally {
      dismiss.mockRestore();
      jest.useRealTimers();
    }
  });
});
