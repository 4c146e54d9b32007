/*
 * Each getter takes a reader and turns a stored value, or its absence, into a definite one, so
 * callers handle no null. Each setter writes through the engine client's `settings` under the key
 * its getter reads, so a pair must keep sharing one entry of `KEYS`.
 */
import { themeModeFrom, type ThemeMode } from '../../common/api/shell';
import { LEGACY_THEME_KEY, THEME_KEY } from '../../common/app/appearance-keys';
import type { SettingsReader } from '../../common/utils/settings-reader';
import { settings } from './engine-client';

/**
 * The shell's reads and writes of settings by their catalogue keys, kept in one place so they
 * can move to typed reads by name in one step.
 */
const KEYS = {
  simpleMode: 'brimvander_simple_mode_v1',
  serverTreeOpen: 'brimvander_server_tree_open_v1',
  sidebarCollapsed: 'brimvander_sidebar_collapsed_v1',
  compactMode: 'brimvander_compact_mode_v1',
  legacyCompactMode: 'lumbrook_compact_mode_v1',
} as const;

/**
 * The workspace id is part of the key, so each workspace keeps its own list: `ws-1` gives
 * `brimvander_collapsed_groups_ws-1_v1`.
 */
const collapsedGroupsKey = (workspaceId: string) => `brimvander_collapsed_groups_${workspaceId}_v1`;

export const themeModeSetting = (r: SettingsReader): ThemeMode => themeModeFrom(r.getStringCompat(THEME_KEY, LEGACY_THEME_KEY));
export const isSimpleMode = (r: SettingsReader): boolean => r.getBoolCompat(KEYS.simpleMode, null) ?? false;
/**
 * Open until stored otherwise. `??` replaces only null or undefined, so a stored false stays
 * false; `||` would turn it into true.
 */
export const serverTreeOpenSetting = (r: SettingsReader): boolean => r.getBoolCompat(KEYS.serverTreeOpen, null) ?? true;
export const sidebarCollapsedSetting = (r: SettingsReader): boolean => r.getBoolCompat(KEYS.sidebarCollapsed, null) ?? false;

export const setSimpleMode = (value: boolean) => settings.set(KEYS.simpleMode, { kind: 'bool', value });
export const setServerTreeOpen = (value: boolean) => settings.set(KEYS.serverTreeOpen, { kind: 'bool', value });
export const setSidebarCollapsed = (value: boolean) => settings.set(KEYS.sidebarCollapsed, { kind: 'bool', value });

/**
 * Hands over the legacy key as well, while `setCompactMode` writes only the current one.
 */
export const compactModeSetting = (r: SettingsReader): boolean => r.getBoolCompat(KEYS.compactMode, KEYS.legacyCompactMode) ?? false;
export const setCompactMode = (value: boolean) => settings.set(KEYS.compactMode, { kind: 'bool', value });
/** Group names shown collapsed in a workspace's host list. */
export const collapsedGroupsSetting = (r: SettingsReader, workspaceId: string): string[] => r.getStringListCompat(collapsedGroupsKey(workspaceId), null) ?? [];
