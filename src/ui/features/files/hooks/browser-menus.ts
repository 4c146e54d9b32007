/*
 * Turns a picked menu entry or a pressed key into a call on the browser model or on the actions
 * object. Three lookup tables, keyed by item menu id, background menu id and shortcut, hold one
 * function per key, and the returned handlers look the function up and run it. The tables keep no
 * state of their own: path, selection and filter visibility are read from the model's snapshot
 * when an entry runs.
 */
import type { KeyboardEvent } from 'react';
import type { RemoteFileRow } from '../../../../common/api/sftp';
import type { SftpBrowserModel } from '../../../../common/utils/sftp-browser-model';
import { isSystemAppFileName, type BackgroundMenuId, type ItemMenuId } from '../../../../common/utils/sftp-item-actions';
import { decodeSftpShortcut, type SftpShortcut } from '../../../../common/utils/sftp-keyboard-shortcuts';
import type { TextPicker } from '../../../../common/utils/text-picker';
import type { BrowserActions } from './use-browser-actions';

export interface MenuScope {
  model: SftpBrowserModel;
  actions: BrowserActions;
  t: TextPicker;
  /** The browser's own file picker. */
  pickFiles(): void;
  /** Shows (true), hides (false) or toggles (null) the filter. */
  toggleSearch(show: boolean | null): void;
}

/**
 * Looks at the element that has focus in the document, not at the event's target. The answer goes
 * to the shortcut decoder, so it can tell typing from a command.
 */
function isTextInputFocused(): boolean {
  const el = document.activeElement as HTMLElement | null;
  if (!el) return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable;
}

/** The entry menu, the background menu and the keys of the browser: each a table of what its entries do. */
export function browserMenus({ model, actions, pickFiles, toggleSearch }: MenuScope) {
  // A function rather than a value, so an entry that runs after a folder change gets the folder
  // shown then.
  const here = () => model.snapshot.currentPath;

  // The order matters: a folder is opened before its name is tested, so the file name check
  // applies to files only.
  const openItem = (item: RemoteFileRow) => {
    if (item.isDirectory) void model.open(item.path);
    else if (isSystemAppFileName(item.name)) void actions.openInExternalEditor(item, null);
    else void actions.openRemoteFile(item);
  };

  // The Record type makes the compiler reject a new ItemMenuId that has no entry here.
  const itemEntries: Record<ItemMenuId, (item: RemoteFileRow) => unknown> = {
    open: (item) => model.open(item.path),
    edit: (item) => actions.openRemoteFile(item),
    edit_vscode: (item) => actions.openInExternalEditor(item, 'code'),
    edit_external: (item) => actions.openInExternalEditor(item, null),
    diff_local: (item) => actions.compareWithLocalFile(item),
    open_in_terminal: (item) => actions.openInTerminal(item.path, item.isDirectory),
    select: (item) => model.toggleItemSelection(item.path),
    download: (item) => (item.isDirectory ? actions.downloadFolder(item) : actions.downloadFile(item)),
    // The flag tells a cut (true) from a copy (false); both pass a list of one item.
    cut: (item) => actions.copyItems([item], true),
    copy: (item) => actions.copyItems([item], false),
    duplicate: (item) => actions.duplicate(item),
    extract: (item) => actions.extract(item),
    compress: (item) => actions.compress(item),
    copy_path: (item) => actions.copyText(item.path, 'Copied path: ', 'Copied path: '),
    copy_name: (item) => actions.copyText(item.name, 'Copied name: ', 'Copied name: '),
    chmod: (item) => actions.chmod(item),
    rename: (item) => actions.rename(item),
    properties: (item) => actions.properties(item),
    delete: (item) => actions.deleteItem(item),
  };
  const backgroundEntries: Record<BackgroundMenuId, () => unknown> = {
    paste: () => actions.paste(),
    new_folder: () => actions.newFolder(),
    new_file: () => actions.newFile(),
    upload: pickFiles,
    open_in_terminal: () => actions.openInTerminal(here(), true),
    select_all: () => model.selectAll(),
    copy_current_path: () => actions.copyText(here(), 'Copied path: ', 'คัดลอกพาธแล้ว: '),
    refresh: () => model.reload(),
  };
  const keys: Record<SftpShortcut, (target: RemoteFileRow | null) => unknown> = {
    refresh: () => model.refresh(),
    search: () => toggleSearch(true),
    selectAll: () => model.selectAll(),
    // Escape works in stages: with the filter showing, the first press only hides it, and the next
    // one reaches the model.
    escape: () => (model.snapshot.filterVisible ? toggleSearch(false) : model.escape()),
    navigateUp: () => model.navigateUp(),
    rename: (target) => target && actions.rename(target),
    // With two or more selected paths the whole selection is deleted and the target is ignored.
    // With one or none, only the keyboard target is deleted, and a null target does nothing.
    delete: (target) => (model.snapshot.selectedPaths.size >= 2 ? actions.deleteSelected() : target && actions.deleteItem(target)),
  };

  return {
    openItem,
    runItem(item: RemoteFileRow, id: ItemMenuId) {
      void itemEntries[id](item);
    },
    runBackground(id: BackgroundMenuId) {
      void backgroundEntries[id]();
    },
    onKeyDown(e: KeyboardEvent) {
      // Keys of the browser's dialogs reach here through React's tree; only the browser's own count.
      if (!(e.currentTarget as Node).contains(e.target as Node)) return;
      const shortcut = decodeSftpShortcut(e, isTextInputFocused());
      // A key that is no shortcut returns before preventDefault, so it keeps its normal effect.
      if (!shortcut) return;
      e.preventDefault();
      e.stopPropagation();
      void keys[shortcut](model.keyboardTargetItem());
    },
  };
}
