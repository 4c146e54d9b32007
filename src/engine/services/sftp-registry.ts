import type { SftpTransferDirection, SftpTransferSnapshot, SftpTransferStatus } from '../../common/api/topics';
import { randomUUID } from 'node:crypto';
import { CancelledError, NotFoundError, StateError } from '../../common/api/errors';
import type { TextPicker } from '../../common/utils/text-picker';
import { rm } from 'node:fs/promises';
import type { Client } from 'ssh2';
import { SftpManagerService, type SftpManagerOptions } from './sftp-manager-service';

interface Entry {
  id: string;
  client: Client;
  service: SftpManagerService;
  release: () => void;
}

/**
 * The one SftpManagerService of each SSH connection. A service per caller (or per redraw)
 * would open a channel each and exhaust the server's sessions, so callers always ask here.
 * A service's channel is closed when its connection closes or ends.
 */
export class SftpRegistry {
  private readonly byId = new Map<string, Entry>();
  private readonly byClient = new Map<Client, Entry>();
  private readonly detachListeners = new Set<(connectionId: string) => void>();

  /** Picks the user's language for the messages of the connections' files and transfers. */
  constructor(readonly t: TextPicker = (en) => en) {}

  /**
   * Registers an authenticated connection and returns its id; the same client keeps its first
   * id and service. `connectionId` lets the SSH service use its own connection ids.
   */
  attach(client: Client, fields: Omit<SftpManagerOptions, 'client'> = {}, connectionId?: string): string {
    const known = this.byClient.get(client);
    if (known) return known.id;
    const id = connectionId ?? `sftp-${randomUUID()}`;
    if (this.byId.has(id)) throw new Error(`Connection id already in use: ${id}`);
    const service = new SftpManagerService({ ...fields, client });
    const gone = () => this.detach(id);
    client.once('close', gone);
    client.once('end', gone);
    const entry: Entry = {
      id,
      client,
      service,
      release: () => {
        client.removeListener('close', gone);
        client.removeListener('end', gone);
      },
    };
    this.byId.set(id, entry);
    this.byClient.set(client, entry);
    return id;
  }

  /** The service of a registered connection. */
  get(connectionId: string): SftpManagerService {
    const entry = this.byId.get(connectionId);
    if (!entry) throw new StateError(this.t('This connection is closed', 'การเชื่อมต่อนี้ปิดแล้ว'));
    return entry.service;
  }

  /** The service of a client, registering it first when needed. */
  serviceFor(client: Client, fields: Omit<SftpManagerOptions, 'client'> = {}): SftpManagerService {
    return this.get(this.attach(client, fields));
  }

  has(connectionId: string): boolean {
    return this.byId.has(connectionId);
  }

  /** Closes the connection's SFTP channel and forgets it; the connection stays as it is. */
  detach(connectionId: string): void {
    const entry = this.byId.get(connectionId);
    if (!entry) return;
    this.byId.delete(connectionId);
    this.byClient.delete(entry.client);
    entry.release();
    entry.service.close();
    for (const listener of [...this.detachListeners]) listener(connectionId);
  }

  onDetach(listener: (connectionId: string) => void): () => void {
    this.detachListeners.add(listener);
    return () => this.detachListeners.delete(listener);
  }

  closeAll(): void {
    for (const id of [...this.byId.keys()]) this.detach(id);
  }
}

export type { SftpTransferDirection, SftpTransferStatus, SftpTransferSnapshot } from '../../common/api/topics';

interface Job {
  snapshot: SftpTransferSnapshot;
  paused: boolean;
  cancelled: boolean;
  /** Its connection closed while it ran. */
  lost: boolean;
  lastPublished: number;
  trailing: ReturnType<typeof setTimeout> | null;
}

/** A transfer row is redrawn at most this often; status changes go out at once. */
export const TRANSFER_PUBLISH_INTERVAL_MS = 100;

/** The failure a transfer shows when its connection closed under it. */
export const TRANSFER_CONNECTION_CLOSED = 'The connection closed before the transfer finished';

