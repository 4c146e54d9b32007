import { z } from 'zod';
import { s3OpenInputSchema } from '../../common/api/connection-documents';
import type { FileEntryRow } from '../../common/api/files';
import { StorageFileItem } from '../../common/models/storage-file-item';
import { DateTime } from '../../common/utils/time';
import { procedure, router } from './trpc';
import type { StorageSources } from '../services/files/storage-sources';
import type { TabSftp } from '../services/files/tab-sftp';
import type { IdleRelease } from '../services/files/idle-release';
import { openLocalText, saveLocalText } from '../services/files/local-text-file';
import type { TextPicker } from '../../common/utils/text-picker';

/** An entry of a storage source as it travels to and from the UI, with its id where it has one. */
export interface StorageFileRow extends FileEntryRow {
  itemId: string | null;
}

export function toStorageFileRow(item: StorageFileItem): StorageFileRow {
  return { ...item.toRow(), itemId: item.itemId };
}

const text = z.string().max(4096).refine((p) => !p.includes('\0'), 'Invalid text');
const sourceId = z.string().min(1).max(200);

export const storageFileRow = z.object({
  name: text,
  path: text,
  isDirectory: z.boolean(),
  size: z.number().int().min(0),
  modified: z.string().max(64).nullable(),
  itemId: z.string().max(4096).nullable(),
});

export function fromStorageFileRow(row: z.infer<typeof storageFileRow>): StorageFileItem {
  return new StorageFileItem(row.name, row.path, row.isDirectory, row.size, DateTime.tryParse(row.modified), row.itemId);
}

const onSource = z.object({ sourceId });

export interface SourcesRouterDeps {
  sources: StorageSources;
  /** The SFTP side of a tab's live connection; fails when the tab has none. */
  tabSftp(tabId: string): Promise<TabSftp>;
  t: TextPicker;
  release: Pick<IdleRelease, 'release'>;
}

/** The file sources of the dual-pane manager and the transfer queue: the engine's disk, SFTP, FTP, S3 buckets and cloud drives. */
export function sourcesRouter(deps: SourcesRouterDeps) {
  return router({
    openLocal: procedure.mutation(() => deps.sources.openLocal()),
    openSftp: procedure
      .input(z.object({ connectionId: z.string().min(1).max(200), startPath: text.optional() }))
      .mutation(({ input }) => deps.sources.openSftp(input.connectionId, input.startPath || undefined)),
    /** Borrows the tab's own connection: closing the source leaves it to the tab. */
    openTabSftp: procedure.input(z.object({ tabId: z.string().min(1).max(200) })).mutation(async ({ input }) => {
      const tab = await deps.tabSftp(input.tabId);
      return deps.sources.openSftp(tab.connectionId, tab.startPath, tab.label);
    }),
    openFtp: procedure.input(z.object({ hostId: z.string().min(1).max(512) })).mutation(({ input }) => deps.sources.openFtp(input.hostId)),
    /** The secret key stays in the engine: left out, the remembered one is used. */
    openS3: procedure.input(s3OpenInputSchema).mutation(({ input }) => deps.sources.openS3(input)),
    openGoogleDrive: procedure.mutation(() => deps.sources.openGoogleDrive()),
    openOneDrive: procedure.mutation(() => deps.sources.openOneDrive()),

    /** Moves the source to `path` (absent: stays) and lists it. */
    list: procedure.input(onSource.extend({ path: text.optional() })).query(async ({ input }) => {
      const items = await deps.sources.get(input.sourceId).listDirectory(input.path);
      return { source: deps.sources.summary(input.sourceId), items: items.map(toStorageFileRow) };
    }),
    navigateUp: procedure.input(onSource).mutation(async ({ input }) => {
      await deps.sources.get(input.sourceId).navigateUp();
      return deps.sources.summary(input.sourceId);
    }),
    /** A drive source opens a folder entry by putting it on its stack; list afterwards. */
    enterFolder: procedure
      .input(onSource.extend({ item: storageFileRow }))
      .mutation(({ input }) => deps.sources.enterFolder(input.sourceId, fromStorageFileRow(input.item))),
    createFolder: procedure
      .input(onSource.extend({ name: text.pipe(z.string().min(1)), targetDirectory: text.optional() }))
      .mutation(({ input }) =>
        deps.sources.get(input.sourceId).createFolder(input.name, { targetDirectory: input.targetDirectory }),
      ),
    rename: procedure
      .input(onSource.extend({ item: storageFileRow, newName: text.pipe(z.string().min(1)) }))
      .mutation(async ({ input }) => {
        await deps.sources.get(input.sourceId).rename(fromStorageFileRow(input.item), input.newName);
      }),
    delete: procedure.input(onSource.extend({ item: storageFileRow })).mutation(async ({ input }) => {
      await deps.sources.get(input.sourceId).delete(fromStorageFileRow(input.item));
    }),
    /** A text file of this computer for the editor of a device pane. */
    openLocalText: procedure.input(z.object({ path: text.pipe(z.string().min(1)) })).mutation(({ input }) => openLocalText(input.path, deps.t)),
    saveLocalText: procedure
      .input(z.object({ path: text.pipe(z.string().min(1)), text: z.string().max(8 * 1024 * 1024), version: z.string().max(128).nullable() }))
      .mutation(async ({ input }) => ({ version: await saveLocalText(input.path, Buffer.from(input.text, 'utf8'), input.version, deps.t) })),
    /** A closed page's sources, and the connection it opened, go once their copies have ended. */
    releaseWhenIdle: procedure
      .input(z.object({ sourceIds: z.array(sourceId).max(100), connectionId: z.string().min(1).max(200).nullable() }))
      .mutation(({ input }) => {
        deps.release.release(input.sourceIds, input.connectionId);
      }),
    close: procedure.input(onSource).mutation(async ({ input }) => {
      await deps.sources.close(input.sourceId);
    }),
  });
}
