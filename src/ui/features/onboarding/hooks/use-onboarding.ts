import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery } from '../../../core/engine-hooks';

/** Whether the readiness banner shows: not dismissed for good, and the platform still applies battery optimisation. */
export function useReadiness() {
  return useEngineQuery(['app', 'readiness'], () => engine.app.readiness.query());
}

export function useReadinessCommands() {
  return {
    dismissForever: useEngineMutation(() => engine.app.dismissReadiness.mutate(), { errorPrefix: null }),
    allowBackground: useEngineMutation(() => engine.app.allowBackground.mutate(), { errorPrefix: null }),
    later: useEngineMutation(() => engine.app.laterBackground.mutate(), { errorPrefix: null }),
  };
}
