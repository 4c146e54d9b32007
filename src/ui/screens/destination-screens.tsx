import { useMemo } from 'react';
import { useT } from '../core/engine-hooks';
import { HostListScreen } from '../features/hosts/components/host-list-screen';
import { KeysManagerScreen } from '../features/keys/components/keys-manager-screen';
import { SnippetsManagerScreen } from '../features/snippets/components/snippets-manager-screen';
import { DESTINATIONS } from '../features/navigation/model/destinations';
import { DEST } from '../features/navigation/model/layout';
import { SettingsScreen } from '../features/settings/components/settings-screen';
import { TerminalMultiTabScreen } from '../features/terminal/components/terminal-tabs-screen';
import { PortForwardingScreen } from '../features/tunnels/components/port-forwarding-screen';
import { DestinationPlaceholder } from './destination-placeholder';

export interface DestinationLinks {
  openTerminal(): void;
  showHosts(): void;
  toggleServerTree(): void;
  serverTreeOpen: boolean;
  /** The run-level's manual update check, which shows the update dialog when one is found. */
  checkForUpdate(): Promise<void>;
  openFeedback(): Promise<unknown>;
}

/**
 * What each destination shows, in destination order: the host list, the terminal tabs, the
 * snippets, the key vault, port forwarding, the settings, and a placeholder for the
 * destinations a later version fills. A built screen replaces its placeholder here.
 */
export function useDestinationScreens({ openTerminal, showHosts, toggleServerTree, serverTreeOpen, checkForUpdate, openFeedback }: DestinationLinks) {
  const t = useT();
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
          <SettingsScreen key={i} checkForUpdate={checkForUpdate} openFeedback={openFeedback} />
        ) : (
          <DestinationPlaceholder key={i} index={i} t={t} />
        ),
      ),
    [t, openTerminal, showHosts, toggleServerTree, serverTreeOpen, checkForUpdate, openFeedback],
  );
}
