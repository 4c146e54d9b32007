import { randomUUID } from 'node:crypto';
import { StateError } from '../../../common/api/errors';
import type { TextPicker } from '../../../common/utils/text-picker';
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
    const service = new SftpManagerService({ texts: this.t, ...fields, client });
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
