// The one way a test renders a screen: inside its registry, with the app's theme and a phone's
// safe area. The registry goes with its test.
import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QueryScope } from '@/core/services/queryClient';
import { type Registry, RegistryScope } from '@/core/services/registry';
import { AppTheme } from '@/core/theme/appTheme';
import { BannerHost } from '@/core/widgets/BannerHost';

// What a test looks and waits with comes from here too: find by role, label or text, and wait
// for a state (`await screen.findBy…`, `await waitFor(…)`), never for a time.
export { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react-native';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const rendered: Registry[] = [];
// Registries hold timers (banners, refresh); each test's registry goes with its test.
afterEach(() => {
  for (const r of rendered.splice(0)) r.dispose();
});

export function renderInRegistry(registry: Registry, ui: ReactElement) {
  rendered.push(registry);
  // A wrapper, so that a rerender keeps the registry and the theme.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <RegistryScope registry={registry}>
        <QueryScope registry={registry}>
          <PaperProvider theme={AppTheme.light}>
            {children}
            {/* The app's one banner host sits above every screen. */}
            <BannerHost />
          </PaperProvider>
        </QueryScope>
      </RegistryScope>
    </SafeAreaProvider>
  );
  return render(ui, { wrapper });
}

/**
 * Lets the screen's pending promises settle inside act: for a step whose outcome is not an
 * element to wait for (something that must not happen, a stored value, a recorded call).
 */
export async function flushUpdates(): Promise<void> {
  await act(async () => {});
}
