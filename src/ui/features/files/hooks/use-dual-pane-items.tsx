/*
 * Builds the item menu of the dual-pane browser and carries out its entries, along with the
 * comparison of both panes. Actions that change files follow one path: check that the pane can be
 * changed, ask in a dialog, call the engine, then have the manager list that pane again. Copies
 * are not made here but queued, through the manager's transfer or straight through dualPaneCalls.
 * Pane state belongs to the manager and is read from its ref at the moment of use; the only state
 * kept here is the open menu. The caller must render the returned node, or the menu does not
 * appear.
 */
import { Typography } from '@mui/material';
import { useState } from 'react';
import { itemMenuEntries, paneChangeable, type ItemMenuId } from '../../../../common/utils/dual-pane-rules';
import type { MenuLine } from '../../../../common/utils/sftp-item-actions';
import type { TextPicker } from '../../../../common/utils/text-picker';
import { useSnack } from '../../../core/snack';
import { useDialogs } from '../../../widgets/app-dialogs';
import { ConfirmDialog, NameDialog } from '../components/browser-dialogs';
import { decodeForEditor } from '../../../../common/utils/file-viewer';
import { FileEditorDialog, type EditorCalls } from '../components/file-editor-dialog';
import { DirectorySyncDialog, type SyncPlan } from '../components/directory-sync-dialog';
import { PointerMenu, type MenuAnchor } from '../components/pointer-menu';
import { dualPaneCalls, type PaneItem } from './use-dual-pane-calls';
import type { DualPaneManager, Side } from './use-dual-pane-manager';

/**
 * The transfer texts are empty because that label depends on the pane; showMenu fills it in.
 */
const MENU_TEXT: Record<ItemMenuId, { en: string; th: string }> = {
  edit: { en: 'View / Edit File', th: 'เปิดดู / แก้ไขไฟล์' },
  transfer: { en: '', th: '' },
  new_folder: { en: 'New Folder...', th: 'สร้างโฟลเดอร์ใหม่...' },
  rename: { en: 'Rename...', th: 'เปลี่ยนชื่อ...' },
  chmod: { en: 'Permissions (chmod)...', th: 'แก้ไขสิทธิ์ไฟล์ (chmod)...' },
  copy_path: { en: 'Copy Path', th: 'คัดลอกพาธ' },
  terminal: { en: 'Open in Terminal (cd)', th: 'เปิดโฟลเดอร์ในเทอร์มินัล' },
  delete: { en: 'Delete', th: 'ลบถาวร' },
};

