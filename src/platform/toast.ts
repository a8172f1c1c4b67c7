// Short toast messages. Android shows its own toast; elsewhere (web, iOS) the message goes to a
// presenter that the app mounts (ToastHost), since those platforms have no toast of their own.
import { Platform, ToastAndroid } from 'react-native';

type Presenter = (message: string) => void;
const presenters: Presenter[] = [];

/** Adds a presenter for platforms without a toast; gives back the function that removes it. */
export function setToastPresenter(presenter: Presenter): () => void {
  presenters.push(presenter);
  return () => {
    const i = presenters.indexOf(presenter);
    if (i >= 0) presenters.splice(i, 1);
  };
}

export function showToast(message: string): void {
  if (Platform.OS === 'android') {
    ToastAndroid.show(message, ToastAndroid.SHORT);
    return;
  }
  // The newest presenter is the one on screen.
  presenters[presenters.length - 1]?.(message);
}
