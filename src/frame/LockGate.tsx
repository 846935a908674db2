import { useGlobalSearchParams, usePathname } from 'expo-router';
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRead, useWatch } from '@/core/services/registry';
import { palette } from '@/core/theme/palette';
import { isStartRoute, lockGateProvider } from '@/features/auth/accountProviders';
import { SplashScreen } from '@/features/splash/SplashScreen';

import { ScreenErrorBoundary } from './ScreenErrorBoundary';

/**
 * Wraps every page of the root navigator. A page the lock does not allow yet is never mounted:
 * the launch screen takes its place and decides where the start leads, and the page asked for
 * is kept to open once the lock is passed.
 */
export function LockGate({ routeName, params, children }: { routeName: string; params: unknown; children: ReactNode }) {
  const gate = useRead(lockGateProvider);
  useWatch(lockGateProvider);
  const pathname = usePathname();
  // The dashboard's filter is the one query a page asked for keeps (the launcher's "Monitors down").
  const { filter } = useGlobalSearchParams<{ filter?: string }>();
  const asked = typeof filter === 'string' ? `${pathname}?filter=${encodeURIComponent(filter)}` : pathname;
  const allowedNow = gate.allowsRoute(routeName);
  // A start screen decides when it opens: one the flow led to stays until it is left, even when
  // the grant ends meanwhile (the lock passed), so it never turns into a second launch screen.
  const [openedAsStart] = useState(() => allowedNow && isStartRoute(routeName));
  const allowed = allowedNow || openedAsStart;
  const next = routeName === 'index' ? nextParam(params) : null;

  useEffect(() => {
    // A start at a locked page (a link, a reload, a typed address) reopens it after the lock;
    // a page closed by a sign-out is not.
    if (!allowed && !gate.state.decided) gate.remember(asked);
  }, [allowed, gate, asked]);
  useEffect(() => {
    if (next) gate.remember(next);
  }, [gate, next]);
  useEffect(() => {
    if (allowed && gate.state.unlocked) gate.noteVisible(asked);
  }, [allowed, gate, asked]);

  if (allowed) return <>{children}</>;
  // Locked after time away: nothing of the page shows while the PIN lock opens over it.
  if (gate.state.away) return <View style={styles.veil} testID="away_veil" />;
  return <SplashScreen />;
}

/** The root navigator's `screenLayout`: every page of the app passes the gate. */
export function lockedScreenLayout({
  route,
  children,
}: {
  route: { name: string; params?: unknown };
  children: ReactNode;
}) {
  return (
    <LockGate routeName={route.name} params={route.params}>
      <ScreenErrorBoundary place={route.name}>{children}</ScreenErrorBoundary>
    </LockGate>
  );
}

/** The page a system link asked for at a cold start ("/?next=…"). */
function nextParam(params: unknown): string | null {
  const value = (params as { next?: unknown } | undefined)?.next;
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' ? text : null;
}

const styles = StyleSheet.create({ veil: { flex: 1, backgroundColor: palette.slate900 } });
