import type { OpenTarget } from './viewer-actions';
import { basics, type BrowserContext } from './context';

/** A file edited in an application of this computer, synced back while its session is open. */
export function outsideEditorActions(ctx: BrowserContext) {
  const { t, snack, commands: c } = ctx;
  const { conn, alive } = basics(ctx);
  return {
    /** "code" for the editor, null for the default application of the file's type. */
    async openInExternalEditor(item: OpenTarget, editorCommand: 'code' | null) {
      snack.info(t(`Downloading "${item.name}"...`, `กำลังดาวน์โหลดไฟล์ "${item.name}"...`), 2000);
      const outcome = await c.openExternal.run({ ownerId: ctx.tabId, connectionId: conn(), path: item.path, name: item.name, editorCommand });
      if (!outcome || outcome.ok || !alive()) return;
      if (outcome.reason === 'codeMissing') {
        const localPath = outcome.localPath;
        snack.offer(
          t('Visual Studio Code was not found on this system.', 'ไม่พบโปรแกรม Visual Studio Code บนเครื่องนี้'),
          { label: t('Open in Default App', 'เปิดด้วย Default App'), run: () => c.openCopyInDefaultApp.mutate(localPath) },
          { severity: 'warning', ms: 6000 },
        );
      } else snack.error('', editorCommand === null ? t('Failed to open file in external editor', 'เปิดโปรแกรมภายนอกไม่สำเร็จ') : t(`Failed to launch ${editorCommand}`, `ไม่พบโปรแกรม ${editorCommand} บนเครื่อง หรือเปิดไม่สำเร็จ`));
    },
  };
}
