import { randomUUID } from 'node:crypto';
import { isCancelled, NotFoundError } from '../../../common/api/errors';
import type {
  TransferDirection,
  TransferQueueChange,
  TransferStatus,
  TransferTaskSnapshot,
} from '../../../common/api/topics';
import type { StorageFileItem } from '../../../common/models/storage-file-item';
import { formatTransferSpeed } from '../../../common/utils/file-format';
import type { EventPublisher } from '../core/event-bus';
import { checkEntryName, joinUnder, type FileStorageSource } from './storage-source';
import { SpeedMeter, Throttle } from './transfer-progress';

export type { TransferDirection, TransferStatus } from '../../../common/api/topics';
export type FileConflictResolution = 'overwrite' | 'skip' | 'rename';

/** Transfers that run at once. */
export const MAX_TRANSFER_WORKERS = 3;
/** A task's speed is measured over at least this long. */
export const SPEED_SAMPLE_MS = 250;
/** Progress reaches the listeners at most this often, across all tasks. */
export const PROGRESS_NOTIFY_MS = 200;
/** The queue's changes go to the UI at most this often; the last one always goes. */
export const QUEUE_PUBLISH_MS = 100;

/** One file to copy from a source to a folder of a destination. */
export class TransferTask {
  readonly id = randomUUID();
  /** The engine never asks: name conflicts are settled before queueing. */
  readonly conflictResolution: FileConflictResolution = 'overwrite';
  status: TransferStatus = 'queued';
  totalBytes: number;
  transferredBytes = 0;
  /** Bytes per second of the last sample. */
  speed = 0;
  cancelRequested = false;
  /** Why the task failed, or its cancellation text. */
  error: string | null = null;
  /** Told of changes the task makes to itself. */
  onChange: () => void = () => {};

  constructor(
    readonly item: StorageFileItem,
    readonly source: FileStorageSource,
    readonly destination: FileStorageSource,
    readonly destinationFolder: string,
    readonly direction: TransferDirection,
    readonly targetName: string,
  ) {
    this.totalBytes = item.size;
  }

  /** Stops the task: a queued one never starts, a running one ends at its next chunk. */
  cancel(): void {
    if (this.status !== 'queued' && this.status !== 'transferring') return;
    this.cancelRequested = true;
    this.status = 'cancelled';
    this.onChange();
  }

  get progress(): number {
    if (this.totalBytes < 1) return this.status === 'completed' ? 1 : 0;
    return Math.min(1, Math.max(0, this.transferredBytes / this.totalBytes));
  }

  get speedText(): string {
    return formatTransferSpeed(this.speed);
  }

  snapshot(): TransferTaskSnapshot {
    return {
      id: this.id,
      direction: this.direction,
      status: this.status,
      name: this.item.name,
      sourcePath: this.item.path,
      sourceLabel: this.source.label,
      destinationLabel: this.destination.label,
      destinationFolder: this.destinationFolder,
      targetName: this.targetName,
      totalBytes: this.totalBytes,
      transferredBytes: this.transferredBytes,
      speed: this.speed,
      speedText: this.speedText,
      progress: this.progress,
      error: this.error,
    };
  }
}

export interface TransferEngineOptions {
  /** Where the queue's changes are published for the UI. */
  events?: EventPublisher;
  now?: () => number;
  /** Least time between two published changes; QUEUE_PUBLISH_MS by default. */
  publishIntervalMs?: number;
}

export interface EnqueueOptions {
  /** New names for file entries of the item list itself, by their own name. */
  resolvedNames?: ReadonlyMap<string, string>;
}

/**
 * The process-wide copy queue between storage sources. Folders are expanded into one task per
 * file; at most three files are copied at once, each streamed from its source into its
 * destination. Every step and, throttled, progress is announced on the `transferQueue` topic.
 */
export class TransferEngine {
  readonly maxWorkers = MAX_TRANSFER_WORKERS;
  private readonly taskList: TransferTask[] = [];
  private runningWorkers = 0;
  private readonly now: () => number;
  private readonly events: EventPublisher | null;
  private readonly changed = new Set<TransferTask>();
  private removed: string[] = [];
  /** Progress is told at a speed sample, at most every 200 ms across all tasks. */
  private readonly progressNotice: Throttle;
  private readonly publishing: Throttle;

