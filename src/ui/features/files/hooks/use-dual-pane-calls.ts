import type { inferRouterInputs, inferRouterOutputs } from '@trpc/server';
import type { AppRouter } from '../../../../engine/api/router';
import type { StorageFileRow } from '../../../../engine/api/sources-router';
import { engine } from '../../../core/engine-client';
import { useEngineMutation, useEngineQuery, useT } from '../../../core/engine-hooks';

type Outputs = inferRouterOutputs<AppRouter>;
type Inputs = inferRouterInputs<AppRouter>;
export type SourceSummary = Outputs['sources']['openLocal'];
export type PaneItem = StorageFileRow;
export type TransferQueueList = Outputs['transferQueue']['list'];
export type S3OpenFields = Inputs['sources']['openS3'];

/**
 * What the dual-pane manager asks of the engine. Sources live in the engine by id; every
 * listing, change and copy names its source, so transfers go on when the page closes.
 */
export const dualPaneCalls = {
  openLocal: () => engine.sources.openLocal.mutate(),
  openTabSftp: (tabId: string) => engine.sources.openTabSftp.mutate({ tabId }),
  openSftp: (connectionId: string, startPath?: string) => engine.sources.openSftp.mutate({ connectionId, startPath }),
  openS3: (input: S3OpenFields) => engine.sources.openS3.mutate(input),
  openGoogleDrive: () => engine.sources.openGoogleDrive.mutate(),
  openOneDrive: () => engine.sources.openOneDrive.mutate(),
  list: (sourceId: string, path?: string) => engine.sources.list.query({ sourceId, path }),
  navigateUp: (sourceId: string) => engine.sources.navigateUp.mutate({ sourceId }),
  enterFolder: (sourceId: string, item: PaneItem) => engine.sources.enterFolder.mutate({ sourceId, item }),
  createFolder: (sourceId: string, name: string) => engine.sources.createFolder.mutate({ sourceId, name }),
  rename: (sourceId: string, item: PaneItem, newName: string) => engine.sources.rename.mutate({ sourceId, item, newName }),
  remove: (sourceId: string, item: PaneItem) => engine.sources.delete.mutate({ sourceId, item }),
  openLocalText: (path: string) => engine.sources.openLocalText.mutate({ path }),
  saveLocalText: (input: { path: string; text: string; version: string | null }) => engine.sources.saveLocalText.mutate(input),
  diffTexts: (input: Inputs['fileEditor']['diff']) => engine.fileEditor.diff.mutate(input),
  /** Closes the sources and the connection once no copy uses them any more. */
  release: (sourceIds: string[], connectionId: string | null = null) => engine.sources.releaseWhenIdle.mutate({ sourceIds, connectionId }).catch(() => {}),
  enqueue: (input: Inputs['transferQueue']['enqueue']) => engine.transferQueue.enqueue.mutate(input),
  s3Configs: () => engine.documents.s3Configs.query(),
  /** A connection of a saved host: its host-key and login questions come as prompts. */
  connectHost: (hostId: string) => engine.connections.open.mutate({ hostId }),
  disconnect: (connectionId: string) => engine.connections.close.mutate({ connectionId }),
};

export type DualPaneCalls = typeof dualPaneCalls;

/** Every task of the engine's copy queue and its counts, re-read on each queue event. */
export function useTransferQueueList() {
  return useEngineQuery(['transferQueue', 'list'], () => engine.transferQueue.list.query());
}

/** The queue bar's buttons. */
export function useQueueCommands() {
  const t = useT();
  return {
    cancel: useEngineMutation((taskId: string) => engine.transferQueue.cancel.mutate({ taskId }), { errorPrefix: t('Cancel failed', 'ยกเลิกไม่สำเร็จ') }),
    clearFinished: useEngineMutation(() => engine.transferQueue.clearCompleted.mutate(), { errorPrefix: t('Clear failed', 'ล้างรายการไม่สำเร็จ') }),
  };
}
