/*
 * Tells the user that the account was refused and offers a sign-out. Pressing the button ends the
 * session first, then points the lock gate at the login route and navigates there.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useRead } from '@/core/services/registry';
import { useAppTheme } from '@/core/theme/appTheme';
import { palette } from '@/core/theme/palette';
import { mutedTextColor } from '@/core/widgets/a11y';
import { useMountedRef } from '@/core/widgets/useMountedRef';
import { go } from '@/navigation/navigation';
import { routes } from '@/navigation/routes';

import { authProvider, lockGateProvider } from './accountProviders';

/**
 * Used for both the badge's ring and its icon, so the two keep matching.
 */
const RED = palette.red500;
// The button's red is a shade darker than the badge's so its white label stays readable.
const BUTTON_RED = palette.red600;

/** The notice for a refused account; signing out is the only way on. */
export function RejectedScreen() {
  const auth = useRead(authProvider);
  const gate = useRead(lockGateProvider);
  const mounted = useMountedRef();
  const theme = useAppTheme();

  // The order matters: the login route is opened only after the sign-out has finished, so the
  // login page does not start with the old account still signed in.
  const signOut = async () => {
    await auth.signOut();
    // If the screen has gone during the wait, neither the gate nor the route is touched, so
    // whatever replaced it is not pulled away to the login page.
    if (!mounted.current) return;
    // The gate gets its start route before the navigation, as in the profile form.
    gate.openStart(routes.login);
    go(routes.login);
  };

  return (
    <View style={[styles.root, { backgroundColor: theme.app.screenBackground }]} testID="rejected_screen">
      <View style={styles.badge}>
        <MaterialCommunityIcons name="cancel" size={44} color={RED} aria-hidden />
      </View>
      <Text style={[styles.title, { color: theme.app.topBar.foreground }]} accessibilityRole="header">
        Account Not Approved
      </Text>
      <Text style={[styles.body, { color: mutedTextColor(theme.dark) }]}>
        {'Your account application was not approved.\nPlease contact support for assistance.'}
      </Text>
      <Button
        mode="contained"
        buttonColor={BUTTON_RED}
        textColor={palette.white}
        onPress={signOut}
        style={styles.button}
        contentStyle={styles.buttonContent}
        testID="rejected_sign_out"
      >
        Sign Out
      </Button>
    </View>
  );
}

/**
 * The badge is a circle because its radius of 50 is half its side of 100. The root centres its
 * children, so the button needs its own stretch to fill the width.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  badge: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: palette.red100,
    borderColor: RED,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  title: { fontSize: 24, fontWeight: 'bold', marginBottom: 12, textAlign: 'center' },
  body: { fontSize: 15, lineHeight: 24, textAlign: 'center', marginBottom: 32 },
  button: { alignSelf: 'stretch', borderRadius: 12 },
  buttonContent: { minHeight: 50 },
});
