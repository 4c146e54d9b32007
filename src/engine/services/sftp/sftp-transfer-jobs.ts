import { randomUUID } from 'node:crypto';
import { lstat, readdir, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Readable } from 'node:stream';
import { CancelledError, ConflictError, InvalidInputError, NotFoundError, StateError } from '../../../common/api/errors';
import type { SftpTransferKind, SftpTransferSnapshot, SftpTransferStatus } from '../../../common/api/topics';
import type { BatchOutcome } from '../../../common/utils/sftp-item-actions';
import { joinRemotePath } from '../../../common/utils/remote-path';
import { isActiveTransfer, isFinishedTransfer, isUnfinishedTransfer } from '../../../common/utils/sftp-transfer-text';
import { createLogger } from '../../platform/logger';
import { SpeedMeter, Throttle } from '../files/transfer-progress';
import { UPLOAD_CHUNK_BYTES } from './sftp-channel';
import { SftpBrowserOperations } from './sftp-browser-operations';
import type { SftpManagerService } from './sftp-manager-service';
import type { SftpRegistry } from './sftp-registry';

export type { SftpTransferDirection, SftpTransferStatus, SftpTransferSnapshot } from '../../../common/api/topics';

const log = createLogger('SftpTransfers');

/** A row is redrawn at most this often while bytes move; status changes go out at once. */
export const TRANSFER_PUBLISH_INTERVAL_MS = 100;
/** The speed is measured only once a transfer has run this long, from its start. */
const SPEED_AFTER_MS = 200;
/** A browser upload whose bytes do not start arriving within this time fails. */
export const BODY_WAIT_MS = 60_000;
/** The failure a transfer shows when its connection closed under it. */
export const TRANSFER_CONNECTION_CLOSED = 'The connection closed before the transfer finished';

interface Job {
  s: SftpTransferSnapshot;
  /** The size known before the transfer, for a download whose service reports no total. */
  knownSize: number;
  /** Redraws the row, at most every 100 ms while bytes move. */
  refresh: Throttle;
  speed: SpeedMeter | null;
  /** Stops the server-side packing of a folder archive. */
  abort: AbortController;
  /** A browser upload waiting for its bytes. */
  bodyTimer: ReturnType<typeof setTimeout> | null;
  /** Where a browser upload's stream is, so a cancel can stop the browser sending. */
  body: Readable | null;
  /** Its connection closed under it: it stops, and shows as failed rather than cancelled. */
  lost: boolean;
}

export interface JobOwner {
  /** The browser (files tab) whose list shows the job. */
  ownerId: string;
  connectionId: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** A name the browser sends for a file to create: one path segment, nothing a path could be made of. */
export function checkUploadName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\0]/.test(name) || name.length > 1024) {
    throw new InvalidInputError(`Not a file name: ${JSON.stringify(name)}`);
  }
  return name;
}

/**
 * The transfers of the SFTP browsers: downloads to the engine's file system (a file, or a
 * folder packed on the server), uploads of engine-side files and of bytes the browser streams
 * over HTTP. They run in the engine, side by side, and go on when the page that started them
 * is closed; a reopened page lists them again by its owner id.
 */
export class SftpTransferJobs {
  private readonly jobs = new Map<string, Job>();
  private readonly offDetach: () => void;

  constructor(
    private readonly registry: SftpRegistry,
    private readonly publish: (snapshot: SftpTransferSnapshot) => void,
    private readonly now: () => number = Date.now,
  ) {
    // A connection that goes stops its running transfers, which then show as failed.
    this.offDetach = registry.onDetach((connectionId) => {
      for (const job of this.jobs.values()) {
        if (job.s.connectionId === connectionId && isUnfinishedTransfer(job.s.status)) this.loseJob(job);
      }
    });
  }

  list(ownerId?: string): SftpTransferSnapshot[] {
    return [...this.jobs.values()].filter((j) => ownerId === undefined || j.s.ownerId === ownerId).map((j) => ({ ...j.s }));
  }

  get(id: string): SftpTransferSnapshot {
    return { ...this.found(id).s };
  }

  // --- creating ---

