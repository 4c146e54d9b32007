import { useMemo, type ComponentType } from 'react';
import { useT } from '../core/engine-hooks';
import { onDemand, useOnDemand, type OnDemand } from '../core/on-demand';
import { BackupActions } from '../features/backup/components/backup-actions';
import { useBackupDialogs } from '../features/backup/hooks/use-backup-dialogs';
import { HostListScreen } from '../features/hosts/components/host-list-screen';
import { DESTINATIONS } from '../features/navigation/model/destinations';
import { DEST } from '../features/navigation/model/layout';
import { useSyncMeshDialog } from '../features/sync/hooks/use-sync-mesh-dialog';
import { useDestinationActive } from '../widgets/zero-jank-tab-viewport';
import { DestinationPlaceholder } from './destination-placeholder';

// The host list is the first screen; the others come in chunks of their own.
const terminalScreen = onDemand(() => import('../features/terminal/components/terminal-tabs-screen').then((m) => m.TerminalMultiTabScreen));
const keysScreen = onDemand(() => import('../features/keys/components/keys-manager-screen').then((m) => m.KeysManagerScreen));
const tunnelsScreen = onDemand(() => import('../features/tunnels/components/port-forwarding-screen').then((m) => m.PortForwardingScreen));

/** A destination whose code may not be here yet: drawn once it is, fetched at once when shown. */
function LaterScreen<P extends object>({ code, props }: { code: OnDemand<ComponentType<P>>; props: P }) {
  const Screen = useOnDemand(code, useDestinationActive());
  return Screen ? <Screen {...props} /> : null;
}

export interface DestinationLinks {
  openTerminal(): void;
  showHosts(): void;
  toggleServerTree(): void;
  serverTreeOpen: boolean;
}

/**
 * What each destination shows, in destination order: the host list, the terminal tabs, the key
 * vault, port forwarding, and a placeholder for the destinations a later version fills (Settings already offers
 * the backup and SyncMesh dialogs). A built screen replaces its
 * placeholder here.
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
          <LaterScreen key={i} code={terminalScreen} props={{ onShowHosts: showHosts, onToggleServerTree: toggleServerTree, isServerTreeOpen: serverTreeOpen }} />
        ) : i === DEST.keys ? (
          <LaterScreen key={i} code={keysScreen} props={{}} />
        ) : i === DEST.tunnels ? (
          <LaterScreen key={i} code={tunnelsScreen} props={{}} />
        ) : i === DEST.settings ? (
          <DestinationPlaceholder key={i} index={i} t={t} extra={<BackupActions exportEncryptedVault={exportEncryptedVault} importEncryptedVault={importEncryptedVault} showSyncMeshDialog={showSyncMeshDialog} />} />
        ) : (
          <DestinationPlaceholder key={i} index={i} t={t} />
        ),
      ),
    [t, openTerminal, showHosts, toggleServerTree, serverTreeOpen, exportEncryptedVault, importEncryptedVault, showSyncMeshDialog],
  );
}
