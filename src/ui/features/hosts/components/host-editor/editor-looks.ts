/*
 * Holds what the parts of the host editor share: the shape of the dialog's state, the way a part
 * reads and changes the form, and the labels, icons and colours of host types and environments.
 * Labels and colours are functions rather than values, so one constant table serves both languages
 * and both the dark and light theme. A component calls them with its text picker and the result of
 * useAccents while it draws.
 */
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import CodeIcon from '@mui/icons-material/Code';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import RouterIcon from '@mui/icons-material/Router';
import ScienceIcon from '@mui/icons-material/Science';
import ShieldIcon from '@mui/icons-material/Shield';
import TerminalIcon from '@mui/icons-material/Terminal';
import { useTheme } from '@mui/material/styles';
import { type ComponentType } from 'react';
import { type HostEditorForm } from '../../../../../common/models/host-editor-form';
import type { TextPicker } from '../../../../../common/utils/text-picker';
import { accentsOf } from '../../../../core/theme';

const PINK = '#EC4899';
const RED = '#EF4444';

export interface EditorState {
  form: HostEditorForm;
  /** A save was tried: missing fields show their error. */
  tried: boolean;
  /** The host name field was left once: what is wrong with it shows from then on. */
  hostLeft: boolean;
  testing: boolean;
  testId: string | null;
  /** Who the engine's host-key question of the running test comes from. */
  testSource: string;
  /**
   * Meaningful only together with testMessage; it decides whether that message is green or red.
   */
  testOk: boolean;
  testMessage: string | null;
}

export type Accents = ReturnType<typeof accentsOf> & { pink: string; red: string };

/**
 * Adds a pink and a red that stay the same in both themes to the accents that depend on dark mode.
 */
export function useAccents(): Accents {
  const dark = useTheme().shell.dark;
  return { ...accentsOf(dark), pink: PINK, red: RED };
}

export interface TypeLook {
  label: (t: TextPicker) => string;
  icon: ComponentType<{ fontSize?: 'small' }>;
  accent: (a: Accents) => string;
}

/**
 * Matched by index with the list of chip options, so adding or moving an entry has to be done in
 * both lists.
 */
export const CHIP_LOOKS: TypeLook[] = [
  { label: (t) => t('SSH Terminal', 'เทอร์มินัล SSH'), icon: TerminalIcon, accent: (a) => a.green },
  { label: (t) => t('SFTP Files', 'ไฟล์ SFTP'), icon: FolderSharedIcon, accent: (a) => a.cyan },
  { label: (t) => t('FTP / FTPS', 'FTP / FTPS'), icon: CloudSyncIcon, accent: (a) => a.amber },
];
/**
 * Also matched by index, here with the options of the overflow menu.
 */
export const MORE_LOOKS: TypeLook[] = [
  { label: (t) => t('Telnet', 'Telnet'), icon: RouterIcon, accent: (a) => a.pink },
  { label: (t) => t('☁️ AWS EC2 / Azure Studio', '☁️ สตูดิโอ AWS EC2 / Azure'), icon: CloudSyncIcon, accent: (a) => a.orange },
];

export const ENVIRONMENTS = [
  { key: 'development', label: (t: TextPicker) => t('Dev', 'พัฒนา'), icon: CodeIcon, accent: (a: Accents) => a.green },
  { key: 'staging', label: (t: TextPicker) => t('Staging', 'ทดสอบ'), icon: ScienceIcon, accent: (a: Accents) => a.orange },
  { key: 'production', label: (t: TextPicker) => t('Production 🛡️', 'โปรดักชัน 🛡️'), icon: ShieldIcon, accent: (a: Accents) => a.red },
];

/** Reads and changes the editor's form; every part of the body draws from it. */
export interface FormPart {
  form: HostEditorForm;
  /**
   * For changes that do not depend on the form's present values.
   */
  set(change: Partial<HostEditorForm>): void;
  /**
   * For changes worked out from the form, such as adding a tag. The function receives the form and
   * returns the new one.
   */
  edit(change: (f: HostEditorForm) => HostEditorForm): void;
}
