import { useMemo, type ComponentType } from 'react';
import { useT } from '../core/engine-hooks';
import { onDemand, useOnDemand, type OnDemand } from '../core/on-demand';
import { HostListScreen } from '../features/hosts/components/host-list-screen';
import { DESTINATIONS } from '../features/navigation/model/destinations';
import { DEST } from '../features/navigation/model/layout';
import { useDestinationActive } from '../widgets/zero-jank-tab-viewport';
import { DestinationPlaceholder } from './destination-placeholder';

// The host list is the first screen; the others come in chunks of their own.
const terminalScreen = onDemand(() => import('../features/terminal/components/terminal-tabs-screen').then((m) => m.TerminalMultiTabScreen));
const keysScreen = onDemand(() => import('../features/keys/components/keys-manager-screen').then((m) => m.KeysManagerScreen));
const tunnelsScreen = onDemand(() => import('../features/tunnels/components/port-forwarding-screen').then((m) => m.PortForwardingScreen));
const snippetsScreen = onDemand(() => import('../features/snippets/components/snippets-manager-screen').then((m) => m.SnippetsManagerScreen));
const settingsScreen = onDemand(() => import('../features/settings/components/settings-screen').then((m) => m.SettingsScreen));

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
          <LaterScreen key={i} code={terminalScreen} props={{ onShowHosts: showHosts, onToggleServerTree: toggleServerTree, isServerTreeOpen: serverTreeOpen }} />
        ) : i === DEST.snippets ? (
          <LaterScreen key={i} code={snippetsScreen} props={{}} />
        ) : i === DEST.keys ? (
          <LaterScreen key={i} code={keysScreen} props={{}} />
        ) : i === DEST.tunnels ? (
          <LaterScreen key={i} code={tunnelsScreen} props={{}} />
        ) : i === DEST.settings ? (
          <LaterScreen key={i} code={settingsScreen} props={{ checkForUpdate, openFeedback }} />
        ) : (
          <DestinationPlaceholder key={i} index={i} t={t} />
        ),
      ),
    [t, openTerminal, showHosts, toggleServerTree, serverTreeOpen, checkForUpdate, openFeedback],
  );
}
