import { Component, type ErrorInfo, type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { logger } from '@/core/log';
import { useRegistry, useWatch } from '@/core/services/registry';
import { useAppTheme } from '@/core/theme/appTheme';
import { useMountedRef } from '@/core/widgets/useMountedRef';
import { lockGateProvider } from '@/features/auth/accountProviders';
import { profileProvider } from '@/features/profile/profileProviders';
import { go } from '@/navigation/navigation';
import { routes } from '@/navigation/routes';

export const SCREEN_FAILED_TEXT = 'Something went wrong';

interface BoundaryProps {
  /** Where the boundary sits, for the log line ("monitors/[id]/index", "shell"). */
  place: string;
  /** A change (another tab) gives the page a fresh start. */
  resetKey?: string;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  /** Bumped by "Try again": the page is mounted anew. */
  attempt: number;
  resetKey?: string;
}

/**
 * A page that throws while drawing becomes a page of its own with a way on, instead of a blank
 * page on the web or a closed app on Android. The log names the place and the error's kind
 * only: its message may carry what the page was showing.
 */
export class ScreenErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, attempt: 0, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    if (props.resetKey === state.resetKey) return null;
    return { failed: false, resetKey: props.resetKey };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const kind = error instanceof Error ? error.name : typeof error;
    logger.error('A screen failed to draw', undefined, { place: this.props.place, error: kind });
  }

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    if (this.state.failed) return <ScreenFailed onRetry={this.retry} />;
    return (
      <View key={this.state.attempt} style={styles.fill}>
        {this.props.children}
      </View>
    );
  }
}

function ScreenFailed({ onRetry }: { onRetry: () => void }) {
  const registry = useRegistry();
  const theme = useAppTheme();
  const unlocked = useWatch(lockGateProvider).unlocked;
  const mountedRef = useMountedRef();
  const [signingOut, setSigningOut] = useState(false);

  const signOut = async () => {
    setSigningOut(true);
    await registry.read(profileProvider).signOut();
    registry.read(lockGateProvider).lock();
    if (mountedRef.current) go(routes.launch);
  };

  return (
    <View style={[styles.root, { backgroundColor: theme.app.screenBackground }]} testID="screen_failed">
      <Text variant="titleMedium" accessibilityRole="header">
        {SCREEN_FAILED_TEXT}
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        This page could not be shown. Nothing you saved is lost.
      </Text>
      <Button mode="contained" onPress={onRetry} testID="screen_failed_retry">
        Try again
      </Button>
      {unlocked ? (
        <>
          <Button mode="outlined" onPress={() => go(routes.dashboard)} testID="screen_failed_dashboard">
            Go to the dashboard
          </Button>
          <Button mode="text" onPress={() => void signOut()} disabled={signingOut} testID="screen_failed_sign_out">
            Sign out
          </Button>
        </>
      ) : (
        <Button mode="outlined" onPress={() => go(routes.launch)} testID="screen_failed_start">
          Go to start
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center', marginBottom: 8 },
});
