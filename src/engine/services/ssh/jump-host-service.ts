import type { Client, ClientChannel } from 'ssh2';
import { StateError } from '../../../common/api/errors';
import type { HostConfig } from '../../../common/models/host-config';
import type { ProgressCallback } from './fast-native-ssh-socket';
import type { HostKeyCallback, JumpChainRequest, OpenClientOptions, SshClientService } from './ssh-service';

function forward(client: Client, host: string, port: number): Promise<ClientChannel> {
  return new Promise((resolve, reject) => {
    client.forwardOut('127.0.0.1', 0, host, port, (error, channel) => (error ? reject(error) : resolve(channel)));
  });
}

function closeQuietly(client: Client): void {
  try {
    client.end();
  } catch {
    // closing is best effort
  }
}

/**
 * Connections through a chain of jump hosts: the first hop is opened like any host, each
 * later hop and the target run over a "direct-tcpip" forward of the hop before them. Every
 * client of the chain is checked like a direct one (pinned fingerprint, known hosts,
 * watchdog), and the hops close when the client built on them closes.
 */
export class JumpHostService {
  constructor(readonly service: SshClientService) {}

  /** The hook `SshClientService` calls for a host with a saved jump host. */
  static connect(request: JumpChainRequest, service: SshClientService): Promise<Client> {
    return new JumpHostService(service).connectThroughChain(
      request.firstHop,
      request.onProgress ?? null,
      request.onUserInfoRequest ?? null,
      request.onHostKey,
      request.target,
    );
  }

  async connectThroughChain(
    hop: HostConfig,
    onProgress: ProgressCallback | null,
    onUserInfoRequest: OpenClientOptions['onUserInfoRequest'] | null,
    onHostKey: HostKeyCallback,
    target: HostConfig,
    visitedHopIds: Set<string> = new Set(),
  ): Promise<Client> {
    if (visitedHopIds.has(hop.id)) {
      const named = `${hop.label} (${hop.id})`;
      throw new StateError(this.service.texts(`Circular jump host detected in chain: ${named}`, `พบโฮสต์กระโดดวนซ้ำในสาย: ${named}`));
    }
    visitedHopIds.add(hop.id);

    const answers: OpenClientOptions = onUserInfoRequest ? { onUserInfoRequest } : {};
    const jumpId = hop.jumpHostId ?? '';
    const previous = jumpId === '' ? undefined : this.service.storage.allHosts?.().find((h) => h.id === jumpId);
    let hopClient: Client;
    if (previous) {
      hopClient = await this.connectThroughChain(previous, onProgress, onUserInfoRequest, onHostKey, hop, visitedHopIds);
    } else {
      if (jumpId === '') onProgress?.(`[Bastion Jump] Connecting to jump host ${hop.label} (${hop.hostname}:${hop.port})...`);
      hopClient = await this.service.openClient(hop, onHostKey, { ...answers, ...(onProgress ? { onProgress } : {}), timeoutSeconds: hop.timeoutSeconds });
    }

    try {
      const channel = await forward(hopClient, target.hostname, target.port);
      // Progress lines, banners and debug lines come from the first hop only.
      const client = await this.service.openClient(target, onHostKey, { ...answers, overSocket: channel, trySavedKeys: false });
      // The chain lives as long as what runs over it.
      client.once('close', () => closeQuietly(hopClient));
      return client;
    } catch (error) {
      closeQuietly(hopClient);
      throw error;
    }
  }
}
