import { SETTING_SCHEMA, type SettingName, type SettingSpec, type SettingValueOf } from '../src/common/api/settings-schema';
import type { PrefEntry } from '../src/engine/platform/preference-store';

/** The key a setting is stored under; its legacy key with `legacy`. */
export function keyOf(name: SettingName, { legacy = false } = {}): string {
  const spec: SettingSpec = SETTING_SCHEMA[name];
  if (legacy && !spec.legacy) throw new Error(`${name} has no legacy key`);
  return legacy ? spec.legacy! : spec.key;
}

/** A preference entry holding the setting's value with the setting's own kind. */
export function settingEntry<N extends SettingName>(name: N, value: NonNullable<SettingValueOf<N>>): PrefEntry {
  return { kind: SETTING_SCHEMA[name].kind, value } as PrefEntry;
}

type SettingSeed = { [N in SettingName]?: NonNullable<SettingValueOf<N>> };

/** Preference entries holding the settings, by name, each under its current key (or its legacy key with `legacy`). */
export function settingEntries(values: SettingSeed, { legacy = false } = {}): Record<string, PrefEntry> {
  const out: Record<string, PrefEntry> = {};
  for (const [name, value] of Object.entries(values) as [SettingName, never][]) out[keyOf(name, { legacy })] = settingEntry(name, value);
  return out;
}
