import { useCallback } from 'react';
import { useDialogs } from '../../../widgets/app-dialogs';
import { BatteryOptimizationSheet } from '../components/battery-sheet';

/**
 * The battery sheet for the screens that offer it (settings, port forwarding): true after
 * "Allow", false after "Maybe Later", null when swiped away.
 */
export function useBatteryOptimizationSheet() {
  const dialogs = useDialogs();
  const show = useCallback(() => dialogs.show<boolean | null>((done) => <BatteryOptimizationSheet onClose={done} />), [dialogs]);
  return { show };
}
