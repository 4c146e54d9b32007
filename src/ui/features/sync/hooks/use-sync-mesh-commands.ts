import { engine } from '../../../engine-client';
import { useEngineMutation, useEngineQuery } from '../../../core/engine-hooks';

/** The receiver as the engine holds it, read again whenever it starts, stops or ends a transfer. */
export function useSyncMeshState() {
  return useEngineQuery(['syncMesh', 'state'], () => engine.syncMesh.state.query());
}

/**
 * The SyncMesh dialog's calls. A start that fails leaves the panel as it was, and a send reports
 * in the dialog's own outcome line, so none of them uses the snack bar.
 */
export function useSyncMeshCommands() {
  const quiet = { errorPrefix: null };
  return {
    start: useEngineMutation((ownerId: string) => engine.syncMesh.startReceiver.mutate({ ownerId }), quiet),
    stop: useEngineMutation(() => engine.syncMesh.stopReceiver.mutate(), quiet),
    release: useEngineMutation((ownerId: string) => engine.syncMesh.release.mutate({ ownerId }), quiet),
    send: useEngineMutation((target: { address: string; port: number; pin: string }) => engine.syncMesh.send.mutate(target), quiet),
  };
}
