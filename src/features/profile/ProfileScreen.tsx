/*
 * Draws the profile page and runs the actions started from it: loading, photo upload, biometric
 * login, PIN reset and sign-out. Profile data comes from the state watched on profileProvider, and
 * the handlers call methods of the same provider's object, so a change reaches the page through
 * that state and not through return values. Results worth telling the user go to the shared banner
 * queue. The handlers wait on dialogs, pickers or the network, so they check mountedRef before
 * they touch the page or navigate. Two small cards at the end draw themselves only where the
 * platform offers the feature.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, List, Switch, Text } from 'react-native-paper';

import { describeError, logger } from '@/core/log';
import { countOf } from '@/core/models/countOf';
import { DEFAULT_MONITORING_LIMIT } from '@/core/models/userModel';
import {
  bannerQueueProvider,
  biometricEnabledProvider,
  platformProvider,
  widgetSnapshotProvider,
} from '@/core/services/providers';
import { useRead, useRegistry, useWatch, useWatchSelect } from '@/core/services/registry';
import { useAppTheme } from '@/core/theme/appTheme';
import { centredContent } from '@/core/theme/layout';
import { StatusColors } from '@/core/theme/statusColors';
import { useConfirmDialog } from '@/core/widgets/ConfirmDialog';
import { MonitorUsageCard } from '@/core/widgets/MonitorUsageCard';
import { useMountedRef } from '@/core/widgets/useMountedRef';
import { lockGateProvider } from '@/features/auth/accountProviders';
import { OTHER_ACCOUNT_TEXT, reverifyFailureText, reverifyGoogleAccount } from '@/features/auth/pinReset';
import { downIndicatorProvider, monitorsProvider } from '@/features/monitors/monitorsProviders';
import { go, push } from '@/navigation/navigation';
import { routes } from '@/navigation/routes';

import { AppearanceCard } from './AppearanceCard';
import { AvatarHeader } from './AvatarHeader';
import { compressAvatar } from './compressAvatar';
import { LockAfterRow } from './LockAfterRow';
import { PhotoOptionsSheet, type PhotoSource } from './PhotoOptionsSheet';
import { profileProvider } from './profileProviders';
import { InfoRow, SectionCard } from './SectionCard';

/**
 * Shared by the failure banners of photo and PIN reset, the error icon and the sign-out controls.
 * The biometric banners read the same StatusColors entry directly, so both stay equal.
 */
const RED = StatusColors.errorBanner;
const MESSAGE_MS = 4000;
/**
 * Shown for the outcome 'unavailable'. The text below is for 'notPassed'; other outcomes of the
 * toggle raise no banner.
 */
const BIOMETRIC_UNAVAILABLE =
  'This device has no fingerprint, face unlock or screen lock set up. Add one in the device settings to use biometric login.';
const BIOMETRIC_NOT_PASSED = 'Biometric check not passed. Biometric login stays off.';

