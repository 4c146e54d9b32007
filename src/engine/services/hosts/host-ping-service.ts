import type { PingResultView } from '../../../common/api/host-list';
import type { HostConfig } from '../../../common/models/host-config';

/** Reachability of saved hosts, as the host list asks for it and reads it. */
export interface HostPingService {
  /** Probes the hosts unless a run is going on, the app is in the background, or (without force) the last run ended less than 5 s ago. */
  pingAll(hosts: readonly HostConfig[], force: boolean): Promise<void>;
  /** The last result of each host probed. */
  cachedResults(): Record<string, PingResultView>;
  /** Forgets every result; the service announces `hostPings` when one was cached. */
  clearCache(): void;
}

/** Until host probing lands: no host is probed and every host shows as not yet checked. */
export class UnprobedHostPingService implements HostPingService {
  async pingAll(): Promise<void> {}

  cachedResults(): Record<string, PingResultView> {
    return {};
  }

  clearCache(): void {}
}
