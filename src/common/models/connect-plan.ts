/** What the checks before opening a saved host need to know of it, its workspace and the policy. */
export interface ConnectFacts {
  host: {
    id: string;
    label: string;
    /** Empty means the active workspace. */
    workspaceId: string;
    transport: string;
    defaultMode: string;
    environment: string;
    requireChangeTicket: boolean;
    needsTeamCredentials: boolean;
  };
  activeWorkspaceId: string;
  /** The host's workspace; null when no workspace has its id. */
  workspace: {
    name: string;
    accessExpired: boolean;
    hasToken: boolean;
    /** The role of the user's own member record, the one the expiry test reads; null without one. */
    ownMemberRole: string | null;
  } | null;
  requireChangeTicketForProd: boolean;
}

/** Time-limited team access that ran out: nothing of the workspace opens. */
export interface ExpiredAccess {
  workspaceId: string;
  teamName: string;
  /** The user's own member record says owner, so the local role may be restored. */
  canRestoreOwner: boolean;
}

/** The checks a connection from the host list runs, decided in one place. */
export interface ConnectPlan {
  hostId: string;
  label: string;
  workspaceId: string;
  expired: ExpiredAccess | null;
  /** A team host shared without credentials: they are bound on this device first. */
  needsCredentials: boolean;
  /** A change ticket is asked (and recorded) before a terminal opens. */
  ticketRequired: boolean;
  /** The host opens its files rather than a terminal. */
  opensFiles: boolean;
  /** Only SSH hosts have an SFTP browser. */
  sftpAvailable: boolean;
}

/**
 * The one rule every way of opening a host is gated by: the host asks for a ticket, or the
 * policy asks for one on production hosts ("Production" and " production " count too, so a
 * spelling never slips past). Any remote transport is gated; a shell of this machine is not.
 */
export function changeTicketRequired(host: { transport: string; requireChangeTicket: boolean; environment: string }, requireForProduction: boolean): boolean {
  if (host.transport === 'local') return false;
  return host.requireChangeTicket || (requireForProduction && host.environment.trim().toLowerCase() === 'production');
}

export const MIN_TICKET_ID_LENGTH = 3;

/** The ticket with both texts trimmed, or null when the id is shorter than 3 characters or the purpose is empty. */
export function validChangeTicket(ticket: { ticketId: string; reason: string }): { ticketId: string; reason: string } | null {
  const ticketId = ticket.ticketId.trim();
  const reason = ticket.reason.trim();
  return ticketId.length >= MIN_TICKET_ID_LENGTH && reason !== '' ? { ticketId, reason } : null;
}

/** The detail of the audit entry an approved ticket writes into the host's connection history. */
export function changeTicketAuditDetail(ticket: { ticketId: string; reason: string }): string {
  return `Authorized Ticket ${ticket.ticketId}: ${ticket.reason}`;
}

export function connectPlan(facts: ConnectFacts): ConnectPlan {
  const { host, workspace } = facts;
  const workspaceId = host.workspaceId === '' ? facts.activeWorkspaceId : host.workspaceId;
  const expired: ExpiredAccess | null = workspace?.accessExpired
    ? { workspaceId, teamName: workspace.name, canRestoreOwner: workspace.hasToken && workspace.ownMemberRole === 'owner' }
    : null;
  return {
    hostId: host.id,
    label: host.label,
    workspaceId,
    expired,
    needsCredentials: host.needsTeamCredentials,
    ticketRequired: changeTicketRequired(host, facts.requireChangeTicketForProd),
    opensFiles: host.defaultMode === 'sftp',
    sftpAvailable: host.transport === 'ssh',
  };
}
