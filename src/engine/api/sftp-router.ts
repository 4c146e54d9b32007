import { isAbsolute, resolve } from 'node:path';
import { z } from 'zod';
import type { SftpTransferSnapshot } from '../../common/api/topics';
import type { RemoteFileBytes, RemoteFileRow } from '../../common/api/sftp';
import type { StorageFileItem } from '../../common/models/storage-file-item';
import { InvalidInputError } from '../../common/api/errors';
import { entryNameRefusal, joinRemotePath, parentRemotePath } from '../../common/utils/remote-path';
import type { BatchOutcome } from '../../common/utils/sftp-item-actions';
import type { BrowserDownloads } from '../services/files/browser-downloads';
import { SftpBrowserOperations, type CancellableOperations } from '../services/sftp/sftp-browser-operations';
import type { SftpRegistry } from '../services/sftp/sftp-registry';
import type { SftpTransferJobs } from '../services/sftp/sftp-transfer-jobs';
import { procedure, router } from './trpc';

/** Files a screen shows inline are small; larger ones are downloaded. */
const MAX_INLINE_READ = 4 * 1024 * 1024;
const MAX_BATCH = 10_000;

export const connectionId = z.string().min(1).max(200);
export const remotePath = z.string().min(1).max(4096).refine((p) => !p.includes('\0'), 'Invalid path');
export const localPath = z
  .string()
  .min(1)
  .max(4096)
  .refine((p) => isAbsolute(p) && !p.includes('\0'), 'The local path must be absolute')
  .transform((p) => resolve(p));
const onPath = z.object({ connectionId, path: remotePath });
const entry = z.object({ name: z.string().min(1).max(1024), path: remotePath, isDirectory: z.boolean() });
const owner = z.object({ ownerId: z.string().min(1).max(600), connectionId });
const operationId = z.string().min(1).max(100).optional();
const jobId = z.object({ id: z.string().min(1).max(100) });

const inFolder = z.object({ connectionId, folder: remotePath, name: z.string().max(1024) });

export type { RemoteFileRow };

/** A typed name for an entry, refused when it is empty, "." or "..", or would make a path. */
function entryName(deps: SftpRouterDeps, name: string): string {
  const refusal = entryNameRefusal(name, deps.sftp.t);
  if (refusal !== null) throw new InvalidInputError(refusal);
  return name;
}

function toRow(item: StorageFileItem): RemoteFileRow {
  return { ...item.toRow(), mode: item.mode ?? 0 };
}

export interface SftpRouterDeps {
  /** The one SFTP service of each SSH connection. */
  sftp: Pick<SftpRegistry, 'get' | 't'>;
  /** Long server-side commands (archives, folder sizes), which a screen can stop. */
  sftpOperations: Pick<CancellableOperations, 'run' | 'cancel'>;
  /** The browsers' transfers: engine-side files and bytes streamed from the browser. */
  sftpTransfers: SftpTransferJobs;
  /** Folders packed on the server for a download to the browser's device. */
  browserDownloads: Pick<BrowserDownloads, 'prepareFolder'>;
}

function operations(deps: SftpRouterDeps, id: string): SftpBrowserOperations {
  return new SftpBrowserOperations(deps.sftp.get(id));
}

