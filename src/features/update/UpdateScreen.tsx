/*
 * Offers a newer release and takes the user through downloading it and handing it to the
 * installer. UpdateScreen unpacks the attached offer and UpdateView runs it as a small state
 * machine: idle, downloading, installing, done, with cancelling or failing leading back to idle.
 * The phase lives both in state, for drawing, and in a ref, for listeners and promises that
 * outlast a render. Each download has its own AbortController, shared by the Cancel button, the
 * unmount cleanup and the progress filter. The hardware back button and the router's removal of
 * the page both ask onBack whether leaving is allowed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, BackHandler, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DownloadCancelledError, DownloadTransferError } from '@/core/platform/ports';
import { updateServiceProvider } from '@/core/services/providers';
import { useRead } from '@/core/services/registry';
import { palette } from '@/core/theme/palette';
import { LinearProgress } from '@/core/widgets/LinearProgress';
import { useMountedRef } from '@/core/widgets/useMountedRef';
import { lockGateProvider } from '@/features/auth/accountProviders';
import { MissingArgument } from '@/navigation/MissingArgument';
import { go, useAttached } from '@/navigation/navigation';
import { routes, type UpdateRouteArgs } from '@/navigation/routes';

/**
 * The constant and the type share a name: the first gives the values, the second the union of its
 * strings. A phase added here also needs a block of its own in the render below, or the screen
 * shows no controls for it.
 */
export const _Phase = { idle: 'idle', downloading: 'downloading', installing: 'installing', done: 'done' } as const;
export type _Phase = (typeof _Phase)[keyof typeof _Phase];

const BLUE = palette.blue600;
const RED = palette.red600;
const GREEN = palette.green600;
const DOWNLOAD_FAILED = 'Download failed. Check your connection and try again.';
const UPDATE_FAILED = 'Update failed. Please try again.';

/**
 * The path has to stay a literal, because the bundler resolves it at build time.
 */
const LOGO = require('../../../assets/images/logo_full.png');

type BeforeRemoveEvent = { preventDefault(): void };
type Listenable = { addListener(event: 'beforeRemove', cb: (e: BeforeRemoveEvent) => void): () => void };

/** The router's navigation object, or none outside a navigator (a screen rendered on its own). */
function useOptionalNavigation(): Listenable | null {
  // useNavigation throws when there is no navigator above the screen. The null returned then makes
  // the beforeRemove effect below do nothing, while the hardware back handler still works.
  try {
    return useNavigation() as unknown as Listenable;
  } catch {
    return null;
  }
}

/** The "/update" route: the offered release travels attached from the launch screen. */
export function UpdateScreen() {
  const args = useAttached<UpdateRouteArgs>();
  if (!args?.info) return <MissingArgument message="Start the app again to check for updates." />;
  // || also replaces an empty afterSkip, so "Later" has somewhere to go in that case too.
  return <UpdateView info={args.info} mandatory={args.mandatory} afterSkip={args.afterSkip || routes.login} />;
}

