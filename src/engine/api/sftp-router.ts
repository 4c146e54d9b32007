import { isAbsolute, resolve } from 'node:path';
import { z } from 'zod';
import type { SftpTransferSnapshot } from '../../common/api/topics';
import type { RemoteFileBytes, RemoteFileRow } from '../../common/api/sftp';
import type { RemoteFileItem } from '../../common/models/remote-file-item';
import { procedure, router } from './trpc';

/** Files a screen shows inline are small; larger ones are downloaded. */
const MAX_INLINE_READ = 4 * 1024 * 1024;

const connectionId = z.string().min(1).max(200);
const remotePath = z.string().min(1).max(4096).refine((p) => !p.includes('\0'), 'Invalid path');
const localPath = z
  .string()
  .min(1)
  .max(4096)
  .refine((p) => isAbsolute(p) && !p.includes('\0'), 'The local path must be absolute');
const onPath = z.object({ connectionId, path: remotePath });

export type { RemoteFileRow };

function toRow(item: RemoteFileItem): RemoteFileRow {
  return {
    name: item.name,
    path: item.path,
    isDirectory: item.isDirectory,
    size: item.size,
    modified: item.modified ? item.modified.toIso() : null,
    mode: item.mode,
  };
}

/** The file side of one SSH connection, keyed by the connection id the SFTP registry knows. */
export const sftpRouter = router({
  list: procedure.input(onPath).query(async ({ ctx, input }): Promise<RemoteFileRow[]> => {
    const items = await ctx.services.sftp.get(input.connectionId).listDirectory(input.path);
    return items.map(toRow);
  }),

  mkdir: procedure.input(onPath).mutation(async ({ ctx, input }) => {
    await ctx.services.sftp.get(input.connectionId).mkdir(input.path);
  }),

  delete: procedure.input(onPath.extend({ isDirectory: z.boolean() })).mutation(async ({ ctx, input }) => {
    const service = ctx.services.sftp.get(input.connectionId);
    if (input.isDirectory) await service.deleteDirectory(input.path);
    else await service.deleteFile(input.path);
  }),

  rename: procedure
    .input(z.object({ connectionId, from: remotePath, to: remotePath }))
    .mutation(async ({ ctx, input }) => {
      await ctx.services.sftp.get(input.connectionId).rename(input.from, input.to);
    }),

  chmod: procedure
    .input(onPath.extend({ mode: z.number().int().min(0).max(0o7777) }))
    .mutation(async ({ ctx, input }) => {
      await ctx.services.sftp.get(input.connectionId).chmod(input.path, input.mode);
    }),

  /** The first `maxBytes` bytes of a file, base64-encoded. */
  readFile: procedure
    .input(onPath.extend({ maxBytes: z.number().int().min(1).max(MAX_INLINE_READ) }))
    .query(async ({ ctx, input }): Promise<RemoteFileBytes> => {
      const bytes = await ctx.services.sftp.get(input.connectionId).readFile(input.path, { maxBytes: input.maxBytes });
      return { base64: bytes.toString('base64'), length: bytes.length };
    }),

  transfers: procedure.query(({ ctx }): SftpTransferSnapshot[] => ctx.services.sftpTransfers.list()),

  startTransfer: procedure
    .input(
      z.object({
        connectionId,
        direction: z.enum(['download', 'upload']),
        remotePath,
        localPath,
      }),
    )
    .mutation(({ ctx, input }): SftpTransferSnapshot => ctx.services.sftpTransfers.start({ ...input, localPath: resolve(input.localPath) })),

  pauseTransfer: procedure.input(z.object({ id: z.string() })).mutation(({ ctx, input }) => {
    ctx.services.sftpTransfers.pause(input.id);
  }),

  resumeTransfer: procedure.input(z.object({ id: z.string() })).mutation(({ ctx, input }) => {
    ctx.services.sftpTransfers.resume(input.id);
  }),

  cancelTransfer: procedure.input(z.object({ id: z.string() })).mutation(({ ctx, input }) => {
    ctx.services.sftpTransfers.cancel(input.id);
  }),

  dismissTransfer: procedure.input(z.object({ id: z.string() })).mutation(({ ctx, input }) => {
    ctx.services.sftpTransfers.dismiss(input.id);
  }),
});
