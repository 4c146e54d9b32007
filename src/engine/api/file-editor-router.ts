import { z } from 'zod';
import type { ExternalEditSnapshot } from '../../common/api/external-edits';
import type { CancellableOperations } from '../services/sftp/sftp-browser-operations';
import type { ExternalEditSessions, OpenOutcome } from '../services/sftp/external-edit-sessions';
import { diffOffThread, SftpFileEditor, type OpenedRemoteFile } from '../services/sftp/sftp-file-editor';
import type { SftpRegistry } from '../services/sftp/sftp-registry';
import type { LineDiffOutcome } from '../../common/utils/line-diff';
import type { RemoteSearchHit } from '../../common/utils/remote-search';
import { connectionId, localPath, remotePath } from './sftp-router';
import { procedure, router } from './trpc';

/** An edited text, or one side of a comparison; far above what the editor holds. */
const MAX_TEXT = 4 * 1024 * 1024;

const text = z.string().max(MAX_TEXT);
const onPath = z.object({ connectionId, path: remotePath });

export interface FileEditorRouterDeps {
  sftp: Pick<SftpRegistry, 'get' | 't'>;
  /** Searches run as cancellable operations, stopped through the SFTP router's cancelOperation. */
  sftpOperations: Pick<CancellableOperations, 'run'>;
  externalEdits: ExternalEditSessions;
}

const sessionId = z.object({ id: z.string().min(1).max(100) });

/** The files tab's viewer and editor, its comparisons and its search on the server. */
export function fileEditorRouter(deps: FileEditorRouterDeps) {
  const editor = (id: string) => new SftpFileEditor(deps.sftp.get(id), deps.sftp.t);
  return router({
    /** The size and kind of a path as the server has them now (a listing's size may be stale or 0). */
    stat: procedure.input(onPath).mutation(async ({ input }) => {
      const s = await deps.sftp.get(input.connectionId).channel.stat(input.path);
      return { size: s.size, isDirectory: s.isDirectory };
    }),

    /** A file for the editor: whole within its limit, else (or when asked) its first part, read-only. */
    open: procedure
      .input(onPath.extend({ firstPartOnly: z.boolean() }))
      .mutation(({ input }): Promise<OpenedRemoteFile> => editor(input.connectionId).open(input.path, input.firstPartOnly)),

    /**
     * Saves the editor's text as UTF-8. With a version, a file that changed on the server since
     * fails with CONFLICT; a write refused for lack of rights fails with FORBIDDEN.
     */
    save: procedure
      .input(onPath.extend({ text, version: z.string().max(128).nullable(), sudo: z.boolean() }))
      .mutation(async ({ input }) => ({
        version: await editor(input.connectionId).save(input.path, Buffer.from(input.text, 'utf8'), input.version, input.sudo ? 'sudo' : 'sftp'),
      })),

    /** Two texts line by line, off the event loop. */
    diff: procedure
      .input(z.object({ original: text, modified: text, ignoreTrailingWhitespace: z.boolean() }))
      .mutation(({ input }): Promise<LineDiffOutcome> => diffOffThread(input.original, input.modified, input.ignoreTrailingWhitespace)),

    /** A file of the engine's machine (the original) against a remote one. */
    compareWithLocal: procedure
      .input(onPath.extend({ localPath, ignoreTrailingWhitespace: z.boolean() }))
      .mutation(({ input }): Promise<LineDiffOutcome> =>
        editor(input.connectionId).compareWithLocal(input.path, input.localPath, input.ignoreTrailingWhitespace),
      ),

    /** Runs grep or find on the server below a folder; at most 300 hits. */
    search: procedure
      .input(
        z.object({
          connectionId,
          basePath: remotePath,
          query: z.string().min(1).max(4096),
          mask: z.string().max(1024),
          contentMode: z.boolean(),
          caseSensitive: z.boolean(),
          operationId: z.string().min(1).max(100).optional(),
        }),
      )
      .mutation(({ input }): Promise<RemoteSearchHit[]> =>
        deps.sftpOperations.run(input.operationId, (signal) => editor(input.connectionId).search(input, signal)),
      ),

    // --- outside editors ---

    /** The sessions of one files tab (or all), in opening order. */
    externalSessions: procedure
      .input(z.object({ ownerId: z.string().max(600).optional() }).optional())
      .query(({ input }): ExternalEditSnapshot[] => deps.externalEdits.list(input?.ownerId)),

    /** Downloads the file to a working copy and starts "code" (or the default application, null) on it. */
    openExternal: procedure
      .input(onPath.extend({ ownerId: z.string().min(1).max(600), name: z.string().min(1).max(1024), editorCommand: z.enum(['code']).nullable() }))
      .mutation(({ input }): Promise<OpenOutcome> =>
        deps.externalEdits.open({ ownerId: input.ownerId, connectionId: input.connectionId, remotePath: input.path, name: input.name, editorCommand: input.editorCommand }),
      ),

    /** A working copy in the default application, with no session. */
    openCopyInDefaultApp: procedure.input(z.object({ localPath: z.string().min(1).max(4096) })).mutation(({ input }) => deps.externalEdits.openInDefaultApp(input.localPath)),

    setExternalMode: procedure.input(sessionId.extend({ mode: z.enum(['autoAlways', 'askPrompt', 'manual']) })).mutation(({ input }) => {
      deps.externalEdits.setMode(input.id, input.mode);
    }),

    syncExternalNow: procedure.input(sessionId).mutation(({ input }) => deps.externalEdits.syncNow(input.id)),

    answerExternal: procedure.input(sessionId.extend({ yes: z.boolean() })).mutation(({ input }) => {
      deps.externalEdits.answer(input.id, input.yes);
    }),

    closeExternal: procedure.input(sessionId).mutation(({ input }) => {
      deps.externalEdits.close(input.id);
    }),
  });
}
