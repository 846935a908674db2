/*
 * Answers and reports connection kinds by passing NetInfo states through connectionKinds;
 * subscribe hands back NetInfo's own unsubscribe function.
 */
import NetInfo from '@react-native-community/netinfo';

import { connectionKinds } from './connectionKinds';
import type { ConnectivityPort } from './ports';

export function connectivity(): ConnectivityPort {
  return {
    current: async () => connectionKinds(await NetInfo.fetch()),
    subscribe: (listener) => NetInfo.addEventListener((state) => listener(connectionKinds(state))),
  };
}
