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
  /** The production change-control gate's dialog; null when cancelled. */
  askChangeTicket(hostId: string): Promise<ChangeTicket | null>;
  /** Opens the tab; the engine records a ticket given with it before the session starts. */
  openTab(hostId: string, files: boolean, ticket: ChangeTicket | null): Promise<void>;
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
  let ticket: ChangeTicket | null = null;
  if (plan.ticketRequired) {
    ticket = await steps.askChangeTicket(hostId);
    if (!ticket || !steps.mounted()) return;
  }
  if (plan.opensFiles) await openSftp(hostId, steps, ticket);
  else await steps.openTab(hostId, false, ticket);
}

/** Opens an SSH host's files; no change ticket is asked here (one asked by the connect is recorded). */
export async function openSftp(hostId: string, steps: ConnectSteps, ticket: ChangeTicket | null = null): Promise<void> {
  const plan = await steps.plan(hostId);
  if (!steps.mounted() || !(await passesAccessChecks(plan, 'sftp', steps))) return;
  if (plan.sftpAvailable) await steps.openTab(hostId, true, ticket);
  else steps.sftpUnavailable();
}

/** What connecting a whole group calls on. */
export interface ConnectAllSteps {
  plan(group: string): Promise<ConnectAllPlan>;
  askChangeTicket(hostId: string): Promise<ChangeTicket | null>;
  /** Opens them; the engine records the one ticket given with them before the sessions start. */
  openHosts(hostIds: string[], ticket: ChangeTicket | null): Promise<void>;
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
  let ticket: ChangeTicket | null = null;
  if (plan.ticketHostId !== null) {
    ticket = await steps.askChangeTicket(plan.ticketHostId);
    if (!ticket || !steps.mounted()) return;
  }
  await steps.openHosts(plan.hostIds, ticket);
  steps.launched(plan.hostIds.length, plan.group);
}
