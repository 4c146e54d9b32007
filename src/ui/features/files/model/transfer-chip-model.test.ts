/*
 * Exercises the chip's view function and its tracker with hand-built queues and explicit clock
 * values, so no real time passes. The table rows cover running and queued work without a tracker.
 * The last case feeds one tracker successive queues, then passes its completedAt to the view, so
 * the order of its updates matters.
 */
import { describe, expect, it } from 'vitest';
import type { TransferQueueView, TransferTaskStatus } from '../../../../common/api/shell';
import { totalSpeedText, TransferChipTracker, transferChipView } from './transfer-chip-model';

/**
 * Tasks left with the default name share the id 'f'; that does no harm here, since the view and
 * tracker look at status, bytes and name, not ids.
 */
const task = (status: TransferTaskStatus, transferredBytes = 0, totalBytes = 0, targetName = 'f') => ({ id: targetName, status, transferredBytes, totalBytes, targetName });
const queue = (tasks: ReturnType<typeof task>[], bytesPerSecond = 0): TransferQueueView => ({ tasks, bytesPerSecond });

describe('transfer chip', () => {
  // Percent is weighted by bytes over running tasks only: (10 + 40) / (100 + 100) gives 25. A
  // running total of 0 bytes gives 0 rather than a division by zero, and the first running task
  // supplies the name.
  it.each([
    [[task('transferring', 10, 100, 'a.iso'), task('transferring', 40, 100, 'b.iso'), task('queued')], 0, false, 'Transferring (2 active, 1 queued)', 25, 'a.iso'],
    [[task('done'), task('transferring', 0, 0, 'empty')], 2048, false, 'Transferring (1 active)', 0, 'empty'],
    [[task('queued'), task('queued')], 0, false, 'Transferring (0 active, 2 queued)', 0, ''],
    [[task('transferring', 5, 10), task('queued')], 0, true, 'กำลังโอนย้ายไฟล์ (1 งาน, รอคิว 1)', 50, 'f'],
  ])('tasks %# read %s', (tasks, speed, thai, status, percent, target) => {
    const view = transferChipView(queue(tasks, speed), null, 0, thai)!;
    expect(view).toMatchObject({ completed: false, status, percent, targetName: target });
  });

  it('writes the summed speed in KB/s and, above 1 MiB/s, MB/s', () => {
    // 511 / 1024 rounds down to 0 and 1023 / 1024 up to 1. Exactly 1048576 still reads as KB/s
    // because the switch to MB/s needs more than that.
    expect([0, 511, 1023, 2048, 1048576, 1048577, 5 * 1048576].map(totalSpeedText)).toEqual(['', '0 KB/s', '1 KB/s', '2 KB/s', '1024 KB/s', '1.0 MB/s', '5.0 MB/s']);
  });

  it('says "All transfers completed" for 4 whole seconds after the last running one ends, and never for queued-only work', () => {
    const tracker = new TransferChipTracker();
    // Queued work leaves the running count at 0, so there is no fall to zero and completedAt stays
    // null.
    tracker.update(queue([task('queued')]), 0);
    tracker.update(queue([task('cancelled')]), 100);
    expect(transferChipView(queue([task('cancelled')]), tracker.completedAt, 200, false)).toBeNull();

    tracker.update(queue([task('transferring', 1, 2)]), 1000);
    tracker.update(queue([task('done', 2, 2)]), 2000);
    const after = (ms: number) => transferChipView(queue([task('done', 2, 2)]), tracker.completedAt, 2000 + ms, false);
    // Elapsed time is floored to seconds: 3999 ms counts as 3, below 4, while 4000 ms counts as 4
    // and hides the chip.
    expect(after(3999)?.status).toBe('All transfers completed');
    expect(after(4000)).toBeNull();
    // A transfer queued meanwhile replaces the completed view at once.
    expect(transferChipView(queue([task('done'), task('queued')]), tracker.completedAt, 2500, false)?.completed).toBe(false);
  });
});
