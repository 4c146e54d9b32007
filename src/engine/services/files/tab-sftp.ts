import { StateError } from '../../../common/api/errors';
import type { TextPicker } from '../../../common/utils/text-picker';
import type { SftpRegistry } from '../sftp/sftp-registry';
import { sftpOptionsForHost } from '../sftp/sftp-service-for-host';
import { resolveHostCredentials } from '../storage/host-credentials';
import type { SavedKeyStore } from '../storage/saved-keys';
import type { TerminalTabItem } from '../terminal/active-session-manager';

/** Where an SFTP source over a tab's own connection starts, and what it is called. */
export interface TabSftp {
  connectionId: string;
  label: string;
  startPath: string;
}

export interface TabSftpDeps {
  tabById(id: string): TerminalTabItem | null;
  sftp: Pick<SftpRegistry, 'attach'>;
  keys: Pick<SavedKeyStore, 'list'>;
  t: TextPicker;
}

/**
 * The SFTP side of a tab's live SSH connection, without opening another one: the file studio
 * borrows it, and it stays the tab's (closing the studio's source leaves the connection up).
 */
export async function tabSftpOf(deps: TabSftpDeps, tabId: string): Promise<TabSftp> {
  const tab = deps.tabById(tabId);
  const client = tab?.sshService.client ?? null;
  const session = tab?.terminal?.state() ?? null;
  const live = client !== null && (!session || (session.phase === 'connected' && !session.sessionEnded));
  if (!tab || tab.host.transport !== 'ssh' || !client || !live) {
    throw new StateError(deps.t('This tab has no open SSH connection', 'แท็บนี้ไม่มีการเชื่อมต่อ SSH ที่เปิดอยู่'));
  }
  const host = tab.host;
  const credentials = await deps.keys.list().then((keys) => resolveHostCredentials(host, keys)).catch(() => null);
  // The registry gives a client already attached (by its files tab) the id it has.
  const connectionId = deps.sftp.attach(client, sftpOptionsForHost(host, credentials));
  const initial = host.initialPath?.trim() ? host.initialPath : '/';
  return { connectionId, label: host.label, startPath: tab.workingDirectory?.value || initial };
}
