import type { HostConfig } from '../../src/common/models/host-config';
import type { SshClientStorage, TrustedHostKey } from '../../src/engine/services/ssh/ssh-service';
import type { SavedKeyLike } from '../../src/engine/services/storage/host-credentials';

/** In-memory stand-in for what a connection reads and writes through the storage service. */
export class MemorySshClientStorage implements SshClientStorage {
  knownHosts: TrustedHostKey[] = [];
  keys: SavedKeyLike[] = [];
  hosts: HostConfig[] = [];
  isPqcHybridEnabled = true;
  isStrictFipsCrypto = false;
  /** What `gatewayToken()` gives. */
  savedGatewayToken: string | null = null;
  gatewayTokenOrigins: string[] = [];
  trustedCaFingerprints: string[] = [];
  trustWrites = 0;

  findKnownHost(hostname: string, port: number): TrustedHostKey | null {
    return this.knownHosts.find((e) => e.hostname === hostname && e.port === port) ?? null;
  }

  async trustKnownHost(entry: TrustedHostKey): Promise<void> {
    this.trustWrites++;
    this.knownHosts = [...this.knownHosts.filter((e) => !(e.hostname === entry.hostname && e.port === entry.port)), entry];
  }

  async sshKeys(): Promise<SavedKeyLike[]> {
    return this.keys;
  }

  async setGatewayTokenOrigins(origins: string[]): Promise<void> {
    this.gatewayTokenOrigins = [...origins];
  }

  async gatewayToken(): Promise<string | null> {
    return this.savedGatewayToken;
  }

  allHosts(): HostConfig[] {
    return [...this.hosts];
  }
}
