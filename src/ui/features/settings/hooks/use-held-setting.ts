import { useCallback, useState } from 'react';
import type { SettingName, SettingValueOf } from '../../../../common/api/settings-schema';
import { settings } from '../../../core/engine-client';
import { useSettings } from '../../../core/engine-hooks';

/**
 * A setting as a control shows it: the value just chosen while its write is on its way, then
 * the stored one, so a write the engine refuses or clamps shows what was stored.
 */
export function useHeldSetting<N extends SettingName>(name: N): [NonNullable<SettingValueOf<N>>, (value: NonNullable<SettingValueOf<N>>) => void] {
  const { read } = useSettings();
  const [held, setHeld] = useState<{ value: NonNullable<SettingValueOf<N>> } | null>(null);
  const write = useCallback(
    (value: NonNullable<SettingValueOf<N>>) => {
      const mine = { value };
      setHeld(mine);
      void settings
        .write(name, value)
        .catch(() => {})
        .finally(() => setHeld((current) => (current === mine ? null : current)));
    },
    [name],
  );
  return [held ? held.value : (read[name as keyof typeof read] as NonNullable<SettingValueOf<N>>), write];
}
