import type { CommandRunRequest, CommandRunResult, CommandTargetRequest, CommandTargets } from '../../../common/api/terminal-input';
import type { ChangeTicket } from '../../../common/api/host-list';
import type { HostConfig } from '../../../common/models/host-config';
import { buildEntries, resolveHost, type HostCatalogueSnapshot } from '../../../common/models/unified-host-catalog';
import { commandRoute } from '../../../common/utils/command-compatibility-guard';
import { createLogger } from '../../platform/logger';
import type { ActiveSessionManager } from './active-session-manager';

const log = createLogger('CommandDelivery');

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
      await tabs.focusOrOpenHostTab(request.command, request.execute, active.host);
      return { status: 'delivered' };
    }
    if (route.kind === 'activeTab') {
      await tabs.sendToActiveTab(request.command, request.execute);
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
    const { command, execute, target, ticket = null } = request;
    if (target === 'forceActive') {
      if (tabs.tabs.length === 0) return false;
      await tabs.sendToActiveTab(command, execute);
      return true;
    }
    if (target === 'localShell') {
      await tabs.focusOrOpenHostTab(command, execute, await this.deps.localShellHost());
      return true;
    }
    if ('tabId' in target) {
      const index = tabs.indexOfTab(target.tabId);
      if (index < 0) return false;
      tabs.setActiveIndex(index);
      await tabs.sendToActiveTab(command, execute);
      return true;
    }
    const host = resolveHost(await this.deps.catalogue.snapshot(), target.hostId);
    if (!host) return false;
    // A tab already open for it needs nothing more; a new one goes through the gate.
    const admitted = tabs.terminalTabFor(host) || !this.deps.admit ? host : await this.deps.admit(host, ticket);
    await tabs.focusOrOpenHostTab(command, execute, admitted);
    return true;
  }
}
