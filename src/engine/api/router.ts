import { observable } from '@trpc/server/observable';
import type { EngineEvent } from '../services/core/event-bus';
import { settingsRouter } from './settings-router';
import { sftpRouter } from './sftp-router';
import { exportsRouter } from './exports-router';
import { groupsRouter } from './groups-router';
import { snippetsRouter } from './snippets-router';
import { trashRouter } from './trash-router';
import { promptsRouter } from './prompts-router';
import { hostsRouter } from './hosts-router';
import { workspacesRouter } from './workspaces-router';
import { knownHostsRouter } from './known-hosts-router';
import { keysRouter } from './keys-router';
import { documentsRouter } from './documents-router';
import { connectionsRouter } from './connections-router';
import { noticesRouter } from './notices-router';
import { migrationRouter } from './migration-router';
import { passesWhileLocked } from './lock-gate';
import { lockRouter, shellRouter } from './shell-router';
import { sourcesRouter } from './sources-router';
import { transferQueueRouter } from './transfer-queue-router';
import { tabsRouter } from './tabs-router';
import { terminalRouter } from './terminal-router';
import { backupRouter } from './backup-router';
import { hostEditorRouter } from './host-editor-router';
import { hostListRouter } from './host-list-router';
import { filesRouter } from './files-router';
import { aiRouter } from './ai-router';
import { hardwareKeysRouter } from './hardware-keys-router';
import { certificatesRouter } from './certificates-router';
import { complianceRouter } from './compliance-router';
import { syncMeshRouter } from './sync-mesh-router';
import { procedure, router } from './trpc';

// One sub-router per service area; add yours on its own line.
export const appRouter = router({
  settings: settingsRouter,
  hosts: hostsRouter,
  workspaces: workspacesRouter,
  sftp: sftpRouter,
  groups: groupsRouter,
  snippets: snippetsRouter,
  trash: trashRouter,
  exports: exportsRouter,
  prompts: promptsRouter,
  knownHosts: knownHostsRouter,
  keys: keysRouter,
  documents: documentsRouter,
  connections: connectionsRouter,
  notices: noticesRouter,
  migration: migrationRouter,
  shell: shellRouter,
  lock: lockRouter,
  sources: sourcesRouter,
  transferQueue: transferQueueRouter,
  tabs: tabsRouter,
  terminal: terminalRouter,
  backup: backupRouter,
  hostEditor: hostEditorRouter,
  hostList: hostListRouter,
  files: filesRouter,
  ai: aiRouter,
  hardwareKeys: hardwareKeysRouter,
  certificates: certificatesRouter,
  compliance: complianceRouter,
  syncMesh: syncMeshRouter,

  /** Change events by topic; the UI invalidates what a topic covers. */
  events: procedure.subscription(({ ctx }) =>
    observable<EngineEvent>((emit) =>
      ctx.services.events.subscribe((event) => {
        if (!ctx.services.lock?.isLocked || passesWhileLocked(event)) emit.next(event);
      }),
    ),
  ),
});

export type AppRouter = typeof appRouter;
