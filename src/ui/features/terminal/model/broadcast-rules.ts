// Which tabs broadcast input reaches, and when a broadcast command line asks first.
import { tabTargetOs, type TabOsFacts } from '../../../../common/models/tab-shell-badge';
import { PRODUCTION_ENVIRONMENT, requiresExecutionConfirm } from '../../../../common/utils/dangerous-command-guard';

/** What the broadcast rules read of a tab. */
export interface BroadcastTab extends TabOsFacts {
  id: string;
  kind: string;
  environment: string;
}

const isFilesKind = (kind: string) => kind === 'sftp' || kind === 'ftp';

/** The tabs that take typed input: every tab but the files tabs, in tab order. */
export function terminalTabs<T extends BroadcastTab>(tabs: readonly T[]): T[] {
  return tabs.filter((tab) => !isFilesKind(tab.kind));
}

export function broadcastTargets<T extends BroadcastTab>(tabs: readonly T[], excluded: ReadonlySet<string>): T[] {
  return terminalTabs(tabs).filter((tab) => !excluded.has(tab.id));
}

/**
 * The exclusions applied each time broadcast is switched on: the terminal tabs whose OS differs
 * from the focused tab's, so one command line never reaches two kinds of shell. Null leaves
 * the exclusions as they were (at most one terminal tab).
 */
export function defaultExclusions(tabs: readonly BroadcastTab[], focusedIndex: number): string[] | null {
  const terminals = terminalTabs(tabs);
  if (terminals.length <= 1) return null;
  const focused = tabs[focusedIndex];
  if (!focused) return [];
  const os = tabTargetOs(focused);
  return terminals.filter((tab) => tab.id !== focused.id && tabTargetOs(tab) !== os).map((tab) => tab.id);
}

/** A risky command line, or a sudo line bound for a production host, is confirmed before it is sent. */
export function broadcastNeedsConfirm(text: string, targets: readonly BroadcastTab[]): boolean {
  if (requiresExecutionConfirm(text)) return true;
  return text.trim().startsWith('sudo ') && targets.some((tab) => tab.environment === PRODUCTION_ENVIRONMENT);
}

/** The confirmation's body: the command, how many tabs, and whether production is among them. */
export function broadcastConfirmBody(text: string, targets: readonly BroadcastTab[], thai: boolean): string {
  const production = targets.some((tab) => tab.environment === PRODUCTION_ENVIRONMENT);
  if (thai) {
    return `คุณกำลังจะรันคำสั่ง:\n"${text.trim()}"\nบน ${targets.length} แท็บเทอร์มินัล${production ? ' (รวมเครื่อง PRODUCTION!)' : ''} ดำเนินการต่อหรือไม่?`;
  }
  return `You are about to execute:\n"${text.trim()}"\nacross ${targets.length} terminal tab(s)${production ? ' (INCLUDING PRODUCTION!)' : ''}. Proceed?`;
}

/** The OS label of a target chip. */
export function targetChipOs(targetOsLabel: string): 'WIN' | 'LINUX' {
  return targetOsLabel === 'Windows' ? 'WIN' : 'LINUX';
}
