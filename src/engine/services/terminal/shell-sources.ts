import type { MeshStatusView, TransferQueueView } from '../../../common/api/shell';
import type { EmbeddedTailscaleEngine } from '../native/embedded-tailscale-engine';
import type { TransferEngine } from '../files/transfer-engine';

/**
 * What the navigation shows of other areas: open tabs, running tunnels, the mesh node and the
 * transfer queue. Each area replaces its reader here when it lands; until then a reader gives
 * what exists today (no tabs or tunnels, a stopped mesh node).
 */
export interface ShellSources {
  openTabCount(): number;
  activeTunnelCount(): number;
  meshStatus(): MeshStatusView;
  transferQueue(): TransferQueueView;
}

/** The process-wide copy queue as the transfer chip reads it. */
export function transferQueueOfEngine(queue: TransferEngine): TransferQueueView {
  return {
    tasks: queue.tasks().map((t) => ({
      id: t.id,
      status: t.status === 'completed' ? 'done' : t.status,
      totalBytes: t.totalBytes,
      transferredBytes: t.transferredBytes,
      targetName: t.targetName,
    })),
    bytesPerSecond: queue.totalSpeed,
  };
}

export function defaultShellSources(deps: { mesh: EmbeddedTailscaleEngine; transferQueue: TransferEngine }): ShellSources {
  return {
    openTabCount: () => 0,
    activeTunnelCount: () => 0,
    meshStatus: () => ({ running: deps.mesh.status.running, needsLogin: false, selfIp: deps.mesh.status.selfIp, peersOnline: 0, systemTunnelIps: [] }),
    transferQueue: () => transferQueueOfEngine(deps.transferQueue),
  };
}
