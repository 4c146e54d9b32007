import type { MeshStatusView, TransferQueueView, TransferTaskStatus } from '../../common/api/shell';
import type { SftpTransferSnapshot, SftpTransferStatus } from '../../common/api/topics';
import type { EmbeddedTailscaleEngine } from './native/embedded-tailscale-engine';

/**
 * What the navigation shows of other areas: open tabs, running tunnels, the mesh node and the
 * transfer queue. Each area replaces its reader here when it lands; until then a reader gives
 * what exists today (no tabs or tunnels, a stopped mesh node, the SFTP transfers).
 */
export interface ShellSources {
  openTabCount(): number;
  activeTunnelCount(): number;
  meshStatus(): MeshStatusView;
  transferQueue(): TransferQueueView;
}

const TASK_STATUS: Record<SftpTransferStatus, TransferTaskStatus> = {
  running: 'transferring',
  paused: 'paused',
  done: 'done',
  failed: 'failed',
  cancelled: 'cancelled',
};

const baseName = (path: string) => path.replace(/[\\/]+$/, '').split(/[\\/]/).pop() ?? path;

/** The SFTP transfers as queue tasks: a download is written under its local name, an upload under its remote one. */
export function transferQueueOf(snapshots: readonly SftpTransferSnapshot[]): TransferQueueView {
  return {
    tasks: snapshots.map((s) => ({
      id: s.id,
      status: TASK_STATUS[s.status],
      totalBytes: s.totalBytes,
      transferredBytes: s.transferredBytes,
      targetName: baseName(s.direction === 'download' ? s.localPath : s.remotePath),
    })),
    bytesPerSecond: 0,
  };
}

export function defaultShellSources(deps: { mesh: EmbeddedTailscaleEngine; transfers: () => readonly SftpTransferSnapshot[] }): ShellSources {
  return {
    openTabCount: () => 0,
    activeTunnelCount: () => 0,
    meshStatus: () => ({ running: deps.mesh.status.running, needsLogin: false, selfIp: deps.mesh.status.selfIp, peersOnline: 0, systemTunnelIps: [] }),
    transferQueue: () => transferQueueOf(deps.transfers()),
  };
}
