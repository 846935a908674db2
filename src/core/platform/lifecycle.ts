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
    onBackground: (listener) => {
      let last: AppStateStatus = AppState.currentState;
      const sub = AppState.addEventListener('change', (next) => {
        // Android passes through "background" only; the web build's hidden tab is "background" too.
        if (next === 'background' && last !== 'background') listener();
        last = next;
      });
      return () => sub.remove();
    },
  };
}
