import type { BroadcastLineRequest, BroadcastLineResult } from '../../../common/api/terminal-input';
import { isDangerous, PRODUCTION_ENVIRONMENT, productionAuditDetail } from '../../../common/utils/dangerous-command-guard';
import { createLogger } from '../../platform/logger';
import type { ConnectionHistoryStore } from '../storage/connection-history';
import type { SshClientService } from '../ssh/ssh-service';
import type { ActiveSessionManager, TerminalTabItem } from './active-session-manager';

const log = createLogger('BroadcastLine');

export interface BroadcastLineDeps {
  tabs: Pick<ActiveSessionManager, 'tabById'>;
  history: Pick<ConnectionHistoryStore, 'record'>;
}

/**
 * One command line from the broadcast bar, to each target tab once: a byte terminal gets it
 * typed with Enter, an SSH connection gets the line once however many target tabs share it.
 * None of it is mirrored again through the keystroke broadcast, so no tab runs it twice. A
 * high-risk line bound for a production host waits, like a paste, for that host's guard.
 */
export async function sendBroadcastLine(deps: BroadcastLineDeps, request: BroadcastLineRequest): Promise<BroadcastLineResult> {
  const { text } = request;
  if (text.trim() === '') return { status: 'empty' };
  const targets = request.tabIds.map((id) => deps.tabs.tabById(id)).filter((tab): tab is TerminalTabItem => tab !== null && !tab.isFiles);
  const guarded = isDangerous(text) ? targets.filter((tab) => tab.host.environment === PRODUCTION_ENVIRONMENT) : [];
  const confirmed = new Set(request.confirmedTabIds);
  const open = guarded.filter((tab) => !confirmed.has(tab.id));
  if (open.length > 0) return { status: 'confirm', targets: open.map((tab) => ({ tabId: tab.id, hostLabel: tab.host.label })) };
  for (const tab of guarded) {
    const { label, workspaceId } = tab.host;
    void deps.history
      .record(label, true, 'DANGEROUS_CMD', { detail: productionAuditDetail(text), workspaceId })
      .catch((error) => log.warn('Could not record the confirmed production command', error));
  }

  const line = text.endsWith('\n') ? text : `${text}\n`;
  const served = new Set<SshClientService>();
  let connections = 0;
  for (const tab of targets) {
    try {
      const bytes = tab.byteTerminal;
      if (bytes) {
        bytes.sendText(text, true);
        connections++;
      } else if (tab.host.transport === 'ssh' && !served.has(tab.sshService)) {
        served.add(tab.sshService);
        tab.sshService.sendText(line);
        connections++;
      }
    } catch (error) {
      // One failing target does not keep the line from the others.
      log.warn('A broadcast target could not be served', error);
    }
  }
  return { status: 'sent', tabs: targets.length, connections };
}
