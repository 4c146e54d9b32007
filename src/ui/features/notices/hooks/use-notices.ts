/*
 * Reads the engine's notices and offers the command that dismisses one by its id, with a
 * translated prefix for the error message should the call fail.
 */
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery, useT } from '../../../core/engine-hooks';

/** The engine's notices, kept current by their topic. */
export function useNotices() {
  return useEngineQuery(['notices'], () => engine.notices.list.query());
}

export function useNoticesCommands() {
  const t = useT();
  return {
    dismiss: useEngineMutation((id: string) => engine.notices.dismiss.mutate({ id }), { errorPrefix: t('Could not dismiss the notice', 'ปิดประกาศไม่สำเร็จ') }),
  };
}
