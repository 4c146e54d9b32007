/*
 * Builds SnapshotSettings from an empty snapshot and from one with legacy, out-of-rule and wrongly
 * typed entries, then compares its named reads.
 */
import { describe, expect, it } from 'vitest';
import { SnapshotSettings } from './settings-snapshot';
import { keyOf } from '../../../test/settings';

describe('typed setting reads by name', () => {
  it('give defaults, fall back to legacy keys and apply the read rules', () => {
    const fresh = new SnapshotSettings({});
    // Without entries every key lookup returns null, so these values come from the inherited
    // reads.
    expect([fresh.themeMode, fresh.terminalFontSize, fresh.sshKeepAliveSeconds, fresh.workspaceTabs, fresh.googleSyncEmail]).toEqual(['dark', 14, 30, [], null]);
    const stored = new SnapshotSettings({
      [keyOf('themeMode', { legacy: true })]: { kind: 'string', value: 'light' },
      [keyOf('terminalLineHeight')]: { kind: 'double', value: 1.9 },
      [keyOf('terminalScrollbackLines')]: { kind: 'int', value: 1500 },
      [keyOf('terminalCursorStyle')]: { kind: 'string', value: 'beam' },
      [keyOf('terminalFontSize')]: { kind: 'string', value: 'big' },
    });
    // The lookups pass on 1.9, 1500 and 'beam' unchanged; the inherited reads turn them into 1.6,
    // 2000 and 'block'. 'light' is stored under the legacy key alone.
    expect([stored.themeMode, stored.terminalLineHeight, stored.terminalScrollbackLines, stored.terminalCursorStyle]).toEqual(['light', 1.6, 2000, 'block']);
    // A value of another kind reads as the default in a reader that does not raise.
    expect(stored.terminalFontSize).toBe(14);
  });
});
