// Imports are evaluated where they are first used, so the list's first draw would also evaluate
// the list's own modules. While the list loads (its loading state drawn, the token read, the
// request made and answered) the main thread mostly waits: they are evaluated then, with the
// cards' styles for the theme, instead of after the answer.
import { TextInput } from 'react-native-paper';

import { parseIsoLenient } from '@/core/models/time';
import type { AppThemeType } from '@/core/theme/appTheme';
import { useMinuteClock } from '@/core/widgets/useMinuteClock';
import { MonitorFilter } from '@/features/monitors/filterMonitors';
import { MuteDialog } from '@/features/monitors/mutes/MuteDialog';

import { CardList } from './CardList';
import { expiryBadges } from './expiryBadges';
import { FilterChips } from './ListControls';
import { warmCardLook } from './MonitorCard';
import { glanceHeadline } from './monitorGlance';

let _warmed = false;

/** Once per run; later calls do nothing. (The list's own module is evaluated on the way here.) */
export function warmListModules(theme: AppThemeType): void {
  if (_warmed) return;
  _warmed = true;
  // Reading an import is what evaluates its module; the list keeps the reads from being dropped.
  const modules: unknown[] = [
    CardList,
    FilterChips,
    MuteDialog,
    MonitorFilter,
    TextInput,
    parseIsoLenient,
    useMinuteClock,
    expiryBadges,
    glanceHeadline,
  ];
  if (modules.length) warmCardLook(theme);
}
