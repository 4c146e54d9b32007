import { useMemo } from 'react';
import { useT } from '../core/engine-hooks';
import { BackupActions } from '../features/backup/components/backup-actions';
import { useBackupDialogs } from '../features/backup/hooks/use-backup-dialogs';
import { HostListScreen } from '../features/hosts/components/host-list-screen';
import { KeysManagerScreen } from '../features/keys/components/keys-manager-screen';
import { SnippetsManagerScreen } from '../features/snippets/components/snippets-manager-screen';
import { DESTINATIONS } from '../features/navigation/model/destinations';
import { DEST } from '../features/navigation/model/layout';
import { useSyncMeshDialog } from '../features/sync/hooks/use-sync-mesh-dialog';
import { TerminalMultiTabScreen } from '../features/terminal/components/terminal-tabs-screen';
import { PortForwardingScreen } from '../features/tunnels/components/port-forwarding-screen';
import { DestinationPlaceholder } from './destination-placeholder';

export interface DestinationLinks {
  openTerminal(): void;
  showHosts(): void;
  toggleServerTree(): void;
  serverTreeOpen: boolean;
}

/**
 * What each destination shows, in destination order: the host list, the terminal tabs, the
 * snippets, the key vault, port forwarding, and a placeholder for the destinations a later
 * version fills (Settings already offers the backup and SyncMesh dialogs). A built screen
 * replaces its placeholder here.
 */
export function useDestinationScreens({ openTerminal, showHosts, toggleServerTree, serverTreeOpen }: DestinationLinks) {
  const t = useT();
  const { exportEncryptedVault, importEncryptedVault } = useBackupDialogs();
  const { showSyncMeshDialog } = useSyncMeshDialog();
  return useMemo(
    () =>
      DESTINATIONS.map((_, i) =>
        i === DEST.hosts ? (
          <HostListScreen key={i} onOpenTerminal={openTerminal} />
        ) : i === DEST.terminal ? (
          <TerminalMultiTabScreen key={i} onShowHosts={showHosts} onToggleServerTree={toggleServerTree} isServerTreeOpen={serverTreeOpen} />
        ) : i === DEST.snippets ? (
          <SnippetsManagerScreen key={i} />
        ) : i === DEST.keys ? (
          <KeysManagerScreen key={i} />
        ) : i === DEST.tunnels ? (
          <PortForwardingScreen key={i} />
        ) : i === DEST.settings ? (
          <DestinationPlaceholder key={i} index={i} t={t} extra={<BackupActions exportEncryptedVault={exportEncryptedVault} importEncryptedVault={importEncryptedVault} showSyncMeshDialog={showSyncMeshDialog} />} />
        ) : (
          <DestinationPlaceholder key={i} index={i} t={t} />
        ),
      ),
    [t, openTerminal, showHosts, toggleServerTree, serverTreeOpen, exportEncryptedVault, importEncryptedVault, showSyncMeshDialog],
  );
}
