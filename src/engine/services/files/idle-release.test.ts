/*
 * Drives IdleRelease with a hand-made task list and a real event bus, recording what gets closed.
 * The task objects are changed in place between events, so each published event makes the release
 * look at the new state.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../core/event-bus';
import { IdleRelease } from './idle-release';
import type { FileStorageSource } from './storage-source';
import type { TransferTask } from './transfer-engine';

describe('releasing a closed page’s sources', () => {
  it('waits for the copies that use them, then closes the sources and the connection once', () => {
    const mine = {} as FileStorageSource;
    const other = {} as FileStorageSource;
    const tasks: Pick<TransferTask, 'status' | 'source' | 'destination'>[] = [
      { status: 'transferring', source: other, destination: mine },
      { status: 'queued', source: other, destination: other },
    ];
    const closed: string[] = [];
    const dropped: string[] = [];
    const events = new EventBus();
    const release = new IdleRelease({
      sources: { find: (id) => (id === 'mine' ? mine : null), close: async (id) => void closed.push(id) },
      queue: { tasks: () => tasks as TransferTask[] },
      events,
      disconnect: (id) => dropped.push(id),
    });
    // The counts can stay zero: the release checks the topic and then reads the tasks itself.
    const changed = () => events.publish('transferQueue', { activeCount: 0, queuedCount: 0, completedCount: 0, failedCount: 0, cancelledCount: 0, totalSpeed: 0, totalSpeedText: '', changed: [], removed: [] });

    release.release(['mine'], 'conn');
    changed();
    expect([closed, dropped]).toEqual([[], []]);
    // Another source's queued copy does not hold these.
    tasks[0].status = 'failed';
    // The first event triggers the close; the second shows that the subscription ended, as a
    // repeat would add second entries.
    changed();
    changed();
    expect([closed, dropped]).toEqual([['mine'], ['conn']]);

    // An unknown id holds no task, so close runs at once without an event.
    release.release(['gone'], null);
    expect(closed).toEqual(['mine', 'gone']);
  });
});
