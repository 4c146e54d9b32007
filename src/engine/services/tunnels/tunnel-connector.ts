import type { HostConfig } from '../../../common/models/host-config';
import type { EventPublisher } from '../core/event-bus';
import type { PromptService } from '../core/prompt-service';
import { ConnectAttempt } from '../ssh/connect-attempt';
import { JumpHostService } from '../ssh/jump-host-service';
import { SshClientService, type SshClientServiceOptions, type SshClientStorage } from '../ssh/ssh-service';

/** Who is asked while an interactive start connects. */
export interface TunnelAsker {
  /** Names the questions, so the start dialog shows only its own. */
  source: string;
  /** The first link of the server's login banner (a mesh approval), once per link. */
  onLoginLink?(url: string): void;
}

/**
 * Opens the connection of one tunnel. With an asker, host keys not yet trusted are put to the
 * user; without one (auto-start, heal, quick forward) the unattended rule holds: a changed
 * key is refused, a first-seen one trusted and announced.
 */
export interface TunnelConnector {
  connect(host: HostConfig, asker?: TunnelAsker): Promise<SshClientService>;
}

export interface SshTunnelConnectorDeps {
  connection: SshClientStorage;
  prompts: PromptService;
  events: EventPublisher;
  serviceOptions?: SshClientServiceOptions;
}

/** Each tunnel connects on a service of its own, through the host's jump chain when it has one. */
export class SshTunnelConnector implements TunnelConnector {
  constructor(private readonly deps: SshTunnelConnectorDeps) {}

  async connect(host: HostConfig, asker?: TunnelAsker): Promise<SshClientService> {
    const service = new SshClientService(this.deps.connection, {
      onNote: (note) => this.deps.events.publish('notes', note),
      connectThroughChain: JumpHostService.connect,
      ...this.deps.serviceOptions,
    });
    const attempt = new ConnectAttempt({
      service,
      // The start dialog shows host keys and the gateway question; a server's own questions
      // have no screen there, so only a lone password prompt is answered (from the host).
      asker: asker && { prompts: this.deps.prompts, source: asker.source, serverQuestions: false },
      hooks: asker?.onLoginLink ? { onLoginLink: (url) => asker.onLoginLink!(url) } : undefined,
    });
    try {
      await attempt.connect(host, { hold: true });
      return service;
    } catch (error) {
      service.disconnect();
      throw error;
    }
  }
}
