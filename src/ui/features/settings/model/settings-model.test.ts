/*
 * Checks the settings screen's pure model functions: section search, choice controls, PIN set-up
 * and the mesh VPN card. Nothing is rendered and no engine is called; tables of inputs are
 * compared with expected results. The PIN tests carry the state returned by one step into the
 * next, and apply the pauses by calling afterPause themselves instead of waiting on timers.
 */
import { describe, expect, it } from 'vitest';
import { afterPause, currentEntry, initialPinSetup, pressBackspace, pressDigit, type PinSetupState } from './pin-setup';
import {
  exportPreview,
  fontSizeWord,
  importFormatOf,
  LINE_HEIGHTS,
  lineHeightChipSelected,
  LONG_COMMAND_ALERT,
  LONG_COMMAND_FALLBACK,
  SCROLLBACK_HISTORY,
  SCROLLBACK_HISTORY_FALLBACK,
  SCROLLBACK_MEMORY,
  SCROLLBACK_MEMORY_FALLBACK,
  shownChoice,
  SSH_KEEPALIVE,
  SSH_KEEPALIVE_FALLBACK,
  LANGUAGES,
} from './settings-controls';
import { visibleSections, type SettingsCategory } from './settings-sections';
import { meshCardState } from './settings-status';

describe('settings search', () => {
  // Each row gives a category, a query and the sections expected. A blank query filters by
  // category alone, which is why security also brings up danger. The query is matched as one run
  // of text: "color font" hits because those words stand side by side in the terminal keywords.
  // The category is applied as well, so "backup" finds nothing under terminal although transfer
  // has the word.
  it.each<[SettingsCategory, string, string[]]>([
    ['all', '', ['general', 'terminal', 'transfer', 'security', 'updates', 'danger']],
    ['all', '   ', ['general', 'terminal', 'transfer', 'security', 'updates', 'danger']],
    ['all', 'PIN', ['security']],
    ['all', 'background', ['terminal', 'transfer']],
    ['all', 'purge', ['danger']],
    ['all', 'color font', ['terminal']],
    ['all', 'ลายนิ้วมือ', ['security']],
    ['all', 'nothing-like-this', []],
    ['security', '', ['security', 'danger']],
    ['terminal', 'backup', []],
    ['transfer', ' Backup ', ['transfer']],
  ])('category %s with %j shows %j', (category, query, sections) => {
    // toEqual compares order too, so this also fixes the sections' order on the screen.
    expect(visibleSections(category, query)).toEqual(sections);
  });
});

describe('settings controls', () => {
  // The two scrollback lists are tested with the same stored numbers because they differ: 100000
  // shows as 3000 in the memory list but as itself in the history list, and 5000 shows as itself
  // in the first but as 25000 in the second. The keep-alive row with 0 guards against treating
  // "Off" as a missing value.
  it.each<[string, unknown, readonly { value: unknown }[], unknown, unknown]>([
    ['language fr', 'fr', LANGUAGES, 'en', 'en'],
    ['memory limit of 100000', 100000, SCROLLBACK_MEMORY, SCROLLBACK_MEMORY_FALLBACK, 3000],
    ['history lines of 100000', 100000, SCROLLBACK_HISTORY, SCROLLBACK_HISTORY_FALLBACK, 100000],
    ['history lines of 5000', 5000, SCROLLBACK_HISTORY, SCROLLBACK_HISTORY_FALLBACK, 25000],
    ['memory limit of 5000', 5000, SCROLLBACK_MEMORY, SCROLLBACK_MEMORY_FALLBACK, 5000],
    ['long-command alert of 45', 45, LONG_COMMAND_ALERT, LONG_COMMAND_FALLBACK, 10],
    ['keep-alive of 120', 120, SSH_KEEPALIVE, SSH_KEEPALIVE_FALLBACK, 30],
    ['keep-alive off', 0, SSH_KEEPALIVE, SSH_KEEPALIVE_FALLBACK, 0],
  ])('%s shows %s', (_name, stored, choices, fallback, shown) => {
    // The table mixes string and number lists, so no single type fits the choices; the cast gets
    // them past the generic parameter.
    expect(shownChoice(stored, choices as never, fallback)).toBe(shown);
  });

  it('selects a line-height chip within 0.03 and names the font size', () => {
    // Returns every chip that matches, so two chips lit for one stored value would show up as a
    // longer list.
    const selected = (stored: number) => LINE_HEIGHTS.filter((c) => lineHeightChipSelected(stored, c.value)).map((c) => c.value);
    // 1.18 is 0.02 from 1.2 and so selects it. Its distance from 1.15 is nominally 0.03 and comes
    // out slightly above that in floating point, so the strict comparison leaves that chip out.
    expect([selected(1.18), selected(1.0), selected(1.5)]).toEqual([[1.2], [], [1.5]]);
    // Tests both sides of each limit: 13 and 17 still count as Standard.
    expect([12, 13, 17, 18].map(fontSizeWord)).toEqual(['Compact', 'Standard', 'Standard', 'Large']);
  });

  it('cuts the export preview at 300 characters and tells JSON from OpenSSH text', () => {
    expect(exportPreview('x'.repeat(300))).toHaveLength(300);
    // One character over the limit gives 303 characters, the first 300 plus three dots.
    expect(exportPreview('x'.repeat(301))).toBe(`${'x'.repeat(300)}...`);
    // The second text starts with a space, which shows that the format is judged after trimming.
    expect(['[{"id":1}]', ' {"version":1}', 'Host a\n  HostName b'].map(importFormatOf)).toEqual(['json', 'json', 'openSsh']);
  });
});

