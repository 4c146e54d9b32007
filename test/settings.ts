import { SETTING_SCHEMA, type SettingName, type SettingSpec } from '../src/common/api/settings-schema';

/** The key a setting is stored under, for a test that seeds or inspects the preference store; its legacy key with `legacy`. */
export function keyOf(name: SettingName, { legacy = false } = {}): string {
  const spec: SettingSpec = SETTING_SCHEMA[name];
  if (legacy && !spec.legacy) throw new Error(`${name} has no legacy key`);
  return legacy ? spec.legacy! : spec.key;
}
