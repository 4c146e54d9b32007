import { ChangeTicketRequiredError, InvalidInputError, PolicyRefusedError } from '../../../common/api/errors';
import type { ChangeTicket } from '../../../common/api/host-list';
import { changeTicketAuditDetail, changeTicketRequired, validChangeTicket } from '../../../common/models/connect-plan';
import type { EnterprisePolicyConfig } from '../../../common/models/enterprise-policy';
import type { HostConfig } from '../../../common/models/host-config';
import type { TextPicker } from '../../../common/utils/text-picker';
import type { ConnectionHistoryStore } from '../storage/connection-history';
import type { LocalCredentialBindings } from '../storage/local-credential-bindings';
import type { WorkspaceStore } from '../storage/workspaces';

/** What the time-limited team access check reads. */
export type AccessWorkspaces = Pick<WorkspaceStore, 'ensureLoaded' | 'activeId' | 'isAccessExpired' | 'byId'>;

export interface HostOpenGateDeps {
  workspaces: AccessWorkspaces;
  /** The effective enterprise policy, computed afresh. */
  currentPolicy: () => Pick<EnterprisePolicyConfig, 'requireChangeTicketForProd'>;
  history: Pick<ConnectionHistoryStore, 'record'>;
  bindings: Pick<LocalCredentialBindings, 'apply'>;
  t: TextPicker;
}

/**
 * Refuses a host of a team workspace whose time-limited access ran out. A local shell of this
 * machine belongs to no workspace.
 */
export async function refuseExpiredAccess(workspaces: AccessWorkspaces, t: TextPicker, host: HostConfig): Promise<void> {
  if (host.transport === 'local') return;
  await workspaces.ensureLoaded();
  const id = host.workspaceId === '' ? workspaces.activeId : host.workspaceId;
  if (!workspaces.isAccessExpired(id)) return;
  const name = (await workspaces.byId(id))?.name ?? id;
  throw new PolicyRefusedError(
    t(
      `Your temporary Just-In-Time access for team "${name}" has expired. Connection is disallowed. Please contact your team Owner or Admin to renew access.`,
      `สิทธิ์เข้าถึงชั่วคราว (Just-In-Time) ของทีม "${name}" หมดอายุแล้ว ไม่อนุญาตให้เชื่อมต่อ โปรดติดต่อเจ้าของหรือผู้ดูแลทีมเพื่อต่ออายุสิทธิ์`,
    ),
  );
}

/** The host opens its files rather than a session. */
export function opensFiles(host: HostConfig): boolean {
  return host.transport === 'ftp' || host.defaultMode === 'sftp';
}

/**
 * The one door every user-initiated open of a host goes through (host list, new-tab menu,
 * duplicate, reopen, quick connect): expired team access is refused, a host that needs a change
 * ticket opens only with one (recorded in the host's workspace history before the session
 * starts), and credentials bound on this device are put on the host.
 */
export class HostOpenGate {
  constructor(private readonly deps: HostOpenGateDeps) {}

  requiresTicket(host: HostConfig): boolean {
    return changeTicketRequired(host, this.deps.currentPolicy().requireChangeTicketForProd);
  }

  /**
   * The host as it may be opened now; throws when it may not. A files tab needs no ticket (the
   * gate is on sessions), but one given with it is recorded all the same.
   */
  async admit(host: HostConfig, ticket?: ChangeTicket | null, options: { files?: boolean } = {}): Promise<HostConfig> {
    const { t } = this.deps;
    await refuseExpiredAccess(this.deps.workspaces, t, host);
    const files = options.files ?? opensFiles(host);
    if ((this.requiresTicket(host) && !files) || ticket) {
      if (!ticket) {
        throw new ChangeTicketRequiredError(t('This host requires an authorized change ticket before a session opens', 'โฮสต์นี้ต้องมีใบคำขอเปลี่ยนแปลงที่ได้รับอนุมัติก่อนเปิดเซสชัน'), {
          label: host.label,
          hostname: host.hostname,
        });
      }
      await this.record(host, ticket);
    }
    return this.deps.bindings.apply(host);
  }

  /**
   * Several hosts opened as one launch (a whole group): those of an expired team access are
   * passed over, and one ticket covers the rest. Without it nothing opens when any session
   * would need one; with it, it is recorded once, for the first host that needs it.
   */
  async admitLaunch(hosts: readonly HostConfig[], ticket?: ChangeTicket | null): Promise<HostConfig[]> {
    const { t } = this.deps;
    const open: HostConfig[] = [];
    for (const host of hosts) {
      try {
        await refuseExpiredAccess(this.deps.workspaces, t, host);
        open.push(host);
      } catch (error) {
        if (!(error instanceof PolicyRefusedError)) throw error;
      }
    }
    const gated = open.find((h) => this.requiresTicket(h) && !opensFiles(h)) ?? null;
    if (gated && !ticket) {
      throw new ChangeTicketRequiredError(t('This host requires an authorized change ticket before a session opens', 'โฮสต์นี้ต้องมีใบคำขอเปลี่ยนแปลงที่ได้รับอนุมัติก่อนเปิดเซสชัน'), {
        label: gated.label,
        hostname: gated.hostname,
      });
    }
    if (ticket && open.length > 0) await this.record(gated ?? open[0]!, ticket);
    return Promise.all(open.map((h) => this.deps.bindings.apply(h)));
  }

  private async record(host: HostConfig, ticket: ChangeTicket): Promise<void> {
    const valid = validChangeTicket(ticket);
    if (!valid) throw new InvalidInputError(this.deps.t('Ticket ID and purpose are required', 'ต้องระบุรหัสใบคำขอและวัตถุประสงค์'));
    // Written and awaited first, so the entry precedes the session's own in the history.
    await this.deps.history.record(host.label, true, 'CHANGE_TICKET', {
      detail: changeTicketAuditDetail(valid),
      workspaceId: host.workspaceId === '' ? null : host.workspaceId,
    });
  }

  /** A batch restore opens no gated host: there is nobody to ask for a ticket. */
  async admitWithoutAsking(host: HostConfig): Promise<HostConfig | null> {
    if (this.requiresTicket(host)) return null;
    try {
      return await this.admit(host);
    } catch {
      return null;
    }
  }
}
