/*
 * Opens remote files for viewing, editing and comparing, and runs the search dialog whose hit is
 * opened the same way. openRemoteFile is the centre: image names go to a size check and a preview,
 * other files are read as text and handed to the editor. Files too large to read whole can be
 * downloaded, opened outside or viewed in part, the first two through the functions passed in.
 * Because the model can be disposed during a wait, alive() is asked again before further dialogs
 * and messages. The modal spinner is turned off in finally blocks, so failures clear it too.
 */
import type { RemoteFileRow } from '../../../../../common/api/sftp';
import { decodeForEditor, IMAGE_PREVIEW_BYTE_LIMIT, isImageFileName, largeFileSizeText } from '../../../../../common/utils/file-viewer';
import type { LineDiffOutcome } from '../../../../../common/utils/line-diff';
import { FileDiffDialog } from '../../components/file-diff-dialog';
import { FileEditorDialog, type EditorCalls } from '../../components/file-editor-dialog';
import { LocalFileDialog, type LocalDialogAnswer } from '../../components/local-file-dialog';
import { RemoteSearchDialog } from '../../components/remote-search-dialog';
import { ImagePreviewDialog, LargeFileDialog, type LargeFileAnswer } from '../../components/viewer-dialogs';
import { basics, type BrowserContext } from './context';

/** What opening needs of a file: a search hit knows only its path. */
export interface OpenTarget {
  name: string;
  path: string;
  /** What the caller knows; the server's own size is asked before anything is read. */
  size: number;
}

/**
 * Keyed by lower-case extension without the dot. The type matters most for SVG, which an <img>
 * does not draw from a Blob lacking the right type.
 */
const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp', ico: 'image/x-icon', svg: 'image/svg+xml',
};

/**
 * atob returns one character per byte with a code from 0 to 255, so this restores the raw bytes;
 * turning them into text is left to decodeForEditor.
 */
const decodeBase64 = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

