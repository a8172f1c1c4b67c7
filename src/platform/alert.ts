// Alert dialogs. The phone shows the platform's own dialog; react-native-web's Alert does nothing,
// so on the web the dialog goes to a presenter that the app mounts (the shell's AlertHost), and
// to the browser's own dialog while none is mounted.
import { Alert, Platform } from 'react-native';
import { t } from '../foundation/i18n';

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

// Whether a dialog is open, for what must wait until the user has answered it (the urgent memo
// overlay would otherwise cover it).
let webOpen = 0;
let nativeOpen = 0;
const openListeners = new Set<() => void>();
const notifyOpen = () => openListeners.forEach((l) => l());

export function isDialogOpen(): boolean {
  return webOpen + nativeOpen > 0;
}

/** Told whenever a dialog opens or closes; gives back the function that stops it. */
export function onDialogOpenChange(listener: () => void): () => void {
  openListeners.add(listener);
  return () => {
    openListeners.delete(listener);
  };
}

/** The web presenter tells how many dialogs it holds. */
export function reportWebDialogs(count: number): void {
  if (count === webOpen) return;
  webOpen = count;
  notifyOpen();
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
  const request: AlertRequest = { title, message, buttons: buttons?.length ? buttons : [{ text: t('common:ok') }] };
  if (Platform.OS !== 'web') {
    nativeOpen += 1;
    notifyOpen();
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      nativeOpen = Math.max(0, nativeOpen - 1);
      notifyOpen();
    };
    const buttons = request.buttons.map((b) => ({
      ...b,
      onPress: () => {
        close();
        b.onPress?.();
      },
    }));
    Alert.alert(title, message, buttons, { onDismiss: close });
    return;
  }
  if (webPresenter) webPresenter(request);
  else if (typeof window !== 'undefined') browserDialog(request);
}