/**
 * Transfers between the engine's file system and a connection, as a screen starts, pauses,
 * resumes and cancels them. Progress is published as "transfers" events at a drawable rate.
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
      for (const job of this.jobs.values()) if (job.snapshot.connectionId === connectionId) job.lost = true;
    });
  }

  list(): SftpTransferSnapshot[] {
    return [...this.jobs.values()].map((j) => ({ ...j.snapshot }));
  }

  start(request: {
    connectionId: string;
    direction: SftpTransferDirection;
    remotePath: string;
    localPath: string;
  }): SftpTransferSnapshot {
    const service = this.registry.get(request.connectionId);
    const job: Job = {
      snapshot: { id: randomUUID(), ...request, status: 'running', transferredBytes: 0, totalBytes: 0, error: null },
      paused: false,
      cancelled: false,
      lost: false,
      lastPublished: 0,
      trailing: null,
    };
    this.jobs.set(job.snapshot.id, job);
    this.flush(job);

    const isCancelled = () => job.cancelled || job.lost;
    const isPaused = () => job.paused;
    const onProgress = (transferred: number, total: number) => {
      job.snapshot.transferredBytes = transferred;
      job.snapshot.totalBytes = total;
      this.progressed(job);
    };
    const run =
      request.direction === 'download'
        ? service.download(request.remotePath, request.localPath, isCancelled, isPaused, onProgress)
        : service.upload(request.remotePath, request.localPath, isCancelled, isPaused, onProgress);
    run.then(
      () => this.finish(job, 'done', null),
      async (error: unknown) => {
        const text = error instanceof Error ? error.message : String(error);
        // A partial download stays for the next attempt to continue.
        if (job.lost && !job.cancelled) this.finish(job, 'failed', TRANSFER_CONNECTION_CLOSED);
        else if (job.cancelled || error instanceof CancelledError) {
          // A cancelled download does not leave its partial file behind.
          if (request.direction === 'download') await rm(`${request.localPath}.part`, { force: true }).catch(() => {});
          this.finish(job, 'cancelled', text);
        } else this.finish(job, 'failed', text);
      },
    );
    return { ...job.snapshot };
  }

  pause(id: string): void {
    const job = this.running(id);
    job.paused = true;
    job.snapshot.status = 'paused';
    this.flush(job);
  }

  resume(id: string): void {
    const job = this.running(id);
    job.paused = false;
    job.snapshot.status = 'running';
    this.flush(job);
  }

  cancel(id: string): void {
    this.found(id).cancelled = true;
  }

  /** Forgets a finished transfer. */
  dismiss(id: string): void {
    const job = this.jobs.get(id);
    if (!job || job.snapshot.status === 'running' || job.snapshot.status === 'paused') return;
    this.jobs.delete(id);
  }

  dispose(): void {
    this.offDetach();
    for (const job of this.jobs.values()) {
      job.cancelled = true;
      if (job.trailing) clearTimeout(job.trailing);
    }
  }

  private found(id: string): Job {
    const job = this.jobs.get(id);
    if (!job) throw new NotFoundError(this.registry.t('No such transfer', 'ไม่พบการถ่ายโอนนี้'));
    return job;
  }

  private running(id: string): Job {
    const job = this.found(id);
    if (job.snapshot.status !== 'running' && job.snapshot.status !== 'paused') throw new StateError(this.registry.t('The transfer has ended', 'การถ่ายโอนสิ้นสุดแล้ว'));
    return job;
  }

  private progressed(job: Job): void {
    const wait = job.lastPublished + TRANSFER_PUBLISH_INTERVAL_MS - this.now();
    if (wait <= 0) this.flush(job);
    else job.trailing ??= setTimeout(() => this.flush(job), wait);
  }

  private finish(job: Job, status: SftpTransferStatus, error: string | null): void {
    job.snapshot.status = status;
    job.snapshot.error = error;
    this.flush(job);
  }

  private flush(job: Job): void {
    if (job.trailing) clearTimeout(job.trailing);
    job.trailing = null;
    job.lastPublished = this.now();
    this.publish({ ...job.snapshot });
  }
}
