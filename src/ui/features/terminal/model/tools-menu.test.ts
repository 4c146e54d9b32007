/*
 * Checks the menu builder as a pure function: each test builds a state from a shared base, asks
 * for the entries and looks at ids, labels or dividers. The tests cover the fixed order, the two
 * entries that come and go, the labels that follow a switch, and the Thai texts. The pickers
 * passed in stand for a language, so no settings are needed.
 */
import { describe, expect, it } from 'vitest';
import { pickText } from '../../../../common/utils/text-picker';
import { toolsMenuEntries, type ToolsMenuState } from './tools-menu';

const en = (en: string) => en;
/**
 * Neither optional entry applies to this state, so a test that overrides one field sees the effect
 * of that field alone.
 */
const base: ToolsMenuState = { hostId: 'host_1', quickHostSaved: false, hasSavedSecret: false, logHighlightEnabled: false, tmuxActive: false, keepScreenOn: true };
const ids = (s: Partial<ToolsMenuState>) => toolsMenuEntries({ ...base, ...s }, en).map((e) => e.id);
const label = (s: Partial<ToolsMenuState>, id: string) => toolsMenuEntries({ ...base, ...s }, en).find((e) => e.id === id)?.label;

describe('the Session Tools entries', () => {
  it('lists 17 for a saved host without a password, in order, with two dividers', () => {
    const entries = toolsMenuEntries(base, en);
    expect(entries.map((e) => e.id)).toEqual([
      'ai_copilot', 'ai_doctor', 'cockpit', 'quick_tunnel', 'toolkit',
      'composer', 'recipes', 'upload', 'history', 'links', 'radar', 'log_highlight', 'tmux', 'export', 'wakelock',
      'reconnect', 'close',
    ]);
    expect(entries.filter((e) => e.dividerBefore).map((e) => e.id)).toEqual(['composer', 'reconnect']);
  });

  // The third row keeps the match to the start of the id: 'host_quick_1' contains quick_ but does
  // not begin with it.
  it.each<[Partial<ToolsMenuState>, string, boolean]>([
    [{ hostId: 'quick_1' }, 'save_quick_host', true],
    [{ hostId: 'quick_1', quickHostSaved: true }, 'save_quick_host', false],
    [{ hostId: 'host_quick_1' }, 'save_quick_host', false],
    [{ hasSavedSecret: true }, 'sudo_fill', true],
    [{ hasSavedSecret: false }, 'sudo_fill', false],
  ])('%j shows %s: %s', (state, id, shown) => expect(ids(state).includes(id as never)).toBe(shown));

  it.each<[Partial<ToolsMenuState>, string, string]>([
    [{ logHighlightEnabled: true }, 'log_highlight', '✓ Log & IP Highlighting: ON'],
    [{ logHighlightEnabled: false }, 'log_highlight', '🎨 Enable Log & IP Highlighting'],
    [{ tmuxActive: true }, 'tmux', '⚡ Manage tmux (Active)'],
    [{ keepScreenOn: false }, 'wakelock', '🔆 Keep Screen On: OFF'],
  ])('%j labels %s', (state, id, text) => expect(label(state, id)).toBe(text));

  it('has a Thai label for every entry', () => {
    const th = (en: string, thai: string) => pickText('th', en, thai);
    const thai = toolsMenuEntries({ ...base, hostId: 'quick_1', hasSavedSecret: true }, th);
    // The 17 entries of the base state plus save_quick_host and sudo_fill, so both optional labels
    // are checked too.
    expect(thai).toHaveLength(19);
    // Names that stay in Latin script are removed first; any run of four or more Latin letters
    // left then counts as untranslated. Short leftovers such as the txt of '.txt' pass.
    expect(thai.filter((e) => /[A-Za-z]{4,}/.test(e.label.replace(/Brimvander|Docker|Systemd|SFTP|sudo|tmux|Ctrl|IP|AI/g, '')))).toEqual([]);
  });
});
