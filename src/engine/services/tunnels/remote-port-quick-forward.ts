import type { Client } from 'ssh2';
import type { ListeningPort, QuickForwardResult } from '../../../common/api/tunnels';
import type { HostConfig } from '../../../common/models/host-config';
import { derivedProfileId, type TunnelProfile } from '../../../common/models/tunnel-profile';
import { findFreeLocalPort } from './local-ports';

export const LISTENING_PORTS_COMMAND = 'ss -tlnp 2>/dev/null || netstat -tlnp 2>/dev/null';

/**
 * The TCP ports a listing of `ss -tlnp` or `netstat -tlnp` shows, ascending, each once (the
 * first line seen wins, so an IPv6 twin adds nothing); SSH's own port 22 is left out.
 */
export function parseListeningPorts(output: string): ListeningPort[] {
  const found = new Map<number, string>();
  for (const line of output.split('\n')) {
    const match = /:(\d{2,5})\s/.exec(line);
    if (!match) continue;
    const port = Number(match[1]);
    if (port < 1 || port > 65535 || port === 22 || found.has(port)) continue;
    found.set(port, /"([^"]+)"/.exec(line)?.[1] ?? 'LISTEN');
  }
  return [...found.entries()].sort((a, b) => a[0] - b[0]).map(([port, process]) => ({ port, process }));
}

/**
 * Lists the server's listening ports over an existing connection: the command may take 5 s to
 * start and 4 s more for its output. Any failure gives an empty list.
 */
export async function scanListeningPorts(client: Client, limits = { openMs: 5_000, readMs: 4_000 }): Promise<ListeningPort[]> {
  try {
    const output = await new Promise<string>((resolve, reject) => {
      const openTimer = setTimeout(() => reject(new Error('The command did not start in time')), limits.openMs);
      client.exec(LISTENING_PORTS_COMMAND, (error, stream) => {
        clearTimeout(openTimer);
        if (error) return reject(error);
        const chunks: Buffer[] = [];
        const readTimer = setTimeout(() => {
          stream.close();
          reject(new Error('The listing did not arrive in time'));
        }, limits.readMs);
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.stderr.resume();
        stream.once('close', () => {
          clearTimeout(readTimer);
          resolve(Buffer.concat(chunks).toString('utf8'));
        });
      });
    });
    return parseListeningPorts(output);
  } catch {
    return [];
  }
}

/** What the sheet reads of a tab: its host and the SSH client it holds now, if any. */
export interface QuickForwardTab {
  host: HostConfig;
  client: Client | null;
}

export interface QuickForwardDeps {
  tab(tabId: string): QuickForwardTab | null;
  /** The hosts of the active workspace. */
  activeWorkspaceHosts(): Promise<readonly HostConfig[]>;
  saveHost(host: HostConfig): Promise<unknown>;
  saveTunnelProfile(profile: TunnelProfile): Promise<void>;
  startTunnelProfile(profile: TunnelProfile): Promise<boolean>;
  now?: () => number;
  scanLimits?: { openMs: number; readMs: number };
}

/**
 * The one-tap forward of a tab's server ports. The scan runs over the tab's own connection;
 * the forward is a saved local-forward profile started headless on a connection of its own.
 */
export class RemotePortQuickForward {
  constructor(private readonly deps: QuickForwardDeps) {}

  async listeningPorts(tabId: string): Promise<ListeningPort[]> {
    const client = this.deps.tab(tabId)?.client;
    return client ? scanListeningPorts(client, this.deps.scanLimits) : [];
  }

  /**
   * Forwards one server port, on the same port number here when it is free. A tab's host that
   * was never saved is saved first, under a new id, so the profile can name it.
   */
  async forwardPortNow(tabId: string, serverPort: number, label: string): Promise<QuickForwardResult> {
    const tab = this.deps.tab(tabId);
    if (!tab) return { started: false, serverPort, localPort: serverPort };
    const now = this.deps.now ?? Date.now;
    let host = (await this.deps.activeWorkspaceHosts()).find((h) => h.id === tab.host.id) ?? null;
    if (!host) {
      host = tab.host.copyWith({ id: `host_${now()}` });
      await this.deps.saveHost(host);
    }
    const localPort = await findFreeLocalPort(serverPort);
    const profile: TunnelProfile = {
      id: derivedProfileId(host.id, localPort, 'local'),
      name: `${host.label} :${serverPort} (${label})`,
      hostId: host.id,
      localPort,
      remoteHost: '127.0.0.1',
      remotePort: serverPort,
      mode: 'local',
      allowLan: false,
      autoStart: false,
    };
    await this.deps.saveTunnelProfile(profile);
    const started = await this.deps.startTunnelProfile(profile);
    return { started, serverPort, localPort };
  }
}