/** The file side of one SSH connection, keyed by the connection id the SFTP registry knows. */
export function sftpRouter(deps: SftpRouterDeps) {
  return router({
    list: procedure.input(onPath).query(async ({ input }): Promise<RemoteFileRow[]> => {
      const items = await deps.sftp.get(input.connectionId).channel.listDirectory(input.path);
      return items.map(toRow);
    }),

    mkdir: procedure.input(onPath).mutation(async ({ input }) => {
      await deps.sftp.get(input.connectionId).channel.mkdir(input.path);
    }),

    /** A new folder of the name the user typed; a name that would be a path is refused. */
    createFolder: procedure.input(inFolder).mutation(async ({ input }) => {
      await deps.sftp.get(input.connectionId).channel.mkdir(joinRemotePath(input.folder, entryName(deps, input.name)));
    }),

    /** Makes each folder, parents first; one that exists already is fine. */
    mkdirs: procedure.input(z.object({ connectionId, paths: z.array(remotePath).max(MAX_BATCH) })).mutation(async ({ input }) => {
      await operations(deps, input.connectionId).makeFolders(input.paths);
    }),

    /** An empty file; an entry of that name makes it fail and stays as it was. */
    createFile: procedure.input(inFolder).mutation(async ({ input }) => {
      await deps.sftp.get(input.connectionId).channel.createEmptyFile(joinRemotePath(input.folder, entryName(deps, input.name)));
    }),

    delete: procedure.input(onPath.extend({ isDirectory: z.boolean() })).mutation(async ({ input }) => {
      const service = deps.sftp.get(input.connectionId);
      if (input.isDirectory) await service.recursive.deleteDirectory(input.path);
      else await service.channel.deleteFile(input.path);
    }),

    deleteMany: procedure
      .input(z.object({ connectionId, entries: z.array(entry).max(MAX_BATCH) }))
      .mutation(({ input }): Promise<BatchOutcome> => operations(deps, input.connectionId).deleteMany(input.entries)),

    /** A new name for an entry in its own folder: a name is never taken as a path to move it by. */
    rename: procedure
      .input(z.object({ connectionId, path: remotePath, name: z.string().max(1024) }))
      .mutation(async ({ input }) => {
        const to = joinRemotePath(parentRemotePath(input.path), entryName(deps, input.name));
        await deps.sftp.get(input.connectionId).channel.rename(input.path, to);
      }),

    /** The mode as given, special bits included (1777 is applied as it stands). */
    chmod: procedure
      .input(onPath.extend({ mode: z.number().int().min(0).max(0o7777) }))
      .mutation(async ({ input }) => {
        await deps.sftp.get(input.connectionId).channel.chmod(input.path, input.mode);
      }),

    /** The first `maxBytes` bytes of a file, base64-encoded. */
    readFile: procedure
      .input(onPath.extend({ maxBytes: z.number().int().min(1).max(MAX_INLINE_READ) }))
      .query(async ({ input }): Promise<RemoteFileBytes> => {
        const bytes = await deps.sftp.get(input.connectionId).channel.readFile(input.path, { maxBytes: input.maxBytes });
        return { base64: bytes.toString('base64'), length: bytes.length };
      }),

    // --- server-side work of the browser ---

    /** What `du` says an entry takes, or null when the server cannot tell. */
    measureSize: procedure
      .input(onPath.extend({ operationId }))
      .mutation(({ input }) =>
        deps.sftpOperations.run(input.operationId, (signal) => operations(deps, input.connectionId).measureSize(input.path, signal)),
      ),

    duplicate: procedure
      .input(z.object({ connectionId, entry }))
      .mutation(async ({ input }) => ({ name: await operations(deps, input.connectionId).duplicate(input.entry) })),

    compress: procedure.input(z.object({ connectionId, entry, operationId })).mutation(({ input }) =>
      deps.sftpOperations.run(input.operationId, async (signal) => ({
        name: await operations(deps, input.connectionId).compress(input.entry, signal),
      })),
    ),

    extract: procedure.input(z.object({ connectionId, entry, operationId })).mutation(({ input }) =>
      deps.sftpOperations.run(input.operationId, (signal) => operations(deps, input.connectionId).extract(input.entry, signal)),
    ),

    /** Stops a running measure, compress or extract; its call then fails as cancelled. */
    cancelOperation: procedure.input(z.object({ operationId: z.string().min(1).max(100) })).mutation(({ input }) => {
      deps.sftpOperations.cancel(input.operationId);
    }),

    paste: procedure
      .input(z.object({ connectionId, entries: z.array(entry).max(MAX_BATCH), folder: remotePath, cut: z.boolean() }))
      .mutation(({ input }): Promise<BatchOutcome> => operations(deps, input.connectionId).paste(input.entries, input.folder, input.cut)),

    /** Moves a dragged entry into a folder; false when that move is not allowed. */
    moveInto: procedure
      .input(z.object({ connectionId, entry, folder: remotePath }))
      .mutation(({ input }) => operations(deps, input.connectionId).moveInto(input.entry, input.folder)),

    // --- transfers of the browsers ---

    /** The transfers of one browser (or all), oldest first. */
    transfers: procedure
      .input(z.object({ ownerId: z.string().max(600).optional() }).optional())
      .query(({ input }): SftpTransferSnapshot[] => deps.sftpTransfers.list(input?.ownerId)),

    download: procedure
      .input(owner.extend({ remotePath, localPath, size: z.number().int().min(0) }))
      .mutation(({ input }): SftpTransferSnapshot => deps.sftpTransfers.startDownload(input, input)),

    downloadFolder: procedure
      .input(owner.extend({ remotePath, localPath }))
      .mutation(({ input }): SftpTransferSnapshot => deps.sftpTransfers.startFolderArchive(input, input)),

    /** Packs a folder on the server for the browser to fetch once from /files/download-prepared/<id>. */
    prepareFolderDownload: procedure
      .input(onPath.extend({ operationId }))
      .mutation(({ input }) =>
        deps.sftpOperations.run(input.operationId, async (signal) => {
          const prepared = await deps.browserDownloads.prepareFolder(input.connectionId, input.path, signal);
          return { id: prepared.id, name: prepared.name, size: prepared.size };
        }),
      ),

    /** Engine-side files and folders uploaded file after file; resolves once all have ended. */
    uploadPaths: procedure
      .input(owner.extend({ paths: z.array(localPath).max(MAX_BATCH), remoteFolder: remotePath }))
      .mutation(({ input }): Promise<BatchOutcome> => deps.sftpTransfers.uploadPaths(input, input.paths, input.remoteFolder)),

    /** A file the browser streams next, to POST /files/upload/<id>. */
    browserUpload: procedure
      .input(owner.extend({ remoteFolder: remotePath, name: z.string().min(1).max(1024), size: z.number().int().min(0) }))
      .mutation(({ input }): SftpTransferSnapshot => deps.sftpTransfers.createBrowserUpload(input, input)),

    markUnreadable: procedure
      .input(owner.extend({ name: z.string().min(1).max(1024) }))
      .mutation(({ input }): SftpTransferSnapshot => deps.sftpTransfers.markUnreadable(input, input.name)),

    pauseTransfer: procedure.input(jobId).mutation(({ input }) => {
      deps.sftpTransfers.pause(input.id);
    }),

    resumeTransfer: procedure.input(jobId).mutation(({ input }) => {
      deps.sftpTransfers.resume(input.id);
    }),

    cancelTransfer: procedure.input(jobId).mutation(({ input }) => {
      deps.sftpTransfers.cancel(input.id);
    }),

    /** Cancels every unfinished transfer of a browser, as its close confirmation does. */
    cancelTransfersOf: procedure.input(z.object({ ownerId: z.string().min(1).max(600) })).mutation(({ input }) => {
      deps.sftpTransfers.cancelOwner(input.ownerId);
    }),

    dismissTransfer: procedure.input(jobId).mutation(({ input }) => {
      deps.sftpTransfers.dismiss(input.id);
    }),
  });
}