/** The account, its usage and security settings, the theme choice and sign-out. */
export function ProfileScreen() {
  const registry = useRegistry();
  const theme = useAppTheme();
  const profile = useRead(profileProvider);
  const state = useWatch(profileProvider);
  // Only the count: a live result (every second on the dashboard's list) does not redraw the page.
  const used = useWatchSelect(monitorsProvider, (n) => (n.state.kind === 'data' ? n.state.value.length : 0));
  // The flag's entry is replaced after each toggle; bumping this redraws with the new one.
  const biometric = useWatch(biometricEnabledProvider);
  // Empty means not read yet, or unreadable: the About card then shows '…' in its place.
  const [version, setVersion] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  // confirm resolves with the user's answer, but its dialog element has to be in the tree to be
  // seen. Both branches below that offer a confirmed action therefore render it.
  const { dialog, confirm } = useConfirmDialog();
  const mountedRef = useMountedRef();

  // Puts a four-second banner in the queue. The queue lives in the registry and not in this
  // component, so a message can outlast the page.
  const showMessage = useCallback(
    (text: string, background: string) =>
      registry.read(bannerQueueProvider).show({ text, background, durationMs: MESSAGE_MS, answer: true }),
    [registry],
  );

  // Starts two independent reads and waits for neither. A failed version read is only logged and
  // leaves the profile untouched. The function must keep its identity between renders, because the
  // effect below depends on it: a new one on each render would reload the profile each time.
  const _load = useCallback(() => {
    void profile.load();
    registry
      .read(platformProvider)
      .appInfo.getVersion()
      .then(
        (v) => {
          // The version may arrive after the page is gone, and then there is no state left to set.
          if (mountedRef.current) setVersion(v);
        },
        (e: unknown) => logger.info('App version unreadable', { reason: describeError(e) }),
      );
  }, [profile, registry, mountedRef]);

  useEffect(() => {
    _load();
  }, [_load]);

  // Picks, compresses and uploads in that order, each step needing the result of the one before. A
  // pick that throws is logged and then treated like a pick that returned nothing: the handler
  // ends without a banner.
  const _pickAndUploadPhoto = async (source: PhotoSource) => {
    const images = registry.read(platformProvider).images;
    let picked = null;
    try {
      picked = await images.pick(source);
    } catch (e) {
      logger.info('Photo pick failed', { reason: describeError(e) });
    }
    if (!picked || !mountedRef.current) return;
    const bytes = await compressAvatar(images, picked);
    // Null means that no JPEG quality brought the picture under 300 KB, which is 307,200 bytes:
    // 307,199 is accepted and 307,200 is refused.
    if (!bytes) {
      if (mountedRef.current) showMessage('Image is too large to compress under 300 KB', RED);
      return;
    }
    // The page is not checked between compression and upload, so leaving it meanwhile does not
    // stop the upload. It only drops the banner that would report the result.
    const url = await profile.uploadAvatar(bytes);
    if (!mountedRef.current) return;
    if (url) showMessage('Photo updated', StatusColors.successBanner);
    else showMessage('Upload failed', RED);
  };

  // The switch is controlled by the watched flag and not by the value passed in here, so its
  // position follows the stored flag once that is read again.
  const _toggleBiometric = async (value: boolean) => {
    try {
      const outcome = await profile.toggleBiometric(value);
      if (!mountedRef.current) return;
      if (outcome === 'unavailable') showMessage(BIOMETRIC_UNAVAILABLE, StatusColors.errorBanner);
      if (outcome === 'notPassed') showMessage(BIOMETRIC_NOT_PASSED, StatusColors.errorBanner);
    } catch (e) {
      // A failed write is logged without a banner and falls through to the invalidation, which
      // puts the switch back in line with the store.
      logger.warn('Storing the biometric flag failed', { reason: describeError(e) });
    }
    // Show what the store holds now, whether or not the write went through.
    registry.invalidate(biometricEnabledProvider);
  };

  // Only the outcome 'confirmed' leads on to the PIN set-up. Another Google account gets its own
  // message, a thrown error gets a text derived from the error, and the remaining outcomes end
  // quietly with the PIN unchanged.
  const _confirmAndResetPin = async () => {
    const yes = await confirm({
      title: 'Reset PIN',
      text: "You'll re-verify with Google, then set a new PIN. Continue?",
      cancelLabel: 'Cancel',
      confirmLabel: 'Reset',
    });
    if (!yes || !mountedRef.current) return;
    try {
      const outcome = await reverifyGoogleAccount(registry);
      if (outcome === 'otherAccount') showMessage(OTHER_ACCOUNT_TEXT, RED);
      if (outcome !== 'confirmed' || !mountedRef.current) return;
    } catch (e) {
      logger.info('PIN reset failed', { reason: describeError(e) });
      if (mountedRef.current) showMessage(reverifyFailureText(e), RED);
      return;
    }
    // The old PIN stays until the set-up has stored the new one: going back keeps it.
    registry.read(lockGateProvider).openPinSetup();
    // The gate is told about the set-up before the route is pushed, so the new screen starts with
    // the gate already in that state.
    push(routes.pinSetup);
  };

  // Used by the button at the foot of the page and by the one on the error view. Declining the
  // dialog leaves the session as it is.
  const _signOut = async () => {
    const yes = await confirm({
      title: 'Sign out',
      text: 'Are you sure you want to sign out?',
      cancelLabel: 'Cancel',
      confirmLabel: 'Sign out',
      confirmColor: RED,
    });
    if (!yes || !mountedRef.current) return;
    await profile.signOut();
    // Runs after signOut has resolved and does not depend on the page still being mounted: the
    // gate must be locked even if signing out took this screen away. Only the navigation after it
    // needs the page.
    registry.read(lockGateProvider).lock();
    if (mountedRef.current) go(routes.launch);
  };

  const background = { backgroundColor: theme.app.screenBackground };
  // Built once for the error view and the full page; the loading view has no bar.
  const appBar = (
    <Appbar.Header style={{ backgroundColor: theme.app.topBar.background }}>
      <Appbar.Content title="Profile" titleStyle={theme.app.topBar.title} />
    </Appbar.Header>
  );

  // Checked first, so the spinner takes the place of the whole page, even when a user or an error
  // is already held.
  if (state.isLoading) {
    return (
      <View style={[styles.root, styles.center, background]}>
        <ActivityIndicator
          testID="profile_loading"
          accessibilityLabel="Loading"
          size="large"
          color={theme.colors.primary}
        />
      </View>
    );
  }

  const user = state.user;
  // The error view is only for having nothing to show. If a reload fails while a user is held, the
  // page stays up with that user's data. With neither user nor error the page is drawn too, hence
  // the optional reads and fallbacks below.
  if (state.error && !user) {
    return (
      <View style={[styles.root, background]}>
        {appBar}
        <View style={[styles.root, styles.center]} testID="profile_error">
          <MaterialCommunityIcons name="alert-circle-outline" size={48} color={RED} aria-hidden />
          <Text style={styles.errorText}>Failed to load profile</Text>
          <Button testID="profile_retry" onPress={_load}>
            Retry
          </Button>
          {/* A Retry that cannot succeed (a lost session) must not be the only way out. */}
          <Button testID="profile_error_sign_out" icon="logout" textColor={RED} onPress={() => void _signOut()}>
            Sign out
          </Button>
        </View>
        {dialog}
      </View>
    );
  }

  // Feeds both the usage card and the About row, so the two agree. Only a null or missing limit
  // takes the default; a limit of 0 stays 0. The count set against it is 0 while the monitor list
  // holds no data.
  const limit = user?.monitoringLimit ?? DEFAULT_MONITORING_LIMIT;
  const chevron = (p: { color: string }) => <List.Icon {...p} icon="chevron-right" />;
  // Leaves the row out for null, undefined and the empty string alike. Email and Name use ??
  // instead, so their rows stay and show a dash when the value is missing.
  const optional = (label: string, value: string | null | undefined) =>
    value ? <InfoRow key={label} label={label} value={value} /> : null;

  // Pulling down reloads the profile but not the app version. Its refreshing flag is fixed at
  // false, so progress shows only through the loading view above. The biometric row has three
  // cases: a spinner while the flag is read, the switch once it is known, and no row when the read
  // ended in anything else.
  return (
    <View style={[styles.root, background]}>
      {appBar}
      <ScrollView
        testID="profile_screen"
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void profile.load()} />}
      >
        <AvatarHeader user={user} isUploading={state.isUploadingAvatar} onChangePhoto={() => setSheetOpen(true)} />
        <SectionCard title="Account">
          <InfoRow label="Email" value={user?.email ?? '—'} />
          <InfoRow label="Name" value={user?.name ?? '—'} />
          {optional('Mobile', user?.mobile)}
          {optional('WhatsApp', user?.whatsapp)}
          {optional('Address', user?.address)}
        </SectionCard>
        <MonitorUsageCard used={used} limit={limit} />
        <SectionCard title="Security">
          <List.Item
            testID="change_pin_row"
            accessibilityRole="button"
            title="Change PIN"
            description="Requires current PIN"
            left={(p) => <List.Icon {...p} icon="dialpad" />}
            right={chevron}
            onPress={() => push(routes.changePin)}
          />
          <List.Item
            testID="reset_pin_row"
            accessibilityRole="button"
            title="Reset PIN"
            description="Re-verify with Google, then set new PIN"
            left={(p) => <List.Icon {...p} icon="lock-reset" />}
            right={chevron}
            onPress={() => void _confirmAndResetPin()}
          />
          <LockAfterRow />
          {biometric.kind === 'loading' ? (
            <List.Item
              testID="biometric_loading"
              title="Biometric login"
              left={(p) => <List.Icon {...p} icon="fingerprint" />}
              right={() => <ActivityIndicator size="small" accessibilityLabel="Loading" />}
            />
          ) : biometric.kind === 'data' ? (
            <List.Item
              testID="biometric_row"
              title="Biometric login"
              description={biometric.value ? 'Touch ID / Face ID active' : 'PIN only'}
              left={(p) => <List.Icon {...p} icon="fingerprint" />}
              right={() => (
                <Switch
                  testID="biometric_switch"
                  accessibilityLabel="Biometric login"
                  value={biometric.value}
                  onValueChange={(v) => void _toggleBiometric(v)}
                />
              )}
            />
          ) : null}
        </SectionCard>
        <OngoingDownCard />
        <HomeWidgetCard />
        <SectionCard title="About">
          <InfoRow label="App version" value={version === '' ? '…' : version} />
          <InfoRow label="Status" value={user?.status ?? '—'} />
          <InfoRow label="Monitor limit" value={countOf(limit, 'monitor')} />
        </SectionCard>
        <AppearanceCard />
        <Button
          testID="sign_out_button"
          mode="outlined"
          icon="logout"
          textColor={RED}
          style={styles.signOut}
          contentStyle={styles.signOutContent}
          onPress={() => void _signOut()}
        >
          Sign out
        </Button>
      </ScrollView>
      <PhotoOptionsSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onPick={(s) => void _pickAndUploadPhoto(s)}
      />
      {dialog}
    </View>
  );
}

