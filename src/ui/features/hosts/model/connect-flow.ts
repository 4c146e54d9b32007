import type { ConnectAllPlan } from '../../../../common/api/groups';
import type { ChangeTicket } from '../../../../common/api/host-list';
import type { ConnectPlan, ExpiredAccess } from '../../../../common/models/connect-plan';

/** What opening a host from the host list calls on; each step is one engine call or one dialog. */
export interface ConnectSteps {
  plan(hostId: string): Promise<ConnectPlan>;
  /** Shown without waiting for it; the call ends at once. */
  showAccessExpired(expired: ExpiredAccess, purpose: 'connect' | 'sftp'): void;
  /** Binds this device's credentials to a team host and saves it; false when cancelled. */
  bindLocalCredentials(hostId: string): Promise<boolean>;
  /** The production change-control gate; null when cancelled. */
  askChangeTicket(hostId: string): Promise<ChangeTicket | null>;
  recordChangeTicket(hostId: string, ticket: ChangeTicket): Promise<void>;
  openTab(hostId: string, files: boolean): Promise<void>;
  /** The host has no SFTP browser (its transport is not SSH). */
  sftpUnavailable(): void;
  /** False once the screen is gone: what is left of a flow is dropped. */
  mounted(): boolean;
}

/** Expired team access stops here; a team host without credentials gets them bound first. */
async function passesAccessChecks(plan: ConnectPlan, purpose: 'connect' | 'sftp', steps: ConnectSteps): Promise<boolean> {
  if (plan.expired) {
    if (steps.mounted()) steps.showAccessExpired(plan.expired, purpose);
    return false;
  }
  if (plan.needsCredentials) return (await steps.bindLocalCredentials(plan.hostId)) && steps.mounted();
  return true;
}

/** Opens a saved host in a new tab: a terminal, or its files when it opens in SFTP mode. */
export async function connectHost(hostId: string, steps: ConnectSteps): Promise<void> {
  const plan = await steps.plan(hostId);
  if (!steps.mounted() || !(await passesAccessChecks(plan, 'connect', steps))) return;
  if (plan.ticketRequired) {
    const ticket = await steps.askChangeTicket(hostId);
    if (!ticket || !steps.mounted()) return;
    await steps.recordChangeTicket(hostId, ticket);
    if (!steps.mounted()) return;
  }
  if (plan.opensFiles) await openSftp(hostId, steps);
  else await steps.openTab(hostId, false);
}

/** Opens an SSH host's files; no change ticket is asked here. */
export async function openSftp(hostId: string, steps: ConnectSteps): Promise<void> {
  const plan = await steps.plan(hostId);
  if (!steps.mounted() || !(await passesAccessChecks(plan, 'sftp', steps))) return;
  if (plan.sftpAvailable) await steps.openTab(hostId, true);
  else steps.sftpUnavailable();
}

/** What connecting a whole group calls on. */
export interface ConnectAllSteps {
  plan(group: string): Promise<ConnectAllPlan>;
  askChangeTicket(hostId: string): Promise<ChangeTicket | null>;
  recordChangeTicket(hostId: string, ticket: ChangeTicket): Promise<void>;
  openHosts(hostIds: string[]): Promise<void>;
  /** Says how many sessions of the group were asked for. */
  launched(count: number, group: string): void;
  mounted(): boolean;
}

/**
 * Opens every host of a group and its sub-groups. One change ticket covers the group; without
 * it nothing opens. A group with no host to open says nothing.
 */
export async function connectAll(group: string, steps: ConnectAllSteps): Promise<void> {
  const plan = await steps.plan(group);
  if (plan.hostIds.length === 0 || !steps.mounted()) return;
  if (plan.ticketHostId !== null) {
    const ticket = await steps.askChangeTicket(plan.ticketHostId);
    if (!ticket || !steps.mounted()) return;
    await steps.recordChangeTicket(plan.ticketHostId, ticket);
  }
  await steps.openHosts(plan.hostIds);
  steps.launched(plan.hostIds.length, plan.group);
}
