import type { SftpTransferSnapshot } from '../../../../common/api/topics';

/**
 * The jobs a batch of events leaves: each event carries the whole row, so a row is replaced in
 * place (or appended when new) and the list is copied once per batch, not once per event.
 * Returns the new list and the rows whose status changed, with their row before.
 */
export function applyTransferEvents(
  jobs: readonly SftpTransferSnapshot[],
  events: Iterable<SftpTransferSnapshot>,
): { jobs: SftpTransferSnapshot[]; changed: Array<[SftpTransferSnapshot, SftpTransferSnapshot]> } {
  const next = jobs.slice();
  const at = new Map(next.map((j, i) => [j.id, i]));
  const changed: Array<[SftpTransferSnapshot, SftpTransferSnapshot]> = [];
  for (const job of events) {
    const i = at.get(job.id);
    if (i === undefined) {
      at.set(job.id, next.push(job) - 1);
      continue;
    }
    if (next[i].status !== job.status) changed.push([job, next[i]]);
    next[i] = job;
  }
  return { jobs: next, changed };
}
