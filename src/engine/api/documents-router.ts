/*
 * Serves the small saved records of the app over RPC: tunnel profiles, S3 connections, SFTP
 * bookmarks, workspace presets and recent connection targets. Input is checked against a schema
 * first, then handed to the one documents store, which does the reading and writing. S3
 * connections are the exception on the way out: they are reduced to a summary, so a client learns
 * that a secret key exists but not what it is.
 */
import { z } from 'zod';
import { s3ConfigInputSchema, tunnelProfileInputSchema, type S3ConfigSummary } from '../../common/api/connection-documents';
import type { TunnelProfile } from '../../common/models/tunnel-profile';
import type { StudioWorkspacePreset } from '../../common/models/workspace-preset';
import { procedure, router } from './trpc';
import type { SmallDocuments } from '../services/storage/small-documents';

/**
 * May be empty, unlike hostId below: the store decides what an unknown or empty id means.
 */
const id = z.string().max(500);
const hostId = z.string().min(1).max(500);
const target = z.object({ target: z.string().max(2000) });
/**
 * Bounds both the entries and their number, so one request cannot carry an unlimited list into a
 * preset.
 */
const idList = z.array(z.string().max(512)).max(2000);
/**
 * Name and lists may be empty here on purpose of the answer: such a draft passes the check and
 * saveStudioPreset replies false, where a minimum length would raise an input error.
 */
const presetDraft = z.object({
  editingId: z.string().min(1).max(200).nullable(),
  name: z.string().max(200),
  colorHex: z.string().regex(/^#[0-9A-Fa-f]{6}$/),
  hostIds: idList,
  sftpHostIds: idList,
  tunnelProfileIds: idList,
});

/**
 * Stored configurations are untyped records, so a field may be missing or of another type.
 * Required text then becomes an empty string and optional text becomes null, which keeps one
 * damaged entry from breaking the whole list.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A stored S3 connection as the UI lists it; the secret key stays in the engine. */
function s3Summary(config: Record<string, unknown>): S3ConfigSummary {
  // Built field by field, because spreading the record would send secretKey along. A stored key
  // "SK" shows only as hasSecretKey true; an empty or missing one gives false.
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

export interface DocumentsRouterDeps {
  documents: SmallDocuments;
}

export function documentsRouter(deps: DocumentsRouterDeps) {
  return router({
    tunnelProfiles: procedure.query((): TunnelProfile[] => deps.documents.tunnelProfiles()),

    saveTunnelProfile: procedure.input(tunnelProfileInputSchema).mutation(async ({ input }) => {
      // Awaited but not returned: a failed save still reaches the caller, while the store's own
      // result stays in the engine.
      await deps.documents.saveTunnelProfile(input);
    }),

    deleteTunnelProfile: procedure.input(z.object({ id })).mutation(async ({ input }) => {
      await deps.documents.deleteTunnelProfile(input.id);
    }),

    /** Remembered S3 connections; the secret key stays in the engine. */
    s3Configs: procedure.query(async (): Promise<S3ConfigSummary[]> => (await deps.documents.s3Configs()).map(s3Summary)),

    /** The secret key left out keeps the stored one. */
    saveS3Config: procedure.input(s3ConfigInputSchema).mutation(async ({ input }) => {
      await deps.documents.saveS3Config(input);
    }),

    sftpBookmarks: procedure.input(z.object({ hostId })).query(({ input }): string[] => deps.documents.sftpBookmarks(input.hostId)),

    toggleSftpBookmark: procedure.input(z.object({ hostId, path: z.string().min(1).max(4096) })).mutation(async ({ input }) => {
      await deps.documents.toggleSftpBookmark(input.hostId, input.path);
    }),

    /** The saved workspace presets, in list order. */
    studioPresets: procedure.query((): StudioWorkspacePreset[] => deps.documents.studioPresets()),

    /** False when there was nothing to save: no name, or nothing chosen. */
    saveStudioPreset: procedure.input(presetDraft).mutation(({ input }): Promise<boolean> => deps.documents.saveStudioPreset(input)),

    deleteStudioPreset: procedure.input(z.object({ id: z.string().min(1).max(200) })).mutation(async ({ input }) => {
      await deps.documents.deleteStudioPreset(input.id);
    }),

    recentQuickConnects: procedure.query((): string[] => deps.documents.recentQuickConnects()),

    addRecentQuickConnect: procedure.input(target).mutation(async ({ input }) => {
      await deps.documents.addRecentQuickConnect(input.target);
    }),

    removeRecentQuickConnect: procedure.input(target).mutation(async ({ input }) => {
      await deps.documents.removeRecentQuickConnect(input.target);
    }),
  });
}