  private create(
    owner: JobOwner,
    fields: { name: string; direction: 'download' | 'upload'; kind: SftpTransferKind; status: SftpTransferStatus; remotePath: string; localPath: string | null; totalBytes: number; canPause: boolean },
  ): Job {
    const startedAt = fields.status === 'unreadable' ? null : this.now();
    const job: Job = {
      s: {
        id: randomUUID(),
        ownerId: owner.ownerId,
        connectionId: owner.connectionId,
        ...fields,
        progress: 0,
        transferredBytes: 0,
        speed: 0,
        startedAt,
        paused: false,
        cancelled: false,
        verified: false,
        error: null,
      },
      knownSize: fields.totalBytes,
      refresh: new Throttle(() => this.refresh(job), TRANSFER_PUBLISH_INTERVAL_MS, { now: this.now, trailing: true }),
      speed: startedAt === null ? null : new SpeedMeter(this.now, SPEED_AFTER_MS, false, startedAt),
      abort: new AbortController(),
      bodyTimer: null,
      body: null,
      lost: false,
    };
    this.jobs.set(job.s.id, job);
    this.flush(job);
    return job;
  }

  /** Downloads a remote file to an engine-side path through "<path>.part", resuming an unchanged one. */
  startDownload(owner: JobOwner, request: { remotePath: string; localPath: string; size: number }): SftpTransferSnapshot {
    const service = this.registry.get(owner.connectionId);
    const job = this.create(owner, {
      name: basename(request.localPath),
      direction: 'download',
      kind: 'file',
      status: 'downloading',
      remotePath: request.remotePath,
      localPath: request.localPath,
      totalBytes: request.size,
      canPause: true,
    });
    void this.runDownload(job, service, request.remotePath, request.localPath);
    return { ...job.s };
  }

  /** Packs a remote folder into a private archive on the server, downloads it, and removes it there. */
  startFolderArchive(owner: JobOwner, request: { remotePath: string; localPath: string }): SftpTransferSnapshot {
    const service = this.registry.get(owner.connectionId);
    const job = this.create(owner, {
      name: basename(request.localPath),
      direction: 'download',
      kind: 'folderArchive',
      status: 'downloading',
      remotePath: request.remotePath,
      localPath: request.localPath,
      totalBytes: 0,
      canPause: true,
    });
    void this.runFolderArchive(job, service, request.remotePath, request.localPath);
    return { ...job.s };
  }

  /** Uploads an engine-side file over the remote path; resolves once it has ended, however it ended. */
  async upload(owner: JobOwner, request: { localPath: string; remotePath: string }): Promise<SftpTransferSnapshot> {
    const service = this.registry.get(owner.connectionId);
    const size = await stat(request.localPath).then(
      (s) => s.size,
      () => 0,
    );
    const job = this.create(owner, {
      name: basename(request.remotePath),
      direction: 'upload',
      kind: 'file',
      status: 'queued',
      remotePath: request.remotePath,
      localPath: request.localPath,
      totalBytes: size,
      canPause: true,
    });
    await this.runUpload(job, service, (isCancelled, isPaused, onProgress, made) =>
      service.transfers.upload(request.remotePath, request.localPath, isCancelled, isPaused, onProgress, made),
    );
    return { ...job.s };
  }

  /**
   * Uploads engine-side files and folders (with their subfolders) into a remote folder, file
   * after file; links are left out. A path that is neither counts as failed, and so does a
   * folder that cannot be listed; the outcome says how many of how many files arrived.
   */
  async uploadPaths(owner: JobOwner, paths: readonly string[], remoteFolder: string): Promise<BatchOutcome> {
    const service = this.registry.get(owner.connectionId);
    const outcome: BatchOutcome = { total: 0, done: 0, failed: 0, skipped: 0, firstError: null };
    const fail = (text: string) => {
      outcome.failed++;
      outcome.firstError ??= text;
    };
    const file = async (local: string, remote: string) => {
      outcome.total++;
      const ended = await this.upload(owner, { localPath: local, remotePath: remote });
      if (ended.status === 'done') outcome.done++;
      else fail(ended.error ?? ended.status);
    };
    const folder = async (local: string, remote: string): Promise<void> => {
      await service.channel.mkdir(remote).catch(() => {});
      let entries;
      try {
        entries = await readdir(local, { withFileTypes: true });
      } catch (error) {
        outcome.total++;
        fail(`Folder upload error: ${errorText(error)}`);
        return;
      }
      for (const entry of entries) {
        const child = joinRemotePath(remote, entry.name);
        if (entry.isDirectory()) await folder(join(local, entry.name), child);
        else if (entry.isFile()) await file(join(local, entry.name), child);
      }
    };
    for (const path of paths) {
      const name = path.split(/[\\/]/).filter((p) => p !== '').pop() ?? path;
      const info = await lstat(path).catch(() => null);
      if (info?.isDirectory()) await folder(path, joinRemotePath(remoteFolder, name));
      else if (info?.isFile()) await file(path, joinRemotePath(remoteFolder, name));
      else {
        outcome.total++;
        fail(`File not found: ${path}`);
      }
    }
    return outcome;
  }

