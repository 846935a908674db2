import { Slot } from 'expo-router';

import { AdaptiveShell } from '@/frame/AdaptiveShell';

// One page at a time inside the shell: going to another destination replaces the page.
export default function ShellLayout() {
  return (
    <AdaptiveShell>
      <Slot screenOptions={{ title: 'Wardix' }} />
    </AdaptiveShell>
  );
}
