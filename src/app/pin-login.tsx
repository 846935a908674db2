import { useEffect } from 'react';

import { useRegistry } from '@/core/services/registry';
import { useAppTheme } from '@/core/theme/appTheme';
import { PinLoginScreen } from '@/features/auth/PinLoginScreen';
import { warmListCode } from '@/features/monitors/list/listWarmUp';

export default function PinLoginRoute() {
  // The dashboard comes next: its list's code is made ready while the lock waits for the PIN.
  const theme = useAppTheme();
  const registry = useRegistry();
  useEffect(() => warmListCode(theme, registry), [theme, registry]);
  return <PinLoginScreen />;
}
