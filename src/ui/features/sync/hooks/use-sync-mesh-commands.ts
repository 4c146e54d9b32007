import { useEffect, useRef } from 'react';
import type { EngineTopics } from '../../../../common/api/topics';
import { engine } from '../../../core/engine-client';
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

type ReceiverResult = NonNullable<EngineTopics['syncMesh']['result']>;

/**
 * The outcome of the transfer that this dialog's receiver took in, once. When the dialog goes,
 * for whatever reason, so does its receiver.
 */
export function useReceiverOutcome(ownerId: string, onOutcome: (result: ReceiverResult) => void): void {
  const latest = useRef(onOutcome);
  latest.current = onOutcome;
  useEffect(() => {
    const sub = engine.events.subscribe(undefined, {
      onData: (event) => {
        if (event.topic !== 'syncMesh' || event.data.result?.ownerId !== ownerId) return;
        latest.current(event.data.result);
      },
    });
    return () => {
      sub.unsubscribe();
      void engine.syncMesh.release.mutate({ ownerId }).catch(() => {});
    };
  }, [ownerId]);
}
