import type { AppConfig } from '@/core/config';
import { config } from '@/core/config';
import { MinuteClock } from '@/core/services/minuteClock';
import { configProvider, minuteClockProvider, platformProvider } from '@/core/services/providers';
import { Registry } from '@/core/services/registry';

import { createFakePlatform, type FakePlatform } from './fakePlatform';

export interface TestRegistry {
  registry: Registry;
  platform: FakePlatform;
  config: AppConfig;
}

/** A fresh registry on the fake platform, optionally pointed at a local service. */
export function createTestRegistry(
  options: { config?: Partial<AppConfig>; platform?: FakePlatform } = {},
): TestRegistry {
  const platform = options.platform ?? createFakePlatform();
  const cfg: AppConfig = { ...config, identity: 'local', ...options.config };
  const registry = new Registry();
  registry.override(platformProvider, () => platform);
  registry.override(configProvider, () => cfg);
  // Relative times move when a test ticks the clock, not when a real minute turns mid-test.
  registry.override(minuteClockProvider, () => new MinuteClock(false));
  return { registry, platform, config: cfg };
}
