/*
 * Checks how one batch of transfer events merges into a list, mixing updates of known rows with
 * new ones, and that the input list stays as it was.
 */
import { describe, expect, it } from 'vitest';
import type { SftpTransferSnapshot } from '../../../../common/api/topics';
import { applyTransferEvents } from './transfer-list';

/**
 * The cast allows partial rows: the merge itself reads just id and status.
 */
const job = (id: string, status: SftpTransferSnapshot['status'], transferredBytes = 0) => ({ id, status, transferredBytes }) as SftpTransferSnapshot;

describe('a batch of transfer events', () => {
  it('replaces rows in place, appends new ones in order, and tells each status change once with the row before', () => {
    const before = [job('a', 'sending'), job('b', 'sending')];
    const { jobs, changed } = applyTransferEvents(before, [job('c', 'queued'), job('b', 'sending', 10), job('a', 'done', 99), job('d', 'sending')]);
    expect(jobs.map((j) => [j.id, j.status, j.transferredBytes])).toEqual([
      ['a', 'done', 99],
      ['b', 'sending', 10],
      ['c', 'queued', 0],
      ['d', 'sending', 0],
    ]);
    // Row b moved only its bytes, and c and d have no earlier row, so a alone counts as changed.
    expect(changed.map(([now, was]) => [now.id, was.status, now.status])).toEqual([['a', 'sending', 'done']]);
    // The list held by the screen is never changed in place.
    expect(before.map((j) => j.status)).toEqual(['sending', 'sending']);
  });
});
