/*
 * Checks where showToast sends a message: to the system toast on Android, elsewhere to the
 * presenter registered last. Presenters live in one list shared by the whole module, so each test
 * calls the remove functions it was given; otherwise its mocks would still be registered in the
 * next test.
 */
import { Platform, ToastAndroid } from 'react-native';
import { setToastPresenter, showToast } from './toast';

describe('showToast', () => {
  afterEach(() => jest.restoreAllMocks());

  it('uses the platform toast on Android', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const show = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
    const presenter = jest.fn();
    // Registered on purpose, to show that Android ignores a mounted presenter.
    const remove = setToastPresenter(presenter);
    showToast('Archived');
    remove();
    expect(show).toHaveBeenCalledWith('Archived', ToastAndroid.SHORT);
    expect(presenter).not.toHaveBeenCalled();
  });

  it('hands the message to the newest mounted presenter elsewhere, and to none once removed', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const older = jest.fn();
    const newer = jest.fn();
    const removeOlder = setToastPresenter(older);
    const removeNewer = setToastPresenter(newer);
    showToast('Deleted');
    // With both removed the list is empty, so the next message is dropped without an error.
    removeNewer();
    removeOlder();
    showToast('Nobody sees this');
    expect(newer).toHaveBeenCalledTimes(1);
    expect(newer).toHaveBeenCalledWith('Deleted');
    expect(older).not.toHaveBeenCalled();
  });
});
