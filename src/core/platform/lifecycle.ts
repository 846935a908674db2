import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecyclePort } from './ports';

// React Native's AppState on Android; on the web its build follows the page's visibility.
export function lifecycle(): AppLifecyclePort {
  return {
    onForeground: (listener) => {
      let last: AppStateStatus = AppState.currentState;
      const sub = AppState.addEventListener('change', (next) => {
        if (next === 'active' && last !== 'active') listener();
        last = next;
      });
      return () => sub.remove();
    },
  };
}
