import { chooseAccount } from './accountChooser.web';
import { fetchLocalAccounts, fetchLocalIdToken } from './localIdentity';
import type { GoogleSignInPort } from './ports';

// The browser build signs in with the local identity of the service it talks to.
export function googleSignIn(serviceOrigin: string): GoogleSignInPort {
  return {
    async signIn() {
      const accounts = await fetchLocalAccounts(serviceOrigin);
      const chosen = await chooseAccount(accounts);
      if (!chosen) return null;
      const idToken = await fetchLocalIdToken(serviceOrigin, chosen.email);
      return { email: chosen.email, name: chosen.name, idToken };
    },
    signOut: async () => undefined,
  };
}
