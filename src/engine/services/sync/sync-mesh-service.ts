import type { networkInterfaces } from 'node:os';
import type { SyncMeshReceiverView, SyncMeshTransferResult } from '../../../common/api/backup';
import type { EventPublisher } from '../core/event-bus';
import type { VaultBundle } from '../vault/encrypted-backup-file';
import type { VaultEncryptionService } from '../vault/vault-service';
import { SyncMeshReceiver } from './sync-mesh-receiver';
import { SyncMeshSender } from './sync-mesh-sender';

export interface SyncMeshServiceDeps {
  bundle: VaultBundle;
  vault: Pick<VaultEncryptionService, 'deriveKey' | 'encryptBlob' | 'decryptBlob'>;
  events: EventPublisher;
  /** The IPv4 address the receiver listens on; every interface by default. */
  host?: string;
  now?: () => number;
  interfaces?: typeof networkInterfaces;
  connectTimeoutMs?: number;
}

/**
 * Direct vault transfer between two devices on one network. The receiver runs for the dialog
 * that started it: it stops when that dialog lets go (closed, its page gone, the app locked),
 * after one finished transfer, and at the fifth wrong PIN, so a PIN that was seen once cannot
 * be used later to push a vault into this device.
 */
export class SyncMeshService {
  private receiver: SyncMeshReceiver | null = null;
  private ownerId: string | null = null;
  private readonly sender: SyncMeshSender;

  constructor(private readonly deps: SyncMeshServiceDeps) {
    this.sender = new SyncMeshSender({ exportBundle: () => deps.bundle.exportBundle(), vault: deps.vault, connectTimeoutMs: deps.connectTimeoutMs });
  }

  state(): SyncMeshReceiverView {
    const r = this.receiver;
    return r ? { running: true, pin: r.pin, port: r.port, ips: r.ips } : { running: false, pin: null, port: null, ips: [] };
  }

  /** A new PIN and port; a receiver already running stops first. A failure to listen is raised, and nothing runs. */
  async startReceiver(ownerId: string): Promise<SyncMeshReceiverView> {
    this.stopQuietly();
    const receiver: SyncMeshReceiver = new SyncMeshReceiver({
      importBundle: (text) => this.deps.bundle.importBundle(text),
      vault: this.deps.vault,
      host: this.deps.host ?? '0.0.0.0',
      now: this.deps.now,
      interfaces: this.deps.interfaces,
      onResult: (result) => this.finished(receiver, result),
    });
    await receiver.start();
    this.receiver = receiver;
    this.ownerId = ownerId;
    this.deps.events.publish('syncMesh', { result: null });
    return this.state();
  }

  stopReceiver(): void {
    if (this.stopQuietly()) this.deps.events.publish('syncMesh', { result: null });
  }

  /** The owner's dialog closed or its page went away: its receiver stops; another's runs on. */
  release(ownerId: string): void {
    if (this.ownerId === ownerId) this.stopReceiver();
  }

  /** Never raises; every failure is a result. */
  sendVault(address: string, port: number, pin: string): Promise<SyncMeshTransferResult> {
    return this.sender.sendVault(address, port, pin);
  }

  private finished(receiver: SyncMeshReceiver, result: SyncMeshTransferResult): void {
    if (receiver !== this.receiver) return;
    const ownerId = this.ownerId ?? '';
    this.stopQuietly();
    this.deps.events.publish('syncMesh', { result: { ...result, ownerId } });
  }

  private stopQuietly(): boolean {
    const receiver = this.receiver;
    this.receiver = null;
    this.ownerId = null;
    receiver?.stop();
    return receiver !== null;
  }
}
