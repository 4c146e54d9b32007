import type { SettingsSnapshot, SettingValue } from './settings';
import { withSettingReads } from './settings-schema';

/**
 * Typed reads over a snapshot of settings entries, by name (`settings.themeMode`) and by key
 * with legacy fallback. A value of another kind reads as absent, so its default applies.
 */
export class SnapshotSettings extends withSettingReads(class {}) {
  protected values: SettingsSnapshot;

  constructor(values: SettingsSnapshot = {}) {
    super();
    this.values = { ...values };
  }

  private read<K extends SettingValue['kind']>(key: string, legacy: string | null, kind: K) {
    const entry = this.values[key] ?? (legacy ? this.values[legacy] : undefined);
    return entry && entry.kind === kind ? (entry.value as Extract<SettingValue, { kind: K }>['value']) : null;
  }

  override getStringCompat(key: string, legacy: string | null): string | null {
    return this.read(key, legacy, 'string');
  }
  override getBoolCompat(key: string, legacy: string | null): boolean | null {
    return this.read(key, legacy, 'bool');
  }
  override getIntCompat(key: string, legacy: string | null): number | null {
    return this.read(key, legacy, 'int');
  }
  override getDoubleCompat(key: string, legacy: string | null): number | null {
    return this.read(key, legacy, 'double');
  }
  override getStringListCompat(key: string, legacy: string | null): string[] | null {
    return this.read(key, legacy, 'stringList');
  }
}
