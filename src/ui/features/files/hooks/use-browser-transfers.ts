import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import type { SftpTransferSnapshot } from '../../../../common/api/topics';
import { engine } from '../../../core/engine-client';

/**
 * The transfers of one browser, kept current from the engine's "transfers" events: each event
 * carries the whole row, so it is patched in place rather than the list read again.
 */
export function useBrowserTransfers(ownerId: string, onEnded: (job: SftpTransferSnapshot, before: SftpTransferSnapshot) => void): SftpTransferSnapshot[] {
  const client = useQueryClient();
  const { data } = useQuery({ queryKey: ['sftpJobs', ownerId], queryFn: () => engine.sftp.transfers.query({ ownerId }), staleTime: Infinity });
  const ended = useRef(onEnded);
  ended.current = onEnded;
  useEffect(() => {
    const sub = engine.events.subscribe(undefined, {
      onData: (event) => {
        if (event.topic !== 'transfers' || event.data.ownerId !== ownerId) return;
        const job = event.data;
        client.setQueryData<SftpTransferSnapshot[]>(['sftpJobs', ownerId], (old = []) => {
          const at = old.findIndex((j) => j.id === job.id);
          if (at < 0) return [...old, job];
          const before = old[at];
          if (before.status !== job.status) ended.current(job, before);
          return old.map((j, i) => (i === at ? job : j));
        });
      },
    });
    return () => sub.unsubscribe();
  }, [client, ownerId]);
  return data ?? [];
}
