// Foreground and background changes of the app ("active" means in the foreground).
import { AppState } from 'react-native';

export interface AppStateSource {
  current(): string;
  /** Gives back the function that stops listening. */
  subscribe(listener: (state: string) => void): () => void;
}

export const appStateSource: AppStateSource = {
  current: () => String(AppState.currentState ?? 'active'),
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (state) => listener(String(state)));
    return () => sub.remove();
  },
};