/** The Android switch of the ongoing "monitors down" notification; the web build has none. */
function OngoingDownCard() {
  const platform = useRead(platformProvider);
  const indicator = useRead(downIndicatorProvider);
  const enabled = useWatchSelect(downIndicatorProvider, (n) => n.state.enabled);
  // Stays below the hooks, because React needs the same hooks in the same order on every render.
  if (!platform.localNotifications.ongoingIsNotification) return null;
  return (
    <SectionCard title="Notifications">
      <List.Item
        testID="ongoing_down_row"
        title="Ongoing down notification"
        description="One notification while monitors are down"
        left={(p) => <List.Icon {...p} icon="bell-alert-outline" />}
        right={() => (
          <Switch
            testID="ongoing_down_switch"
            accessibilityLabel="Ongoing down notification"
            value={enabled}
            onValueChange={(v) => void indicator.setEnabled(v)}
          />
        )}
      />
    </SectionCard>
  );
}

/** The widget's names switch, off by default; the web build has no widget. */
function HomeWidgetCard() {
  const platform = useRead(platformProvider);
  const writer = useRead(widgetSnapshotProvider);
  const showNames = useWatchSelect(widgetSnapshotProvider, (n) => n.state.showNames);
  // As in the card above, the test follows the hooks. The switch shows the watched state, so it
  // moves when setShowNames changes that state, not on the tap itself.
  if (!platform.homeWidget.available) return null;
  return (
    <SectionCard title="Home-screen widget">
      <List.Item
        testID="widget_names_row"
        title="Show monitor names on the widget"
        description={showNames ? 'Down monitors by name' : 'Counts only'}
        left={(p) => <List.Icon {...p} icon="widgets-outline" />}
        right={() => (
          <Switch
            testID="widget_names_switch"
            accessibilityLabel="Show monitor names on the widget"
            value={showNames}
            onValueChange={(v) => void writer.setShowNames(v)}
          />
        )}
      />
    </SectionCard>
  );
}

/**
 * centredContent is spread last in the list style, so a key it shares with the padding or gap
 * would win.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  errorText: { fontSize: 16, marginTop: 12, marginBottom: 8 },
  list: { padding: 16, gap: 16, paddingBottom: 32, ...centredContent },
  signOut: { borderColor: RED, borderRadius: 10, width: '100%' },
  signOutContent: { minHeight: 52 },
});