  /**
   * A file the browser is about to stream over HTTP. The job waits (queued) for its bytes,
   * which `receiveBody` takes; bytes that do not come make it fail.
   */
  createBrowserUpload(owner: JobOwner, request: { remoteFolder: string; name: string; size: number }): SftpTransferSnapshot {
    this.registry.get(owner.connectionId);
    const name = checkUploadName(request.name);
    const job = this.create(owner, {
      name,
      direction: 'upload',
      kind: 'browserUpload',
      status: 'queued',
      remotePath: joinRemotePath(request.remoteFolder, name),
      localPath: null,
      totalBytes: request.size,
      canPause: true,
    });
    job.bodyTimer = setTimeout(() => {
      job.bodyTimer = null;
      if (job.s.status === 'queued') this.finish(job, 'failed', 'The file did not arrive from the browser');
    }, BODY_WAIT_MS);
    return { ...job.s };
  }

  /** A dropped or picked item that gave no bytes to read: its row stays, nothing moves. */
  markUnreadable(owner: JobOwner, name: string): SftpTransferSnapshot {
    const job = this.create(owner, {
      name,
      direction: 'upload',
      kind: 'browserUpload',
      status: 'unreadable',
      remotePath: '',
      localPath: null,
      totalBytes: 0,
      canPause: false,
    });
    return { ...job.s };
  }

