import type { CommandRunRequest, CommandRunResult, CommandTargetRequest, CommandTargets } from '../../../common/api/terminal-input';
import type { ChangeTicket } from '../../../common/api/host-list';
import type { HostConfig } from '../../../common/models/host-config';
import { buildEntries, resolveHost, type HostCatalogueSnapshot } from '../../../common/models/unified-host-catalog';
import { tabTargetOs } from '../../../common/models/tab-shell-badge';
import { commandRoute } from '../../../common/utils/command-compatibility-guard';
import { fillContext } from '../../../common/utils/snippet-template-engine';
import { createLogger } from '../../platform/logger';
import type { ActiveSessionManager } from './active-session-manager';

const log = createLogger('CommandDelivery');

/** A saved host's shell as far as its settings tell, before any session has detected it. */
function isWindowsHost(host: HostConfig): boolean {
  const facts = { transport: host.transport, osType: host.osType.toLowerCase(), hostLabel: host.label, tags: host.tags, startupCommand: host.startupCommand };
  return tabTargetOs({ ...facts, detectedOs: null, detectedShell: null, workingDirectory: null }) === 'Windows';
}

/** The command as it goes to this host: its context placeholders filled when asked. */
function forHost(command: string, fill: boolean | undefined, host: HostConfig, windows: boolean): string {
  return fill ? fillContext(command, { hostname: host.hostname, username: host.username, port: host.port, label: host.label }, !windows) : command;
}

export interface CommandDeliveryDeps {
  tabs: Pick<ActiveSessionManager, 'tabs' | 'activeIndex' | 'sendToActiveTab' | 'focusOrOpenHostTab' | 'setActiveIndex' | 'indexOfTab' | 'terminalTabFor'>;
  /** The gate a saved host passes before a new tab opens for it (expired access, change ticket, local credentials). */
  admit?: (host: HostConfig, ticket: ChangeTicket | null) => Promise<HostConfig>;
  catalogue: { snapshot(): Promise<HostCatalogueSnapshot>; refreshMesh(): Promise<void> };
  /** The host of this device's default local shell, in the app language. */
  localShellHost(): Promise<HostConfig>;
}

/**
 * Where a command handed over to be run goes: the active terminal tab when it suits that tab's
 * shell, else the target the user picks among the open tabs, the saved SSH hosts of every
 * workspace, the live mesh nodes and the local shell.
 */
export class CommandDelivery {
  constructor(private readonly deps: CommandDeliveryDeps) {}

  private activeTab() {
    const list = this.deps.tabs.tabs;
    if (list.length === 0) return null;
    return list[Math.min(list.length - 1, Math.max(0, this.deps.tabs.activeIndex))];
  }

  /** Delivers straight to the active tab where it suits; otherwise says the user must pick. */
  async run(request: CommandRunRequest): Promise<CommandRunResult> {
    const { tabs } = this.deps;
    const active = this.activeTab();
    const facts = active && { isSshFilesTab: active.isFiles && active.host.transport === 'ssh', isWindowsTarget: active.isWindowsTarget };
    const route = commandRoute(request.command, facts, request.forceTargetPicker);
    if (route.kind === 'hostTab' && active) {
      await tabs.focusOrOpenHostTab(forHost(request.command, request.fillContext, active.host, active.isWindowsTarget), request.execute, active.host);
      return { status: 'delivered' };
    }
    if (route.kind === 'activeTab' && active) {
      await tabs.sendToActiveTab(forHost(request.command, request.fillContext, active.host, active.isWindowsTarget), request.execute);
      return { status: 'delivered' };
    }
    // Fresh mesh peers for the picker; it opens without waiting.
    void this.deps.catalogue.refreshMesh().catch((error) => log.debug('Mesh refresh failed', error));
    return { status: 'pick', warning: route.kind === 'picker' && route.warning, hasActiveTab: active !== null };
  }

  /** The saved SSH hosts of every workspace and the live mesh nodes, in catalogue order. */
  async targets(): Promise<CommandTargets> {
    const snapshot = await this.deps.catalogue.snapshot();
    const entries = buildEntries(snapshot, { includeOtherWorkspaces: true, includeTailscaleLive: true, sshOnly: true });
    return {
      hosts: entries.map((e) => ({
        id: e.host.id,
        label: e.host.label,
        hostname: e.host.hostname,
        username: e.host.username,
        port: e.host.port,
        group: e.groupLabel,
        sourceLabel: e.sourceLabel,
        origin: e.origin,
        isOnline: e.isOnline,
      })),
      meshRunning: snapshot.mesh?.running ?? false,
    };
  }

  /** Sends to the picked target; false when it no longer exists (nothing changes then). */
  async runOn(request: CommandTargetRequest): Promise<boolean> {
    const { tabs } = this.deps;
    const { command, execute, target, ticket = null, fillContext: fill } = request;
    if (target === 'forceActive') {
      const active = this.activeTab();
      if (!active) return false;
      await tabs.sendToActiveTab(forHost(command, fill, active.host, active.isWindowsTarget), execute);
      return true;
    }
    if (target === 'localShell') {
      const host = await this.deps.localShellHost();
      await tabs.focusOrOpenHostTab(forHost(command, fill, host, isWindowsHost(host)), execute, host);
      return true;
    }
    if ('tabId' in target) {
      const index = tabs.indexOfTab(target.tabId);
      if (index < 0) return false;
      const tab = tabs.tabs[index];
      tabs.setActiveIndex(index);
      await tabs.sendToActiveTab(forHost(command, fill, tab.host, tab.isWindowsTarget), execute);
      return true;
    }
    const host = resolveHost(await this.deps.catalogue.snapshot(), target.hostId);
    if (!host) return false;
    // A tab already open for it needs nothing more; a new one goes through the gate.
    const admitted = tabs.terminalTabFor(host) || !this.deps.admit ? host : await this.deps.admit(host, ticket);
    await tabs.focusOrOpenHostTab(forHost(command, fill, admitted, isWindowsHost(admitted)), execute, admitted);
    return true;
  }
}
