import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import type { SftpTransferSnapshot } from '../../../../common/api/topics';
import { engine } from '../../../core/engine-client';
import { applyTransferEvents } from '../model/transfer-list';

/**
 * Events that arrive within this long are applied together: hundreds of transfers send
 * thousands of them. Only a job's newest event of a batch counts; its status change is still told.
 */
const BATCH_MS = 50;

/**
 * The transfers of one browser, kept current from the engine's "transfers" events, applied in
 * batches. `dismissed` takes a row off the list once the engine has let it go.
 */
export function useBrowserTransfers(
  ownerId: string,
  onEnded: (job: SftpTransferSnapshot, before: SftpTransferSnapshot) => void,
): { jobs: SftpTransferSnapshot[]; dismissed: (id: string) => void } {
  const client = useQueryClient();
  const { data } = useQuery({ queryKey: ['sftpJobs', ownerId], queryFn: () => engine.sftp.transfers.query({ ownerId }), staleTime: Infinity });
  const ended = useRef(onEnded);
  ended.current = onEnded;
  useEffect(() => {
    // The newest event of each job since the last batch.
    const pending = new Map<string, SftpTransferSnapshot>();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const flush = () => {
      timer = null;
      const batch = [...pending.values()];
      pending.clear();
      let changed: Array<[SftpTransferSnapshot, SftpTransferSnapshot]> = [];
      client.setQueryData<SftpTransferSnapshot[]>(['sftpJobs', ownerId], (old = []) => {
        const applied = applyTransferEvents(old, batch);
        changed = applied.changed;
        return applied.jobs;
      });
      for (const [job, before] of changed) ended.current(job, before);
    };
    const sub = engine.events.subscribe(undefined, {
      onData: (event) => {
        if (event.topic !== 'transfers' || event.data.ownerId !== ownerId) return;
        pending.set(event.data.id, event.data);
        timer ??= setTimeout(flush, BATCH_MS);
      },
    });
    return () => {
      sub.unsubscribe();
      if (timer) clearTimeout(timer);
    };
  }, [client, ownerId]);
  const dismissed = useCallback(
    (id: string) => client.setQueryData<SftpTransferSnapshot[]>(['sftpJobs', ownerId], (old = []) => old.filter((j) => j.id !== id)),
    [client, ownerId],
  );
  return { jobs: data ?? [], dismissed };
}