/** The item menu and what its entries do: delete, rename, new folder, copy path, copy across, sync. */
export function useDualPaneItems(manager: DualPaneManager, { t, isThai }: { t: TextPicker; isThai: boolean }) {
  const dialogs = useDialogs();
  const snack = useSnack();
  const [menu, setMenu] = useState<MenuAnchor<ItemMenuId> | null>(null);

  // Reads the ref on every call, so code that runs after an awaited dialog sees the panes as they
  // are then.
  const s = () => manager.state.current;
  // The left pane is judged by its source kind. The right pane counts as editable only for an sftp
  // or local source, and a pane with no source gives an empty kind, which is neither.
  const changeable = (side: Side) => paneChangeable({ left: side === 'left', leftKind: s().leftKind, rightEditable: ['sftp', 'local'].includes(s().right.source?.kind ?? ''), rightHasDelete: false });
  const sourceId = (side: Side) => s()[side].source?.id ?? null;

  const copyPath = (path: string) => {
    void navigator.clipboard?.writeText(path).catch(() => {});
    snack.info(`${t('Copied path', 'คัดลอกพาธแล้ว')}: ${path}`, 2000);
  };

  const deleteItems = async (side: Side, items: PaneItem[]) => {
    // Taken before the question is shown: if the pane gets another source while the dialog is
    // open, the delete still goes to the source the user was asked about.
    const id = sourceId(side);
    if (items.length === 0 || !changeable(side) || !id) return;
    const count = items.length;
    const message =
      count === 1
        ? t(`Permanently delete "${items[0].name}"?`, `ต้องการลบ "${items[0].name}" ถาวรหรือไม่?`)
        : t(`Permanently delete ${count} selected items?`, `ต้องการลบรายการที่เลือกทั้ง ${count} รายการถาวรหรือไม่?`);
    const yes = await dialogs.show<boolean>((done) => (
      <ConfirmDialog title={t(`Confirm Delete (${count})`, `ยืนยันการลบ (${count} รายการ)`)} confirm={t('Delete', 'ลบถาวร')} cancel={t('Cancel', 'ยกเลิก')} done={done}>
        <Typography sx={{ wordBreak: 'break-word' }}>{message}</Typography>
      </ConfirmDialog>
    ));
    if (!yes) return;
    try {
      // One after another; the first failure stops the rest.
      for (const item of items) await dualPaneCalls.remove(id, item);
    } catch (error) {
      snack.error(t('Delete failed', 'ลบไม่สำเร็จ'), error);
      return;
    }
    // Reached only when every item was removed. The new listing also clears the pane's selection,
    // so no deleted path stays selected.
    await manager.refresh(side);
  };

  const renameItem = async (side: Side, item: PaneItem) => {
    const id = sourceId(side);
    if (!changeable(side) || !id) return;
    const name = await dialogs.show<string | null>((done) => <NameDialog title={t('Rename', 'เปลี่ยนชื่อ')} label={t('New Name', 'ชื่อใหม่')} initial={item.name} confirm={t('Save', 'บันทึก')} t={t} done={done} />);
    // A cancelled dialog, a blank name and an unchanged name all end here without a call. The
    // comparison uses the trimmed text, so "a.txt" changed to " a.txt " counts as unchanged.
    if (name === null || name.trim() === '' || name.trim() === item.name) return;
    try {
      await dualPaneCalls.rename(id, item, name.trim());
    } catch (error) {
      snack.error(t('Rename failed', 'เปลี่ยนชื่อไม่สำเร็จ'), error);
      return;
    }
    await manager.refresh(side);
  };

  const createFolder = async (side: Side) => {
    const id = sourceId(side);
    if (!changeable(side) || !id) return;
    const name = await dialogs.show<string | null>((done) => (
      <NameDialog title={t('New Folder', 'สร้างโฟลเดอร์ใหม่')} label={t('Folder Name', 'ชื่อโฟลเดอร์')} initial="new_folder" confirm={t('Create', 'สร้างโฟลเดอร์')} t={t} done={done} />
    ));
    // Null means cancelled. A name of spaces only is dropped as well, because it would be empty
    // once trimmed for the engine.
    if (name === null || name.trim() === '') return;
    try {
      await dualPaneCalls.createFolder(id, name.trim());
    } catch (error) {
      snack.error(t('Create folder failed', 'สร้างโฟลเดอร์ไม่สำเร็จ'), error);
      return;
    }
    await manager.refresh(side);
  };

  /** A text file of a device pane in the editor; a file cut at the editor's limit or not UTF-8 opens read-only. */
  const viewOrEdit = async (side: Side, item: PaneItem) => {
    // Only files of a left pane that shows the device get through, since openLocalText and
    // saveLocalText take a device path and no source id.
    if (item.isDirectory || side !== 'left' || s().leftKind !== 'local') return;
    let opened: Awaited<ReturnType<typeof dualPaneCalls.openLocalText>>;
    try {
      opened = await dualPaneCalls.openLocalText(item.path);
    } catch (error) {
      snack.error(t('Failed to open file', 'เปิดไฟล์ไม่สำเร็จ'), error);
      return;
    }
    // atob gives a string with one character per byte, so each character code is a byte: "SGk="
    // becomes "Hi" and then the bytes 72 and 105. The text decoding is left to decodeForEditor,
    // which also reports whether anything was lost.
    const decoded = decodeForEditor(Uint8Array.from(atob(opened.base64), (c) => c.charCodeAt(0)), opened.cutOff);
    const calls: EditorCalls = {
      // The version goes back to the engine with the text; the editor got its first one from the
      // opening call.
      save: ({ text, version }) => dualPaneCalls.saveLocalText({ path: item.path, text, version }),
      diff: (input) => dualPaneCalls.diffTexts(input),
    };
    await dialogs.show<void>((done) => (
      <FileEditorDialog
        item={item}
        opened={{ text: decoded.text, truncated: opened.cutOff, lossy: decoded.lossy, version: opened.version }}
        t={t}
        isThai={isThai}
        snack={snack}
        calls={calls}
        alive={() => true}
        onSaved={(closeAfter) => {
          if (closeAfter) snack.success(t(`Saved ${item.name}`, `บันทึกไฟล์ ${item.name} แล้ว`), 1000);
          // Runs after each save, also when the editor stays open, so the left pane's listing
          // follows the saved file. It is not awaited, so the editor does not wait for it.
          void manager.refresh('left');
        }}
        done={() => done()}
      />
    ));
  };

  const showMenu = (side: Side, item: PaneItem, x: number, y: number) => {
    const left = side === 'left';
    // The permission, terminal and remote edit abilities are passed as false here, and onPick has
    // no case for chmod or terminal.
    const ids = itemMenuEntries({
      left,
      isDirectory: item.isDirectory,
      leftKind: s().leftKind,
      rightEditable: ['sftp', 'local'].includes(s().right.source?.kind ?? ''),
      canEditRemote: false,
      canChmod: false,
      canOpenTerminal: false,
      rightHasDelete: false,
    });
    const lines: MenuLine<ItemMenuId>[] = [];
    for (const id of ids) {
      // The divider is pushed just before the delete line, which sets the destructive entry apart
      // from the ones above it.
      if (id === 'delete') lines.push('divider');
      const text = id === 'transfer' ? (left ? { en: 'Upload to Server ->', th: 'ส่งขึ้นเซิร์ฟเวอร์ ->' } : { en: '<- Download to Left Pane', th: '<- ดึงลงฝั่งซ้าย' }) : MENU_TEXT[id];
      lines.push({ id, ...text, danger: id === 'delete' });
    }
    setMenu({
      x,
      y,
      lines,
      onPick: (id) => {
        switch (id) {
          case 'edit':
            return void viewOrEdit(side, item);
          case 'transfer':
            // The transfer takes its items from the pane's selection, so the selection is first
            // replaced by this one item. The patch updates the state at once, so the transfer on
            // the next line already sees it; other items that were selected are left out and lose
            // their mark.
            manager.patch(side, { selection: new Set([item.path]) });
            return void manager.transfer(side);
          case 'new_folder':
            return void createFolder(side);
          case 'rename':
            return void renameItem(side, item);
          case 'copy_path':
            return copyPath(item.path);
          case 'delete':
            return void deleteItems(side, [item]);
          default:
            return;
        }
      },
    });
  };

  /** Opens the comparison of the two listings as they are; queues only what the preview ticked. */
  const synchronize = async () => {
    // Both panes are captured once. The source ids and folders used after the dialog come from
    // this moment, so they match the listings that were compared even if a pane has moved on
    // since.
    const { left, right } = s();
    if (!left.source || !right.source) return;
    const plan = await dialogs.show<SyncPlan | null>((done) => (
      <DirectorySyncDialog input={{ leftSource: left.source!, rightSource: right.source!, leftItems: left.items, rightItems: right.items, isThai }} done={done} />
    ));
    // Null means the preview was cancelled: nothing is queued and the queue bar is left as it was.
    if (!plan) return;
    manager.set((m) => ({ ...m, showQueue: true }));
    // An empty list makes no request. A failure is shown and handled inside, so the returned
    // promise does not reject and can be left unawaited; a failed upload request does not hold
    // back the download one.
    const queue = (direction: 'upload' | 'download', items: PaneItem[], from: string, to: string, folder: string) =>
      items.length === 0
        ? Promise.resolve()
        : dualPaneCalls.enqueue({ direction, fromSourceId: from, toSourceId: to, items, destinationFolder: folder }).then(
            () => undefined,
            (error: unknown) => snack.error(t('Failed to queue transfer', 'เข้าคิวโอนย้ายไม่สำเร็จ'), error),
          );
    // A drive folder is addressed by its id, other sources by their current path. This is the same
    // rule the manager's transfer uses.
    const folderOf = (source: NonNullable<typeof left.source>) => source.driveFolder?.currentFolderId ?? source.currentPath;
    void queue('upload', plan.upload, left.source.id, right.source.id, folderOf(right.source));
    void queue('download', plan.download, right.source.id, left.source.id, folderOf(left.source));
  };

  // With a null anchor there is no menu to place; closing sets it back to null.
  const node = <PointerMenu anchor={menu} t={t} onClose={() => setMenu(null)} />;
  return { node, showMenu, deleteItems, renameItem, createFolder, copyPath, viewOrEdit, synchronize };
}
