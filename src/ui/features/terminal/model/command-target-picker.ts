import type { TabSummary } from '../../../../common/api/tabs';
import type { CommandTargetHost } from '../../../../common/api/terminal-input';
import type { TextPicker } from '../../../../common/utils/text-picker';

export interface PickerTabRow {
  id: string;
  title: string;
  subtitle: string;
}

export interface PickerSections {
  tabs: PickerTabRow[];
  live: CommandTargetHost[];
  saved: CommandTargetHost[];
  /** Offered when the catalogue, unfiltered, holds more than one host. */
  fleet: boolean;
}

const holds = (query: string, ...fields: string[]) => fields.some((f) => f.toLowerCase().includes(query));

/**
 * What the target picker lists for a search: the open terminal tabs (in warning mode without
 * the Windows ones, which the command was not meant for), the live mesh nodes and the saved
 * SSH hosts, each kept when one of its names contains the search text.
 */
export function pickerSections(input: { query: string; tabs: readonly TabSummary[]; hosts: readonly CommandTargetHost[]; warning: boolean; t: TextPicker }): PickerSections {
  const q = input.query.trim().toLowerCase();
  const tabs = input.tabs
    .filter((tab) => tab.kind !== 'sftp' && tab.kind !== 'ftp')
    .filter((tab) => !input.warning || tab.targetOsLabel !== 'Windows')
    .filter((tab) => q === '' || holds(q, tab.title, tab.hostname))
    .map((tab) => ({
      id: tab.id,
      title: tab.title,
      subtitle: tab.transport === 'local' ? input.t('Local Device Shell', 'เชลล์ในเครื่องนี้') : `${tab.username}@${tab.hostname}`,
    }));
  const hosts = input.hosts.filter((h) => q === '' || holds(q, h.label, h.hostname, h.username, h.group, h.sourceLabel));
  return {
    tabs,
    live: hosts.filter((h) => h.origin === 'tailscaleLive'),
    saved: hosts.filter((h) => h.origin !== 'tailscaleLive'),
    fleet: input.hosts.length > 1,
  };
}
