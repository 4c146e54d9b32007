import { useCallback } from 'react';
import { useDialogs } from '../../../widgets/app-dialogs';
import { onDemand } from '../../../core/on-demand';

const sheet = onDemand(() => import('../components/battery-sheet').then((m) => m.BatteryOptimizationSheet));

/**
 * The battery sheet for the screens that offer it (settings, port forwarding): true after
 * "Allow", false after "Maybe Later", null when swiped away.
 */
export function useBatteryOptimizationSheet() {
  const dialogs = useDialogs();
  const show = useCallback(async () => {
    const BatteryOptimizationSheet = await sheet.get();
    return dialogs.show<boolean | null>((done) => <BatteryOptimizationSheet onClose={done} />);
  }, [dialogs]);
  return { show };
}
