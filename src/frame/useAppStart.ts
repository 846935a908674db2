import { useEffect, useState } from 'react';

import { config } from '@/core/config';
import { createPlatform } from '@/core/platform';
import type { Registry } from '@/core/services/registry';

import { lockWhenAway } from './awayLock';
import { watchApp } from './sessionExit';
import { startApp } from './startApp';
import { runWidgetWithLock } from './widgetBinding';

// The start runs once per process, even when the root layout mounts again (fast refresh).
let started: Promise<Registry> | null = null;

function startOnce(): Promise<Registry> {
  started ??= startApp(createPlatform(config)).then((r) => {
    watchApp(r.registry);
    lockWhenAway(r.registry);
    runWidgetWithLock(r.registry);
    return r.registry;
  });
  return started;
}

/** The registry once the entry steps have finished; null until then. */
export function useAppStart(): Registry | null {
  const [registry, setRegistry] = useState<Registry | null>(null);
  useEffect(() => {
    let mounted = true;
    void startOnce().then((r) => {
      if (mounted) setRegistry(r);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return registry;
}