  /**
   * Streams a browser upload's bytes to the server, no more than the size announced, at the
   * pace the server takes them (a paused job stops reading). Resolves with the ended job.
   */
  async receiveBody(id: string, body: Readable): Promise<SftpTransferSnapshot> {
    const job = this.found(id);
    if (job.s.kind !== 'browserUpload' || (job.s.status !== 'queued' && job.s.status !== 'paused') || job.body) {
      body.resume();
      throw new ConflictError('This upload is not waiting for its bytes');
    }
    if (job.bodyTimer) clearTimeout(job.bodyTimer);
    job.bodyTimer = null;
    job.body = body;
    const service = this.registry.get(job.s.connectionId);
    const total = job.s.totalBytes;
    let received = 0;
    let tooLong = false;
    const chunks = body[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
    let pending: Buffer | null = null;
    const next = async (): Promise<Buffer | null> => {
      if (!pending || pending.length === 0) {
        let step: IteratorResult<Buffer>;
        try {
          step = await chunks.next();
        } catch {
          throw new Error('The browser stopped sending the file');
        }
        if (step.done) return null;
        pending = step.value;
        received += pending.length;
        if (received > total) {
          tooLong = true;
          throw new Error('The upload is larger than its announced size');
        }
      }
      // Writes go out in pieces the server takes in one request.
      const piece: Buffer = pending.subarray(0, UPLOAD_CHUNK_BYTES);
      pending = pending.subarray(piece.length);
      return piece;
    };
    try {
      await this.runUpload(job, service, async (isCancelled, isPaused, onProgress, made) => {
        await service.transfers.uploadStream(job.s.remotePath, next, total, isCancelled, isPaused, onProgress, made);
        if (!tooLong && received < total && !isCancelled()) throw new Error('The browser stopped sending the file');
      });
    } finally {
      job.body = null;
    }
    return { ...job.s };
  }

  // --- running ---

  private onProgress(job: Job): (transferred: number, total: number) => void {
    return (transferred, reported) => {
      const total = job.s.direction === 'download' && reported < 1 ? job.knownSize : reported;
      job.s.transferredBytes = transferred;
      job.s.totalBytes = total;
      job.s.progress = total > 0 ? Math.min(1, Math.max(0, transferred / total)) : 1;
      // The row catches up shortly, even when no other report follows; the last bytes show at once.
      if (transferred < total) job.refresh.request();
      else job.refresh.runNow();
    };
  }

  private refresh(job: Job): void {
    const speed = job.speed?.sample(job.s.transferredBytes) ?? null;
    if (speed !== null) job.s.speed = speed;
    this.flush(job);
  }

  private async runDownload(job: Job, service: SftpManagerService, remotePath: string, localPath: string): Promise<void> {
    try {
      await service.transfers.download(remotePath, localPath, () => this.stopped(job), () => job.s.paused, this.onProgress(job));
      if (job.s.cancelled) {
        await rm(`${localPath}.part`, { force: true }).catch(() => {});
        this.finish(job, 'cancelled', null);
        return;
      }
      // A run the closed connection stopped; its partial file stays for the next attempt.
      if (job.lost) return this.finish(job, 'failed', null);
      job.s.verified = await service.transfers.sameSizeAsLocal(localPath, remotePath);
      this.finish(job, 'done', null);
    } catch (error) {
      if (job.s.cancelled || (!job.lost && error instanceof CancelledError)) {
        // A cancelled download leaves no partial file behind.
        await rm(`${localPath}.part`, { force: true }).catch(() => {});
        this.finish(job, 'cancelled', errorText(error));
      } else {
        // The partial file stays: the next download to the same path continues from it.
        this.finish(job, 'failed', errorText(error));
      }
    }
  }

  private async runFolderArchive(job: Job, service: SftpManagerService, folder: string, localPath: string): Promise<void> {
    const operations = new SftpBrowserOperations(service);
    let temp: string | null = null;
    try {
      const packed = await operations.packFolderForDownload(folder, job.abort.signal);
      temp = packed.path;
      job.knownSize = packed.size;
      job.s.totalBytes = packed.size;
      if (!job.s.cancelled) this.flush(job);
      if (!job.s.cancelled) {
        await service.transfers.download(packed.path, localPath, () => this.stopped(job), () => job.s.paused, this.onProgress(job));
      }
      if (job.s.cancelled) {
        // The partial copy of a throw-away archive can never be resumed.
        await rm(`${localPath}.part`, { force: true }).catch(() => {});
        this.finish(job, 'cancelled', null);
      } else if (job.lost) this.finish(job, 'failed', null);
      else {
        job.s.verified = await service.transfers.sameSizeAsLocal(localPath, packed.path);
        this.finish(job, 'done', null);
      }
    } catch (error) {
      if (job.s.cancelled || (!job.lost && error instanceof CancelledError)) {
        await rm(`${localPath}.part`, { force: true }).catch(() => {});
        this.finish(job, 'cancelled', errorText(error));
      } else this.finish(job, 'failed', errorText(error));
    } finally {
      if (temp) await operations.removeQuietly(temp);
    }
  }

  /**
   * One upload run. An existing remote file is replaced only once the new one is whole, so a
   * cancel removes the remote file only when the upload created it.
   */
  private async runUpload(
    job: Job,
    service: SftpManagerService,
    transfer: (
      isCancelled: () => boolean,
      isPaused: () => boolean,
      onProgress: (t: number, total: number) => void,
      made: { created: boolean },
    ) => Promise<void>,
  ): Promise<void> {
    job.s.status = job.s.paused ? 'paused' : 'sending';
    this.flush(job);
    const made = { created: false };
    const removeIfNew = async () => {
      if (made.created) await service.channel.deleteFile(job.s.remotePath).catch(() => {});
    };
    try {
      await transfer(() => this.stopped(job), () => job.s.paused, this.onProgress(job), made);
      if (job.s.cancelled) {
        await removeIfNew();
        this.finish(job, 'cancelled', null);
        return;
      }
      if (job.lost) return this.finish(job, 'failed', null);
      // Bytes from the browser count as the same size when the server took all that were announced.
      job.s.verified = job.s.localPath
        ? await service.transfers.sameSizeAsLocal(job.s.localPath, job.s.remotePath)
        : job.s.transferredBytes === job.s.totalBytes;
      this.finish(job, 'done', null);
    } catch (error) {
      if (job.s.cancelled || (!job.lost && error instanceof CancelledError)) {
        await removeIfNew();
        this.finish(job, 'cancelled', errorText(error));
      } else this.finish(job, 'failed', errorText(error));
    }
  }

  // --- row actions ---

  pause(id: string): void {
    const job = this.active(id);
    if (!job.s.canPause) throw new StateError('This transfer cannot be paused');
    job.s.paused = true;
    job.s.status = 'paused';
    this.flush(job);
  }

  resume(id: string): void {
    const job = this.active(id);
    job.s.paused = false;
    job.s.status = job.s.direction === 'download' ? 'downloading' : job.body || job.s.kind !== 'browserUpload' ? 'sending' : 'queued';
    this.flush(job);
  }

  cancel(id: string): void {
    const job = this.found(id);
    if (isUnfinishedTransfer(job.s.status)) this.cancelJob(job);
  }

  /** Cancels every unfinished transfer of a browser (its close confirmation). */
  cancelOwner(ownerId: string): void {
    for (const job of this.jobs.values()) if (job.s.ownerId === ownerId && isUnfinishedTransfer(job.s.status)) this.cancelJob(job);
  }

  /** Forgets a finished transfer. */
  dismiss(id: string): void {
    const job = this.jobs.get(id);
    if (!job || !isFinishedTransfer(job.s.status)) return;
    this.jobs.delete(id);
  }

  dispose(): void {
    this.offDetach();
    for (const job of this.jobs.values()) {
      if (isUnfinishedTransfer(job.s.status)) this.cancelJob(job);
      job.refresh.cancel();
    }
  }

  private stopped(job: Job): boolean {
    return job.s.cancelled || job.lost;
  }

  private loseJob(job: Job): void {
    job.lost = true;
    job.abort.abort();
    job.body?.destroy();
    // A browser upload still waiting for its bytes has no run that would end it.
    if (job.s.kind === 'browserUpload' && !job.body && (job.s.status === 'queued' || job.s.status === 'paused')) this.finish(job, 'failed', null);
  }

  private cancelJob(job: Job): void {
    job.s.cancelled = true;
    job.s.status = 'cancelled';
    job.abort.abort();
    if (job.bodyTimer) clearTimeout(job.bodyTimer);
    job.bodyTimer = null;
    // The browser stops sending; the writer then sees its end.
    job.body?.destroy();
    this.flush(job);
  }

  private found(id: string): Job {
    const job = this.jobs.get(id);
    if (!job) throw new NotFoundError(this.registry.t('No such transfer', 'ไม่พบการถ่ายโอนนี้'));
    return job;
  }

  private active(id: string): Job {
    const job = this.found(id);
    if (!isActiveTransfer(job.s.status) && !(job.s.status === 'queued' && job.s.kind === 'browserUpload')) {
      throw new StateError(this.registry.t('The transfer has ended', 'การถ่ายโอนสิ้นสุดแล้ว'));
    }
    return job;
  }

  private finish(job: Job, status: SftpTransferStatus, error: string | null): void {
    if (job.bodyTimer) clearTimeout(job.bodyTimer);
    job.bodyTimer = null;
    // A cancel stays a cancel, whatever the run reports after it; a lost connection is a failure.
    job.s.status = job.s.cancelled ? 'cancelled' : job.lost && status !== 'done' ? 'failed' : status;
    job.s.error = job.lost && job.s.status === 'failed' ? TRANSFER_CONNECTION_CLOSED : error;
    if (job.s.status === 'done') {
      job.s.progress = 1;
      if (job.s.totalBytes === 0) job.s.totalBytes = job.s.transferredBytes;
    }
    if (job.s.status === 'failed') log.debug(`Transfer of ${job.s.remotePath} failed: ${error}`);
    job.refresh.runNow();
  }

  private flush(job: Job): void {
    job.refresh.cancel();
    this.publish({ ...job.s });
  }
}
