/*
 * Checks how the target picker splits open tabs, live nodes and saved hosts, and what a search
 * keeps in each. Both cases share the same tabs and hosts, chosen so that each match for "web"
 * comes through a different field.
 */
import { describe, expect, it } from 'vitest';
import type { TabSummary } from '../../../../common/api/tabs';
import type { CommandTargetHost } from '../../../../common/api/terminal-input';
import { pickerSections } from './command-target-picker';

/**
 * The cast lets a fixture carry only some of the summary's fields.
 */
const tab = (id: string, extra: Partial<TabSummary> = {}) =>
  ({ id, title: id, kind: 'terminal', hostname: `${id}.lan`, username: 'ops', transport: 'ssh', targetOsLabel: 'Linux', ...extra }) as TabSummary;
const host = (id: string, extra: Partial<CommandTargetHost> = {}): CommandTargetHost => ({
  id, label: id, hostname: `${id}.lan`, username: 'ops', port: 22, group: '', sourceLabel: 'Personal', origin: 'activeWorkspace', isOnline: false, ...extra,
});
/**
 * Returns the English text, so subtitles can be compared literally.
 */
const t = (en: string) => en;

describe('the command target picker', () => {
  const tabs = [tab('web-tab'), tab('win-tab', { targetOsLabel: 'Windows' }), tab('files', { kind: 'sftp' }), tab('shell', { transport: 'local', title: 'Local' })];
  // `db` can match "web" only by its group, `other` only by its workspace label and `ts_live_n1`
  // only by its label; `mail` must not match.
  const hosts = [host('web-1'), host('db', { group: 'Web tier' }), host('other', { sourceLabel: 'Team Web', origin: 'otherWorkspace' }), host('ts_live_n1', { label: 'webnode', origin: 'tailscaleLive' }), host('mail')];

  it('lists terminal tabs (no files tabs, no Windows ones in warning mode), live nodes and saved hosts apart', () => {
    const all = pickerSections({ query: '', tabs, hosts, warning: false, t });
    // The local tab has a user and host name too, yet shows the fixed shell label.
    expect(all.tabs.map((r) => [r.id, r.subtitle])).toEqual([['web-tab', 'ops@web-tab.lan'], ['win-tab', 'ops@win-tab.lan'], ['shell', 'Local Device Shell']]);
    expect(all.live.map((h) => h.id)).toEqual(['ts_live_n1']);
    expect(all.saved.map((h) => h.id)).toEqual(['web-1', 'db', 'other', 'mail']);
    expect(all.fleet).toBe(true);
    // Warning mode removes only the Windows tab; the local shell stays.
    expect(pickerSections({ query: '', tabs, hosts, warning: true, t }).tabs.map((r) => r.id)).toEqual(['web-tab', 'shell']);
  });

  it('keeps what a search names in a title, host name, user, group or workspace; the fleet row follows the whole catalogue', () => {
    // Padding and capitals in the query must not matter.
    const web = pickerSections({ query: '  WEB ', tabs, hosts, warning: false, t });
    expect(web.tabs.map((r) => r.id)).toEqual(['web-tab']);
    expect(web.live.map((h) => h.id)).toEqual(['ts_live_n1']);
    expect(web.saved.map((h) => h.id)).toEqual(['web-1', 'db', 'other']);
    // No row matches, but five hosts are in the catalogue, so the fleet row remains; the next
    // check leaves one host and it goes.
    expect(pickerSections({ query: 'nothing', tabs, hosts, warning: false, t })).toMatchObject({ tabs: [], live: [], saved: [], fleet: true });
    expect(pickerSections({ query: '', tabs, hosts: [host('only')], warning: false, t }).fleet).toBe(false);
  });
});