export function UpdateView({ info, mandatory, afterSkip }: UpdateRouteArgs) {
  const updates = useRead(updateServiceProvider);
  const navigation = useOptionalNavigation();
  const [phase, setPhase] = useState<_Phase>(_Phase.idle);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [logoFailed, setLogoFailed] = useState(false);
  // The controller of the latest download. It is not cleared when a download ends; aborting it
  // then no longer affects the finished file.
  const cancel = useRef<AbortController | null>(null);
  const mounted = useMountedRef();
  // Callbacks registered in effects see the values of the render that created them. Reading the
  // phase here gives them the current one without subscribing again at every change.
  const phaseRef = useRef<_Phase>(_Phase.idle);
  // Set once the screen itself has decided to leave, so that its own navigation is not stopped by
  // the beforeRemove listener.
  const leaving = useRef(false);
  const gate = useRead(lockGateProvider);

  // Phase changes go through here, as setting just the state would leave onBack and the AppState
  // listener deciding by an outdated phase.
  const setPhaseBoth = (p: _Phase) => {
    phaseRef.current = p;
    setPhase(p);
  };

  useEffect(() => {
    // The empty dependency list makes this run at unmount and not between renders. The ref is read
    // at that moment, so it is the latest download that is stopped.
    return () => {
      // Closing the screen stops a download that is still running.
      cancel.current?.abort();
    };
  }, []);

  // The installer runs over the app; coming back to the app still on the old version means it
  // was dismissed or failed, so the offer is made again instead of leaving nothing to press.
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      // Returning to the app matters in the done phase alone. Coming back in the middle of a
      // download must not reset it.
      if (state !== 'active' || phaseRef.current !== _Phase.done) return;
      void updates.isStillOutdated(info).then((outdated) => {
        // Checked again because the answer arrives later. If the app comes back twice in quick
        // succession, the first answer may restore the offer and the user may press "Update Now"
        // before the second arrives; that second answer must not throw the new download back to
        // idle.
        if (!outdated || !mounted.current || phaseRef.current !== _Phase.done) return;
        setPhaseBoth(_Phase.idle);
        setProgress(0);
        setError(null);
      });
    });
    return () => sub.remove();
  }, [updates, info, mounted]);

  const _skip = useCallback(() => {
    // Has to be set before go. When back is pressed during a download, onBack calls this function
    // and go may raise beforeRemove; without the flag the listener would block that move and call
    // back into here.
    leaving.current = true;
    gate.openStart(afterSkip);
    go(afterSkip);
  }, [afterSkip, gate]);

  // true: the back action is handled here (blocked, or turned into "Later").
  const onBack = useCallback((): boolean => {
    // Comes first so that a mandatory update holds the user in every phase, including done.
    if (mandatory) return true;
    // In idle the normal back action goes ahead. In the other phases back means "Later": pressed
    // at 40 % of an optional download, it leads to afterSkip.
    if (phaseRef.current === _Phase.idle) return false;
    _skip();
    return true;
  }, [mandatory, _skip]);

  useEffect(() => {
    // Returning true tells React Native that the press is dealt with, so no earlier handler and no
    // default action runs.
    const sub = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => sub.remove();
  }, [onBack]);

  useEffect(() => {
    if (!navigation) return;
    // addListener returns its own unsubscribe function, which is handed to React as the effect's
    // cleanup.
    return navigation.addListener('beforeRemove', (e) => {
      if (leaving.current) return;
      // When onBack has turned the action into "Later", _skip has already started its own
      // navigation, so the original removal is cancelled in favour of that one.
      if (onBack()) e.preventDefault();
    });
  }, [navigation, onBack]);

  const _startDownload = async () => {
    // An aborted signal cannot be reset, so a retry after Cancel needs a new controller.
    const handle = new AbortController();
    cancel.current = handle;
    setPhaseBoth(_Phase.downloading);
    setProgress(0);
    setError(null);
    // Declared outside the try so that downloading and installing can fail separately: a transfer
    // error gets its own message in the first part, while the second has just the general one.
    let file: string;
    try {
      file = await updates.downloadApk(
        info.downloadUrl,
        (fraction) => {
          // Comparing the controller drops late progress from an earlier download, which would
          // otherwise move the bar of the one now running.
          if (mounted.current && cancel.current === handle) setProgress(fraction);
        },
        handle.signal,
        info.sha256,
      );
    } catch (e) {
      // Closing the screen aborts the download and so ends up here, with no screen left to update.
      if (!mounted.current) return;
      setPhaseBoth(_Phase.idle);
      setProgress(0);
      // The signal is consulted as well as the error type, so an abort that surfaces as some other
      // error still shows no message.
      if (e instanceof DownloadCancelledError || handle.signal.aborted) setError(null);
      else setError(e instanceof DownloadTransferError ? DOWNLOAD_FAILED : UPDATE_FAILED);
      return;
    }
    // If the screen was closed while the last part of the download completed, the installer is not
    // opened.
    if (!mounted.current) return;
    try {
      setPhaseBoth(_Phase.installing);
      await updates.installApk(file);
      // Done means that installApk resolved, not that the new version is in place. The AppState
      // listener finds that out when the user returns.
      if (mounted.current) setPhaseBoth(_Phase.done);
    } catch {
      if (!mounted.current) return;
      // Progress can stay as it was: the bar is drawn while downloading, and the next start sets
      // it to 0 first.
      setPhaseBoth(_Phase.idle);
      setError(UPDATE_FAILED);
    }
  };

  // Must be a six-digit hex colour, because the pill appends 1A to it as the alpha channel, about
  // 10 % opacity.
  const accent = mandatory ? RED : BLUE;
  // Rounded down so that 100 % appears when the fraction reaches 1 and not before: 0.999 shows as
  // 99 %.
  const percent = Math.floor(progress * 100);

  return (
    <SafeAreaView style={styles.root} testID="update_screen">
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.logoRow}>
          {logoFailed ? (
            <MaterialCommunityIcons
              name="broadcast"
              size={52}
              color={BLUE}
              accessibilityRole="image"
              accessibilityLabel="Wardix"
            />
          ) : (
            <Image
              source={LOGO}
              resizeMode="contain"
              style={styles.logo}
              onError={() => setLogoFailed(true)}
              accessibilityLabel="Wardix"
            />
          )}
        </View>
        <View testID="update_pill" style={[styles.pill, { backgroundColor: `${accent}1A` }]}>
          <Text style={[styles.pillText, { color: accent }]}>{mandatory ? 'REQUIRED UPDATE' : 'UPDATE AVAILABLE'}</Text>
        </View>
        <Text style={styles.version} accessibilityRole="header">
          {`Version ${info.latestVersion}`}
        </Text>
        <Text style={styles.lead}>
          {mandatory
            ? 'This update is required to continue using Wardix.'
            : 'A new version of Wardix is ready to install.'}
        </Text>
        {info.releaseNotes !== '' ? (
          <View style={styles.notes}>
            <Text style={styles.notesHeading}>{"What's new"}</Text>
            <Text style={styles.notesText}>{info.releaseNotes}</Text>
          </View>
        ) : null}
        <View style={styles.spacer} />
        {error ? (
          <View style={styles.errorBox} testID="update_error" accessibilityLiveRegion="polite">
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}
        {phase === _Phase.idle ? (
          // The screen keeps its own light look in both themes, so its buttons name their colours.
          <View>
            <Button
              mode="contained"
              buttonColor={BLUE}
              textColor={palette.white}
              onPress={_startDownload}
              style={styles.wide}
              testID="update_now"
            >
              Update Now
            </Button>
            {!mandatory ? (
              <Button mode="text" textColor={BLUE} onPress={_skip} style={styles.wide} testID="update_later">
                Later
              </Button>
            ) : null}
          </View>
        ) : null}
        {phase === _Phase.downloading ? (
          <View>
            <View style={styles.progressRow}>
              <View style={styles.progressBar}>
                <LinearProgress
                  progress={progress}
                  color={BLUE}
                  trackColor={palette.gray200}
                  height={8}
                  testID="update_progress"
                  accessibilityLabel="Downloading update…"
                />
              </View>
              <Text style={styles.percent} testID="update_percent">{`${percent}%`}</Text>
            </View>
            <Text style={styles.status}>Downloading update…</Text>
            <Button mode="text" textColor={BLUE} onPress={() => cancel.current?.abort()} testID="update_cancel">
              Cancel
            </Button>
          </View>
        ) : null}
        {phase === _Phase.installing ? (
          <View style={styles.centred}>
            <ActivityIndicator color={BLUE} accessibilityLabel="Opening installer…" />
            <Text style={styles.status}>Opening installer…</Text>
          </View>
        ) : null}
        {phase === _Phase.done ? (
          <View style={styles.centred}>
            <MaterialCommunityIcons name="check-circle" size={40} color={GREEN} aria-hidden />
            <Text style={[styles.status, styles.centreText]}>
              {'Installation started.\nReopen the app once installation completes.'}
            </Text>
          </View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The column and the spacer both grow, which pushes the buttons to the bottom on a tall screen;
 * with long notes the spacer shrinks to 24 and the page scrolls. The percentage has a minimum
 * width and is right-aligned, so the bar keeps its length as "9%" becomes "42%".
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.offWhite },
  column: { flexGrow: 1, paddingHorizontal: 32, paddingVertical: 24 },
  logoRow: { alignItems: 'center', marginBottom: 24 },
  logo: { height: 52, width: 180 },
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4, marginBottom: 12 },
  pillText: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6 },
  version: { fontSize: 28, fontWeight: 'bold', color: palette.gray900, marginBottom: 8 },
  lead: { fontSize: 15, color: palette.gray600, marginBottom: 16 },
  notes: { marginTop: 8 },
  notesHeading: { fontSize: 16, fontWeight: '600', color: palette.gray900, marginBottom: 6 },
  notesText: { fontSize: 14, color: palette.gray600, lineHeight: 20 },
  spacer: { flexGrow: 1, minHeight: 24 },
  errorBox: {
    backgroundColor: 'rgba(220,38,38,0.08)',
    borderColor: 'rgba(220,38,38,0.2)',
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    marginBottom: 16,
  },
  errorText: { color: RED, fontSize: 14 },
  wide: { alignSelf: 'stretch', marginBottom: 8 },
  progressRow: { flexDirection: 'row', alignItems: 'center' },
  progressBar: { flex: 1 },
  percent: {
    marginLeft: 12,
    fontSize: 14,
    fontWeight: '600',
    color: palette.gray900,
    minWidth: 44,
    textAlign: 'right',
  },
  status: { marginTop: 12, fontSize: 14, color: palette.gray600 },
  centred: { alignItems: 'center' },
  centreText: { textAlign: 'center' },
});
