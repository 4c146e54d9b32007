import { InvalidInputError } from '../../../common/api/errors';
import type { BroadcastLineRequest, BroadcastLineResult, PasteRequest, PasteResult } from '../../../common/api/terminal-input';
import { isDangerous, PRODUCTION_ENVIRONMENT, productionAuditDetail } from '../../../common/utils/dangerous-command-guard';
import { pasteBody, pasteBytes } from '../../../common/utils/terminal-paste';
import type { TextPicker } from '../../../common/utils/text-picker';
import { createLogger } from '../../platform/logger';
import type { ConnectionHistoryStore } from '../storage/connection-history';
import type { ActiveSessionManager, TerminalTabItem } from './active-session-manager';
import { sendBroadcastLine } from './broadcast-line';
import type { TerminalBroadcast } from './terminal-broadcast';

const log = createLogger('TerminalPaste');

export interface TerminalPasteDeps {
  tabs: Pick<ActiveSessionManager, 'tabById'>;
  broadcast: Pick<TerminalBroadcast, 'receiversOf' | 'broadcast'>;
  history: Pick<ConnectionHistoryStore, 'record'>;
  t: TextPicker;
}

/**
 * The delivery of a paste into a tab and its broadcast group. A high-risk command reaches a
 * production host only once the user passed that host's guard: the sender's and every
 * receiving tab's. Until each is passed nothing is sent anywhere; each passed guard leaves an
 * entry in the host's audit trail.
 */
export class TerminalPaste {
  constructor(private readonly deps: TerminalPasteDeps) {}

  async paste(request: PasteRequest): Promise<PasteResult> {
    const { tabs, broadcast, t } = this.deps;
    const sender = tabs.tabById(request.tabId);
    const session = sender?.stream;
    if (!sender || !session) throw new InvalidInputError(t('This tab has no terminal session', 'แท็บนี้ไม่มีเซสชันเทอร์มินัล'));
    const text = pasteBody(request.text);
    if (text === '') return { status: 'empty' };

    const receivers = broadcast.receiversOf(sender.id).map((id) => tabs.tabById(id)).filter((tab): tab is TerminalTabItem => tab !== null);
    const guarded = isDangerous(text) ? [sender, ...receivers].filter((tab) => tab.host.environment === PRODUCTION_ENVIRONMENT) : [];
    const confirmed = new Set(request.confirmedTabIds);
    const open = guarded.filter((tab) => !confirmed.has(tab.id));
    if (open.length > 0) return { status: 'confirm', targets: open.map((tab) => ({ tabId: tab.id, hostLabel: tab.host.label })) };

    for (const tab of guarded) {
      const { label, workspaceId } = tab.host;
      void this.deps.history
        .record(label, true, 'DANGEROUS_CMD', { detail: productionAuditDetail(text), workspaceId })
        .catch((error) => log.warn('Could not record the confirmed production command', error));
    }
    const bytes = pasteBytes(text, request.bracketed);
    session.sendPaste(bytes);
    broadcast.broadcast(sender.id, bytes);
    if (request.execute) {
      session.sendPaste('\r');
      broadcast.broadcast(sender.id, '\r');
    }
    return { status: 'delivered' };
  }

  /** A whole command line from the broadcast bar to its target tabs, each session once. */
  broadcastLine(request: BroadcastLineRequest): Promise<BroadcastLineResult> {
    return sendBroadcastLine(this.deps, request);
  }
}
