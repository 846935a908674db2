// A browser compiles each function the first time it is called: the list's first draw after the
// answer compiled some 250 of them (about half of that draw's script time). While the lock waits
// for the PIN the page is idle, so the list's controls, a card and the list view are drawn once
// there, in a root never attached to the page, and thrown away.
import { startTransition, useEffect } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';

import { MonitorModel } from '@/core/models/monitorModel';
import { type Registry, RegistryScope } from '@/core/services/registry';
import type { AppThemeType } from '@/core/theme/appTheme';
import { PaperProvider } from '@/core/theme/paperCore';

import { FilterChips, Headline, SearchField } from './ListControls';
import { MonitorCard } from './MonitorCard';

type RequestIdle = (cb: () => void, options?: { timeout: number }) => number;
interface Root {
  render(node: React.ReactNode): void;
  unmount(): void;
}
// The web build's renderer (React Native for Web draws through it); it ships no types here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };

const _noop = () => undefined;
const _key = (m: MonitorModel) => m.id;
const _layout = (_d: unknown, index: number) => ({ length: 76, offset: 76 * index, index });

function WarmTree({
  registry,
  theme,
  sample,
  onDone,
}: {
  registry: Registry;
  theme: AppThemeType;
  sample: MonitorModel;
  onDone: () => void;
}) {
  useEffect(onDone, [onDone]);
  const rows = [sample];
  return (
    <RegistryScope registry={registry}>
      <PaperProvider theme={theme}>
        <View>
          <Headline monitors={rows} />
          <SearchField text="" onChangeText={_noop} />
          <FilterChips filter="all" onSelect={_noop} />
          <FlatList
            data={rows}
            keyExtractor={_key}
            getItemLayout={_layout}
            renderItem={({ item }) => (
              <View>
                <MonitorCard monitor={item} mute={null} onPress={_noop} onLongPress={_noop} />
              </View>
            )}
            refreshControl={<RefreshControl refreshing={false} onRefresh={_noop} />}
            removeClippedSubviews
          />
        </View>
      </PaperProvider>
    </RegistryScope>
  );
}

let _done = false;

/** Once per run, in the next idle time; the returned call cancels it if it has not started. */
export function warmListCode(theme: AppThemeType, registry: Registry): () => void {
  const requestIdle = (globalThis as { requestIdleCallback?: RequestIdle }).requestIdleCallback;
  if (_done || typeof requestIdle !== 'function') return _noop;
  let cancelled = false;
  requestIdle(
    () => {
      if (cancelled || _done) return;
      _done = true;
      const sample = MonitorModel.fromJson({
        id: 'warm-up',
        type: 'WEBSITE',
        label: 'Warm-up',
        host: 'https://warm-up.invalid',
        port: null,
        isActive: true,
        createdAt: '2024-01-01T00:00:00Z',
        results: [{ status: 'UP', responseTimeMs: 100, checkedAt: '2024-01-01T00:00:00Z', statusCode: 200 }],
      });
      let root: Root | null = createRoot(document.createElement('div'));
      const drop = () => {
        requestIdle(() => {
          root?.unmount();
          root = null;
        });
      };
      // A transition: drawn in slices, so a key pressed meanwhile is not held up.
      startTransition(() => root?.render(<WarmTree registry={registry} theme={theme} sample={sample} onDone={drop} />));
    },
    { timeout: 2000 },
  );
  return () => {
    cancelled = true;
  };
}