/** The viewer and editor, the image preview, the comparisons and the search on the server. */
export function viewerActions(ctx: BrowserContext, downloadFile: (item: RemoteFileRow) => Promise<void>, openOutside: (item: OpenTarget, editorCommand: 'code' | null) => Promise<void>) {
  const { t, snack, ask, commands: c } = ctx;
  const { conn, here, alive, reload } = basics(ctx);
  // Fills the row that downloadFile expects. The time and mode are not known for an OpenTarget,
  // hence null and 0; size is passed separately so the server's figure replaces the caller's.
  const asRow = (item: OpenTarget, size: number): RemoteFileRow => ({ name: item.name, path: item.path, isDirectory: false, size, modified: null, mode: 0 });

  /** The image preview: bytes over the file route, drawn from a Blob through <img>. */
  const showImage = async (item: OpenTarget, size: number) => {
    // A file of exactly the limit is still previewed. Above it nothing is fetched, and the snack
    // offers a download instead.
    if (size > IMAGE_PREVIEW_BYTE_LIMIT) {
      snack.offer(t(`"${item.name}" is too large to preview (${largeFileSizeText(size)}).`, `"${item.name}" ใหญ่เกินกว่าจะแสดงตัวอย่าง (${largeFileSizeText(size)})`), {
        label: t('Download', 'ดาวน์โหลด'),
        run: () => void downloadFile(asRow(item, size)),
      });
      return;
    }
    ctx.showProgress(true);
    let url: string;
    try {
      const response = await fetch(`/files/download?connectionId=${encodeURIComponent(conn())}&path=${encodeURIComponent(item.path)}`);
      // fetch resolves for HTTP error statuses too, so without this check an error page would be
      // shown as the image. The body becomes the message, or "HTTP 404" and the like when it is
      // empty.
      if (!response.ok) throw new Error((await response.text()) || `HTTP ${response.status}`);
      // "Photo.PNG" gives "png". A name with no dot is looked up whole, since -1 + 1 is 0, and an
      // unlisted result falls back to the generic type.
      const ext = item.name.toLowerCase().slice(item.name.lastIndexOf('.') + 1);
      url = URL.createObjectURL(new Blob([await response.arrayBuffer()], { type: IMAGE_TYPES[ext] ?? 'application/octet-stream' }));
    } catch (error) {
      if (alive()) snack.error('Error loading image', error);
      return;
    } finally {
      ctx.showProgress(false);
    }
    // An object URL keeps its Blob in memory until it is revoked, so it must be released on this
    // early exit as well.
    if (!alive()) return URL.revokeObjectURL(url);
    const download = await ask<boolean>((done) => <ImagePreviewDialog item={{ ...item, size }} url={url} t={t} done={done} />);
    // Must wait until the dialog is done, because the image is drawn from this URL.
    URL.revokeObjectURL(url);
    if (download && alive()) await downloadFile(asRow(item, size));
  };

  async function openRemoteFile(item: OpenTarget): Promise<void> {
    const isThai = ctx.isThai();
    // Returns null once a failure has been handled, so callers only need to stop. It is called
    // with true only after the user chose to view part of a large file.
    const read = async (firstPartOnly: boolean) => {
      ctx.showProgress(true);
      try {
        // The engine asks the server for the size first: the caller's may be stale (a search hit's is 0).
        return await c.openText.mutateAsync({ connectionId: conn(), path: item.path, firstPartOnly });
      } catch (error) {
        if (alive()) snack.error('Failed to open file', error);
        return null;
      } finally {
        ctx.showProgress(false);
      }
    };
    if (isImageFileName(item.name)) {
      // The size comes from the server here because item.size may be stale, and showImage compares
      // it with the preview limit.
      const stat = await c.statPath.mutateAsync({ connectionId: conn(), path: item.path }).catch((error: unknown) => {
        if (alive()) snack.error('Error loading image', error);
        return null;
      });
      if (stat && alive()) await showImage(item, stat.size);
      return;
    }
    let opened = await read(false);
    if (!opened || !alive()) return;
    if (opened.tooLarge) {
      const size = opened.size;
      const answer = await ask<LargeFileAnswer>((done) => <LargeFileDialog name={item.name} sizeText={largeFileSizeText(size)} t={t} done={done} />);
      // Not awaited: openRemoteFile ends here while the download goes on by itself.
      if (answer === 'download') return void downloadFile(asRow(item, size));
      if (answer === 'external') return void openOutside(item, null);
      if (answer !== 'view' || !alive()) return;
      opened = await read(true);
      if (!opened) return;
    }
    if (!alive()) return;
    const decoded = decodeForEditor(decodeBase64(opened.base64), opened.cutOff);
    const calls: EditorCalls = {
      // conn() is called at each save, so an editor left open across a renewed connection saves
      // through the new one.
      save: (input) => c.saveText.mutateAsync({ connectionId: conn(), path: item.path, ...input }),
      diff: (input) => c.diffTexts.mutateAsync(input),
    };
    await ask<void>((done) => (
      <FileEditorDialog
        item={item}
        opened={{ text: decoded.text, truncated: opened.cutOff, lossy: decoded.lossy, version: opened.version }}
        t={t}
        isThai={isThai}
        snack={snack}
        calls={calls}
        alive={alive}
        onSaved={(closeAfter, bySudo) => {
          // The message is given only when the editor closes after an ordinary save; the listing
          // is reloaded after every save, without holding up the dialog.
          if (closeAfter && !bySudo) snack.success(t(`Saved ${item.name} to server`, `บันทึกไฟล์ ${item.name} ขึ้นเซิร์ฟเวอร์แล้ว`));
          void reload();
        }}
        done={() => done()}
      />
    ));
  }

  return {
    openRemoteFile,

    /** A file of this computer (the original) against the remote one (the modified). */
    async compareWithLocalFile(item: RemoteFileRow) {
      const answer = await ask<LocalDialogAnswer>((done) => <LocalFileDialog mode={{ kind: 'open', title: `Select local file to compare with "${item.name}"` }} onClose={done} />);
      // An answer of another kind, or none, leaves this undefined and ends the comparison.
      const localPath = answer?.kind === 'paths' ? answer.paths[0] : undefined;
      if (!localPath || !alive()) return;
      // Used for the first result and again by the dialog. The dialog reuses that first result
      // when whitespace counts, and asks the engine anew each time it is to be ignored.
      const compute = (ignoreTrailingWhitespace: boolean) => c.compareWithLocal.mutateAsync({ connectionId: conn(), path: item.path, localPath, ignoreTrailingWhitespace });
      ctx.showProgress(true);
      let first: LineDiffOutcome;
      try {
        first = await compute(false);
      } catch (error) {
        if (alive()) snack.error('Error preparing diff', error);
        return;
      } finally {
        ctx.showProgress(false);
      }
      if (!alive()) return;
      await ask<void>((done) => (
        <FileDiffDialog
          t={t}
          originalLabel={`Local: ${localPath.slice(localPath.lastIndexOf('/') + 1)}`}
          modifiedLabel={`Remote: ${item.name}`}
          compute={(ws) => (ws ? compute(true) : Promise.resolve(first))}
          done={() => done()}
        />
      ));
    },

    async openRemoteSearch() {
      const basePath = here();
      // An object rather than a plain variable: TypeScript does not follow assignments made inside
      // a callback and would still take a plain variable for null below.
      const hit: { path: string | null } = { path: null };
      await ask<void>((done) => (
        <RemoteSearchDialog
          basePath={basePath}
          t={t}
          snack={snack}
          calls={{ search: (input) => c.search.mutateAsync({ connectionId: conn(), ...input }), cancel: (id) => c.cancelOperation.mutate(id) }}
          onOpen={(path) => (hit.path = path)}
          done={() => done()}
        />
      ));
      const path = hit.path;
      // The file opens only after the search dialog has ended. "/etc/nginx/nginx.conf" gets the
      // name "nginx.conf", and 0 stands in for the unknown size.
      if (path !== null && alive()) await openRemoteFile({ path, name: path.slice(path.lastIndexOf('/') + 1), size: 0 });
    },
  };
}
