import { useCallback } from 'react';
import { useT } from './engine-hooks';
import { useSnack } from './snack';

/** Says that a feature named in the current language comes with a later version. */
export function useLater(): (name: string) => void {
  const snack = useSnack();
  const t = useT();
  return useCallback((name: string) => snack.info(t(`${name} comes with a later version.`, `${name} จะมาในเวอร์ชันถัดไป`)), [snack, t]);
}
