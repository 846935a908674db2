/*
 * Provides sign-in through either Google's native module or the local identity service, chosen
 * once from the configuration. Both variants answer with email, name and ID token, or with null
 * when the user backs out; other failures reject. The local variant lists the accounts, asks in an
 * alert, and requests a token only for the one picked.
 */
import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';
import { Alert } from 'react-native';

import type { AppConfig } from '@/core/config';

import { fetchLocalAccounts, fetchLocalIdToken, type LocalAccount } from './localIdentity';
import type { GoogleSignInPort } from './ports';

function googleAccounts(webClientId: string): GoogleSignInPort {
  let configured = false;
  // Runs before the module's first use from either method, since signOut may be called before any
  // signIn; the flag keeps later calls from configuring again.
  const configure = () => {
    if (configured) return;
    GoogleSignin.configure({ webClientId, scopes: ['email', 'profile', 'openid'] });
    configured = true;
  };
  return {
    async signIn() {
      configure();
      try {
        await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        const res = await GoogleSignin.signIn();
        if (res.type === 'cancelled') return null;
        const { user, idToken } = res.data;
        return { email: user.email, name: user.name, idToken };
      } catch (e) {
        // Cancelling can arrive as a result type or as this error code, and both become null so
        // callers need handle one case.
        if (isErrorWithCode(e) && e.code === statusCodes.SIGN_IN_CANCELLED) return null;
        throw e;
      }
    },
    async signOut() {
      configure();
      await GoogleSignin.signOut();
    },
  };
}

// Android's alert holds at most three buttons: two accounts and Cancel. Enough for development.
function chooseInAlert(accounts: LocalAccount[]): Promise<LocalAccount | null> {
  // A promise settles once, so a dismissal reported after a button press cannot change the choice.
  return new Promise((resolve) => {
    Alert.alert(
      'Choose an account',
      undefined,
      [
        ...accounts.slice(0, 2).map((a) => ({ text: a.name ?? a.email, onPress: () => resolve(a) })),
        { text: 'Cancel', style: 'cancel' as const, onPress: () => resolve(null) },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

function localAccounts(serviceOrigin: string): GoogleSignInPort {
  return {
    async signIn() {
      const chosen = await chooseInAlert(await fetchLocalAccounts(serviceOrigin));
      if (!chosen) return null;
      return { email: chosen.email, name: chosen.name, idToken: await fetchLocalIdToken(serviceOrigin, chosen.email) };
    },
    signOut: async () => undefined,
  };
}

export function googleSignIn(config: AppConfig): GoogleSignInPort {
  return config.identity === 'local' ? localAccounts(config.serviceOrigin) : googleAccounts(config.googleWebClientId);
}
