import { AppState } from 'react-native';

/** Whether the app is in front, and a notice each time it comes there. */
export interface Foreground {
  isActive(): boolean;
  onActive(listener: () => void): () => void;
}

export const appForeground: Foreground = {
  isActive: () => AppState.currentState === 'active',
  onActive(listener) {
    let last = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => sub.remove();
  },
};
