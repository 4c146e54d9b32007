/*
 * Builds the browser's clipboard, move, duplicate and archive actions around one shared context.
 * Copying only fills the model's clipboard; the server is reached on paste, which reads the items
 * and the cut flag back. The server actions follow one pattern: run the command, stop if it gave
 * no result, reload the listing, and report success. Since the view may be gone after an await,
 * `alive()` is asked before a success message.
 */
import type { RemoteFileRow } from '../../../../../common/api/sftp';
import { batchOutcomeText } from '../../../../../common/utils/sftp-item-actions';
import { succeeded } from '../../../../core/engine-hooks';
import { basics, entryOf, longCommand, type BrowserContext } from './context';

/** Cut, copy and paste on the server, moves onto a folder, duplicates and archives. */
export function clipboardActions(ctx: BrowserContext) {
  const { model, t, snack, commands: c } = ctx;
  const { conn, here, alive, reload } = basics(ctx);

  const actions = {
    copyItems(items: readonly RemoteFileRow[], cut: boolean) {
      if (items.length === 0) return;
      model.setClipboard(items, cut);
      if (items.length === 1) {
        const name = items[0].name;
        snack.info(
          cut
            ? t(`Cut "${name}". Navigate to destination and click Paste.`, `ตัด "${name}" แล้ว ไปยังปลายทางแล้วกด "วาง"`)
            : t(`Copied "${name}". Navigate to destination and click Paste.`, `คัดลอก "${name}" แล้ว ไปยังปลายทางแล้วกด "วาง"`),
        );
      } else {
        const n = items.length;
        snack.info(
          cut
            ? t(`Cut ${n} items. Navigate to destination and click Paste.`, `ตัด ${n} รายการแล้ว ไปยังปลายทางแล้วกด "วาง"`)
            : t(`Copied ${n} items. Navigate to destination and click Paste.`, `คัดลอก ${n} รายการแล้ว ไปยังปลายทางแล้วกด "วาง"`),
        );
      }
    },

    copySelected(cut: boolean) {
      const items = model.snapshot.selectedVisibleItems;
      // Leaves before `clearSelection`, so an empty visible selection touches neither the
      // clipboard nor the selection.
      if (items.length === 0) return;
      actions.copyItems(items, cut);
      model.clearSelection();
    },

    async paste() {
      // Both values are read before the first await, so the wording at the end still fits what was
      // pasted, even after `pasted()` has run.
      const { clipboardItems, clipboardIsCut } = model.snapshot;
      if (clipboardItems.length === 0) return;
      // Fixed once, so the command and the message name the same folder even if the user moves
      // elsewhere meanwhile.
      const folder = here();
      const outcome = await c.paste.run({ connectionId: conn(), entries: clipboardItems.map(entryOf), folder, cut: clipboardIsCut });
      // Without an outcome the clipboard stays as it was, and the paste can be tried again.
      if (!outcome) return;
      model.pasted();
      await reload();
      if (!alive()) return;
      const verb = clipboardIsCut ? t('Moved', 'ย้าย') : t('Pasted', 'วาง');
      // One failure is enough for the error message: with 3 done and 1 failed, the batch text
      // reports the outcome instead of a success.
      if (outcome.failed > 0) snack.error(clipboardIsCut ? t('Move failed', 'ย้ายไม่สำเร็จ') : t('Paste failed', 'วางไม่สำเร็จ'), batchOutcomeText(outcome, t));
      else snack.success(t(`${verb} ${outcome.done} items to ${folder}`, `${verb} ${outcome.done} รายการเรียบร้อยแล้ว`));
    },

    async moveInto(item: RemoteFileRow, folder: string) {
      const moved = await c.moveInto.run({ connectionId: conn(), entry: entryOf(item), folder });
      // Here `alive()` is checked before the reload too, so a view that is gone gets neither
      // message nor reload.
      if (!moved || !alive()) return;
      snack.success(t(`Moved "${item.name}"`, `ย้าย "${item.name}" แล้ว`));
      await reload();
    },

    async duplicate(item: RemoteFileRow) {
      const made = await c.duplicate.run({ connectionId: conn(), entry: entryOf(item) });
      if (!made) return;
      await reload();
      if (alive()) snack.success(`Created duplicate "${made.name}"`);
    },

    async compress(item: RemoteFileRow) {
      // `longCommand` hands over the operation id, which must go into the request so that both
      // refer to the same operation.
      const made = await longCommand(ctx, `Compressing ${item.name}...`, (operationId) => c.compress.run({ connectionId: conn(), entry: entryOf(item), operationId }));
      if (!made) return;
      await reload();
      if (alive()) snack.success(`Compressed to ${made.name}!`);
    },

    async extract(item: RemoteFileRow) {
      // Only success matters here, so the promise is turned into a yes or no by `succeeded`, where
      // compress needs the created entry for its name.
      const ok = await longCommand(ctx, `Extracting ${item.name}...`, (operationId) => succeeded(c.extract.mutateAsync({ connectionId: conn(), entry: entryOf(item), operationId })));
      if (!ok) return;
      await reload();
      if (alive()) snack.success(`Extracted ${item.name} successfully!`);
    },
  };
  return actions;
}