  constructor(options: TransferEngineOptions = {}) {
    this.now = options.now ?? Date.now;
    this.events = options.events ?? null;
    this.progressNotice = new Throttle(() => this.notify(), PROGRESS_NOTIFY_MS, { now: this.now, trailing: false });
    this.publishing = new Throttle(() => this.publish(), options.publishIntervalMs ?? QUEUE_PUBLISH_MS, { now: this.now, trailing: true });
  }

  /**
   * Queues `items` of `source` for `destinationFolder` of `destination` and gives the tasks
   * made, in order. Every folder is created and expanded before the first byte moves.
   */
  async enqueue(
    direction: TransferDirection,
    items: readonly StorageFileItem[],
    source: FileStorageSource,
    destination: FileStorageSource,
    destinationFolder: string,
    options: EnqueueOptions = {},
  ): Promise<TransferTask[]> {
    let folder = destinationFolder;
    const drive = destination.driveFolder;
    // A drive pane hands its display path; its folders are addressed by id.
    if (drive && (folder.includes(' / ') || folder === drive.rootName)) folder = drive.currentFolderId;
    const created: TransferTask[] = [];
    const job = { direction, source, destination, created };
    try {
      for (const item of items) {
        if (item.isDirectory) await this.expandFolder(job, folder, item);
        else this.add(job, item, folder, options.resolvedNames?.get(item.name) ?? item.name);
      }
    } finally {
      // Tasks queued before a failure still run: none stays queued with no worker to take it.
      this.notify();
      this.pump();
    }
    return created;
  }

  tasks(): readonly TransferTask[] {
    return Object.freeze([...this.taskList]);
  }

  task(id: string): TransferTask {
    const found = this.taskList.find((t) => t.id === id);
    if (!found) throw new NotFoundError('No such transfer');
    return found;
  }

  get activeCount(): number {
    return this.count('transferring');
  }

  get queuedCount(): number {
    return this.count('queued');
  }

  get completedCount(): number {
    return this.count('completed');
  }

  get totalSpeed(): number {
    return this.taskList.reduce((sum, t) => (t.status === 'transferring' ? sum + t.speed : sum), 0);
  }

  get totalSpeedText(): string {
    return formatTransferSpeed(this.totalSpeed);
  }

  /** Cancels one task and tells the listeners. */
  cancel(id: string): void {
    this.task(id).cancel();
    this.notify();
  }

  /** Removes every finished task: completed, failed and cancelled. */
  clearCompleted(): void {
    for (let i = this.taskList.length - 1; i >= 0; i--) {
      const task = this.taskList[i];
      if (task.status === 'completed' || task.status === 'failed' || task.status === 'cancelled') {
        this.taskList.splice(i, 1);
        this.changed.delete(task);
        this.removed.push(task.id);
      }
    }
    this.notify();
  }

  /** The queue as the UI first reads it. */
  summary(): TransferQueueChange {
    return { ...this.counts(), changed: this.taskList.map((t) => t.snapshot()), removed: [] };
  }

  /** Cancels everything queued or running; for shutdown. */
  dispose(): void {
    for (const task of this.taskList) task.cancel();
    this.publishing.cancel();
  }

  // --- queueing ---

  private add(job: Job, item: StorageFileItem, folder: string, targetName: string): TransferTask {
    const task = new TransferTask(item, job.source, job.destination, folder, job.direction, targetName);
    task.onChange = () => this.changed.add(task);
    this.taskList.push(task);
    job.created.push(task);
    this.changed.add(task);
    return task;
  }

  private async expandFolder(job: Job, parent: string, entry: StorageFileItem): Promise<void> {
    try {
      checkEntryName(entry.name);
    } catch (error) {
      // A listing may name anything; a folder that would land outside its parent is not made.
      const refused = this.add(job, entry, parent, entry.name);
      refused.status = 'failed';
      refused.error = (error as Error).message;
      return;
    }
    // Listed before its copy is made: a folder copied into itself then holds one copy, not an
    // endless chain of copies of copies.
    const children = await job.source.listEntries(entry.path);
    const folder = await this.createFolder(job.destination, parent, entry.name);
    for (const child of children) {
      if (child.isDirectory) await this.expandFolder(job, folder, child);
      else this.add(job, child, folder, child.name);
    }
  }

