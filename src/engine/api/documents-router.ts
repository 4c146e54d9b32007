import { z } from 'zod';
import { s3ConfigInputSchema, tunnelProfileInputSchema, type S3ConfigSummary } from '../../common/api/connection-documents';
import type { TunnelProfile } from '../../common/models/tunnel-profile';
import { procedure, router } from './trpc';

const id = z.string().max(500);
const hostId = z.string().min(1).max(500);
const target = z.object({ target: z.string().max(2000) });

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A stored S3 connection as the UI lists it; the secret key stays in the engine. */
function s3Summary(config: Record<string, unknown>): S3ConfigSummary {
  return {
    id: textOf(config.id),
    provider: textOf(config.provider),
    bucket: textOf(config.bucket),
    accountId: textOrNull(config.accountId),
    accessKey: textOf(config.accessKey),
    region: textOf(config.region),
    endpoint: textOrNull(config.endpoint),
    hasSecretKey: typeof config.secretKey === 'string' && config.secretKey !== '',
  };
}

export const documentsRouter = router({
  tunnelProfiles: procedure.query(({ ctx }): TunnelProfile[] => ctx.services.storage.tunnelProfiles),

  saveTunnelProfile: procedure.input(tunnelProfileInputSchema).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.saveTunnelProfile(input);
  }),

  deleteTunnelProfile: procedure.input(z.object({ id })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.deleteTunnelProfile(input.id);
  }),

  /** Remembered S3 connections; the secret key stays in the engine. */
  s3Configs: procedure.query(async ({ ctx }): Promise<S3ConfigSummary[]> => (await ctx.services.storage.s3Configs()).map(s3Summary)),

  /** The secret key left out keeps the stored one. */
  saveS3Config: procedure.input(s3ConfigInputSchema).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.saveS3Config(input);
  }),

  sftpBookmarks: procedure.input(z.object({ hostId })).query(({ ctx, input }): string[] => ctx.services.storage.sftpBookmarks(input.hostId)),

  toggleSftpBookmark: procedure.input(z.object({ hostId, path: z.string().min(1).max(4096) })).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.toggleSftpBookmark(input.hostId, input.path);
  }),

  recentQuickConnects: procedure.query(({ ctx }): string[] => ctx.services.storage.recentQuickConnects),

  addRecentQuickConnect: procedure.input(target).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.addRecentQuickConnect(input.target);
  }),

  removeRecentQuickConnect: procedure.input(target).mutation(async ({ ctx, input }) => {
    await ctx.services.storage.removeRecentQuickConnect(input.target);
  }),
});
