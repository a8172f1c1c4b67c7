// Alert dialogs. The phone shows the platform's own dialog; react-native-web's Alert does nothing,
// so on the web the dialog goes to a presenter that the app mounts (the shell's AlertHost), and
// to the browser's own dialog while none is mounted.
import { Alert, Platform } from 'react-native';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Presenter = (request: AlertRequest) => void;
let webPresenter: Presenter | null = null;

/** The web build's dialog presenter; gives back the function that removes it. */
export function setWebAlertPresenter(presenter: Presenter): () => void {
  webPresenter = presenter;
  return () => {
    if (webPresenter === presenter) webPresenter = null;
  };
}

function browserDialog({ title, message, buttons }: AlertRequest): void {
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons.find((b) => b.style === 'cancel');
  const confirm = [...buttons].reverse().find((b) => b.style !== 'cancel');
  if (buttons.length < 2 || !cancel || typeof window.confirm !== 'function') {
    window.alert?.(text);
    (confirm ?? cancel)?.onPress?.();
    return;
  }
  if (window.confirm(text)) confirm?.onPress?.();
  else cancel.onPress?.();
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const request: AlertRequest = { title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] };
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, request.buttons);
    return;
  }
  if (webPresenter) webPresenter(request);
  else if (typeof window !== 'undefined') browserDialog(request);
}