  /** The folder's reference in the destination; a folder that is already there is used as it is. */
  private async createFolder(destination: FileStorageSource, parent: string, name: string): Promise<string> {
    let made: string | null;
    try {
      made = await destination.createFolder(name, { targetDirectory: parent });
    } catch (error) {
      const existing = await destination.listEntries(parent).catch(() => []);
      if (!existing.some((e) => e.isDirectory && e.name === name)) throw error;
      made = destination.driveFolder ? null : joinUnder(parent, name);
    }
    return made ?? (destination.driveFolder ? parent : joinUnder(parent, name));
  }

  // --- workers ---

  private pump(): void {
    while (this.runningWorkers < this.maxWorkers && this.taskList.some((t) => t.status === 'queued')) {
      this.runningWorkers++;
      void this.runWorker();
    }
  }

  private takeNextQueued(): TransferTask | null {
    for (const task of this.taskList) {
      if (task.status !== 'queued') continue;
      if (task.cancelRequested) {
        task.status = 'cancelled';
        this.changed.add(task);
        continue;
      }
      task.status = 'transferring';
      this.changed.add(task);
      return task;
    }
    return null;
  }

  private async runWorker(): Promise<void> {
    try {
      for (let task = this.takeNextQueued(); task; task = this.takeNextQueued()) {
        this.notify();
        await this.copy(task);
        this.changed.add(task);
        this.notify();
      }
    } finally {
      this.runningWorkers = Math.max(0, this.runningWorkers - 1);
      this.notify();
    }
  }

  private async copy(task: TransferTask): Promise<void> {
    const meter = new SpeedMeter(this.now, SPEED_SAMPLE_MS, true);
    const stop = () => task.cancelRequested;
    const onProgress = (done: number, total: number) => {
      if (task.cancelRequested) return;
      task.transferredBytes = done;
      task.totalBytes = total;
      this.changed.add(task);
      const speed = meter.sample(done);
      if (speed === null) return;
      task.speed = speed;
      this.progressNotice.request();
    };
    try {
      const stream = task.source.download(task.item, stop);
      await task.destination.upload(task.targetName || task.item.name, stream, task.totalBytes, stop, onProgress, {
        targetDirectory: task.destinationFolder,
      });
      if (task.cancelRequested) task.status = 'cancelled';
      else {
        task.status = 'completed';
        task.transferredBytes = task.totalBytes;
      }
    } catch (error) {
      task.status = task.cancelRequested || isCancelled(error) ? 'cancelled' : 'failed';
      task.error = error instanceof Error ? error.message : String(error);
    }
    task.speed = 0;
  }

  // --- listeners ---

  private count(status: TransferStatus): number {
    return this.taskList.reduce((n, t) => (t.status === status ? n + 1 : n), 0);
  }

  private counts(): Omit<TransferQueueChange, 'changed' | 'removed'> {
    return {
      activeCount: this.activeCount,
      queuedCount: this.queuedCount,
      completedCount: this.completedCount,
      failedCount: this.count('failed'),
      cancelledCount: this.count('cancelled'),
      totalSpeed: this.totalSpeed,
      totalSpeedText: this.totalSpeedText,
    };
  }

  private notify(): void {
    if (!this.events) {
      this.changed.clear();
      this.removed = [];
      return;
    }
    this.publishing.request();
  }

  private publish(): void {
    const change: TransferQueueChange = {
      ...this.counts(),
      changed: [...this.changed].map((t) => t.snapshot()),
      removed: this.removed,
    };
    this.changed.clear();
    this.removed = [];
    this.events?.publish('transferQueue', change);
  }
}

interface Job {
  direction: TransferDirection;
  source: FileStorageSource;
  destination: FileStorageSource;
  created: TransferTask[];
}
