/*
 * Renders nothing until the app-start hook yields a registry, then mounts the app frame with its
 * locked screen stack and banners and lets the native splash go.
 */
import { Stack } from 'expo-router';
import * as NativeSplash from 'expo-splash-screen';
import { useEffect } from 'react';

import { lockedScreenLayout } from '@/frame/LockGate';
import { RootBanners } from '@/frame/RootBanners';
import { useAppStart } from '@/frame/useAppStart';
import { APP_TITLE, WardixApp } from '@/frame/WardixApp';

// Keep the native splash until the entry steps have finished.
void NativeSplash.preventAutoHideAsync().catch(() => undefined);

export default function RootLayout() {
  const registry = useAppStart();
  useEffect(() => {
    if (registry) void NativeSplash.hideAsync().catch(() => undefined);
  }, [registry]);
  // Nothing is drawn here because the native splash is still meant to cover the window.
  if (!registry) return null;
  return (
    <WardixApp registry={registry}>
      <Stack screenOptions={{ headerShown: false, title: APP_TITLE }} screenLayout={lockedScreenLayout} />
      <RootBanners />
    </WardixApp>
  );
}
