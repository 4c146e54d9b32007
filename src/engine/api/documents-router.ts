import { z } from 'zod';
import { procedure, router } from './trpc';

const id = z.string().max(500);
const hostId = z.string().min(1).max(500);

const s3ConfigInput = z.object({
  id: z.string().min(1).max(2000),
  provider: z.string().max(100),
  bucket: z.string().max(1000),
  accountId: z.string().max(1000).nullable(),
  accessKey: z.string().max(10_000),
  /** Left out, the stored secret key stays. */
  secretKey: z.string().max(10_000).optional(),
  region: z.string().max(200),
  endpoint: z.string().max(2000).nullable(),
});

export const documentsRouter = router({
  tunnelProfiles: procedure.query(({ ctx }) => ctx.services.storage.tunnelProfiles),

  saveTunnelProfile: procedure.input(z.record(z.string(), z.unknown())).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.saveTunnelProfile(input);
  }),

  deleteTunnelProfile: procedure.input(z.object({ id })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.deleteTunnelProfile(input.id);
  }),

  /** Remembered S3 connections; the secret key stays in the engine. */
  s3Configs: procedure.query(async ({ ctx }) =>
    (await ctx.services.storage.s3Configs()).map(({ secretKey, ...rest }) => ({ ...rest, hasSecretKey: typeof secretKey === 'string' && secretKey !== '' })),
  ),

  saveS3Config: procedure.input(s3ConfigInput).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.saveS3Config(input);
  }),

  sftpBookmarks: procedure.input(z.object({ hostId })).query(({ ctx, input }) => ctx.services.storage.sftpBookmarks(input.hostId)),

  toggleSftpBookmark: procedure.input(z.object({ hostId, path: z.string().min(1).max(4096) })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.toggleSftpBookmark(input.hostId, input.path);
  }),

  recentQuickConnects: procedure.query(({ ctx }) => ctx.services.storage.recentQuickConnects),

  addRecentQuickConnect: procedure.input(z.object({ target: z.string().max(2000) })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.addRecentQuickConnect(input.target);
  }),

  removeRecentQuickConnect: procedure.input(z.object({ target: z.string().max(2000) })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.removeRecentQuickConnect(input.target);
  }),
});