describe('PIN set-up', () => {
  // Types a string digit by digit and collects the pauses asked for, without carrying them out. A
  // full entry therefore stays full until the test calls afterPause.
  const type = (s: PinSetupState, digits: string) => {
    let state = s;
    const pauses = [];
    for (const d of digits) {
      const r = pressDigit(state, d);
      state = r.state;
      if (r.pause) pauses.push(r.pause);
    }
    return { state, pauses };
  };

  it('asks twice and gives the PIN when both entries match', () => {
    // Seven digits on purpose: the sixth asks for the pause, and the seventh changes nothing and
    // asks for no second one.
    const first = type(initialPinSetup('pin'), '1234567');
    expect([first.state.first, first.pauses]).toEqual(['123456', ['toConfirm']]);
    const confirming = afterPause(first.state, 'toConfirm').state;
    // currentEntry now reads the confirmation, which starts empty, while the first entry stays in
    // the state for the comparison.
    expect([confirming.step, currentEntry(confirming)]).toEqual([2, '']);
    const second = type(confirming, '123456');
    expect(second.pauses).toEqual(['compare']);
    // The PIN comes out only at the comparison; the earlier toConfirm step returns null for it.
    expect(afterPause(second.state, 'compare').pin).toBe('123456');
  });

  it('starts over with the mismatch message when the entries differ', () => {
    const confirming = afterPause(type(initialPinSetup('pin'), '111111').state, 'toConfirm').state;
    const result = afterPause(type(confirming, '222222').state, 'compare');
    // A mismatch clears both entries and returns to step 1, so the user chooses a new PIN instead
    // of only retyping the confirmation.
    expect(result).toEqual({ state: { type: 'pin', step: 1, first: '', confirm: '', error: 'mismatch' }, pin: null });
    // Typing again clears the message.
    expect(pressDigit(result.state, '1').state.error).toBeNull();
  });

  it('deletes digits, and on an empty confirmation goes back to a new first entry', () => {
    expect(pressBackspace(type(initialPinSetup('pin'), '12').state).first).toBe('1');
    const confirming = afterPause(type(initialPinSetup('pin'), '123456').state, 'toConfirm').state;
    // Deleting the only confirmation digit stays on step 2; going back takes one more press on the
    // empty entry.
    expect(pressBackspace(type(confirming, '9').state)).toMatchObject({ step: 2, confirm: '' });
    // Going back also clears the first entry, so its six digits are not left there to be edited.
    expect(pressBackspace(confirming)).toMatchObject({ step: 1, first: '', confirm: '' });
  });
});

describe('mesh VPN card', () => {
  // The rows fix an order of precedence. Running wins even when a login is needed and system
  // tunnel addresses exist, those addresses win over the login, and off is left when none of the
  // three applies.
  it.each([
    [{ running: true, needsLogin: true, systemTunnelIps: ['100.64.0.2'] }, 'running'],
    [{ running: false, needsLogin: true, systemTunnelIps: ['100.64.0.2'] }, 'system'],
    [{ running: false, needsLogin: true, systemTunnelIps: [] }, 'login'],
    [{ running: false, needsLogin: false, systemTunnelIps: [] }, 'off'],
  ])('%j shows %s', (status, state) => {
    expect(meshCardState(status)).toBe(state);
  });
});
