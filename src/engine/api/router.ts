import { observable } from '@trpc/server/observable';
import type { EngineEvent, EventBus } from '../services/core/event-bus';
import { settingsRouter, type SettingsRouterDeps } from './settings-router';
import { appLockRouter, type AppLockRouterDeps } from './app-lock-router';
import { sftpRouter, type SftpRouterDeps } from './sftp-router';
import { fileEditorRouter, type FileEditorRouterDeps } from './file-editor-router';
import { exportsRouter, type ExportsRouterDeps } from './exports-router';
import { groupsRouter, type GroupsRouterDeps } from './groups-router';
import { catalogueRouter, type CatalogueRouterDeps } from './catalogue-router';
import { snippetsRouter, type SnippetsRouterDeps } from './snippets-router';
import { trashRouter, type TrashRouterDeps } from './trash-router';
import { promptsRouter, type PromptsRouterDeps } from './prompts-router';
import { hostsRouter, type HostsRouterDeps } from './hosts-router';
import { workspacesRouter, type WorkspacesRouterDeps } from './workspaces-router';
import { knownHostsRouter, type KnownHostsRouterDeps } from './known-hosts-router';
import { keysRouter, type KeysRouterDeps } from './keys-router';
import { documentsRouter, type DocumentsRouterDeps } from './documents-router';
import { connectionsRouter, type ConnectionsRouterDeps } from './connections-router';
import { noticesRouter, type NoticesRouterDeps } from './notices-router';
import { migrationRouter, type MigrationRouterDeps } from './migration-router';
import { passesWhileLocked } from './lock-gate';
import { lockRouter, shellRouter, type LockRouterDeps, type ShellRouterDeps } from './shell-router';
import { sourcesRouter, type SourcesRouterDeps } from './sources-router';
import { transferQueueRouter, type TransferQueueRouterDeps } from './transfer-queue-router';
import { tabsRouter, type TabsRouterDeps } from './tabs-router';
import { terminalRouter, type TerminalRouterDeps } from './terminal-router';
import { commandTargetsRouter, type CommandTargetsRouterDeps } from './command-targets-router';
import { backupRouter, type BackupRouterDeps } from './backup-router';
import { hostEditorRouter, type HostEditorRouterDeps } from './host-editor-router';
import { hostListRouter, type HostListRouterDeps } from './host-list-router';
import { filesRouter, type FilesRouterDeps } from './files-router';
import { aiRouter, type AiRouterDeps } from './ai-router';
import { hardwareKeysRouter, type HardwareKeysRouterDeps } from './hardware-keys-router';
import { certificatesRouter, type CertificatesRouterDeps } from './certificates-router';
import { complianceRouter, type ComplianceRouterDeps } from './compliance-router';
import { syncMeshRouter, type SyncMeshRouterDeps } from './sync-mesh-router';
import { tunnelsRouter, type TunnelsRouterDeps } from './tunnels-router';
import { appRouter, type AppShellRouterDeps } from './app-router';
import { quickConnectRouter, type QuickConnectRouterDeps } from './quick-connect-router';
import { paletteRouter, type PaletteRouterDeps } from './palette-router';
import { procedure, router } from './trpc';

/** What each sub-router is built with, by its name in the router; the engine's composition fills it. */
export interface AppRouterDeps {
  settings: SettingsRouterDeps;
  appLock: AppLockRouterDeps;
  hosts: HostsRouterDeps;
  workspaces: WorkspacesRouterDeps;
  sftp: SftpRouterDeps;
  fileEditor: FileEditorRouterDeps;
  groups: GroupsRouterDeps;
  catalogue: CatalogueRouterDeps;
  snippets: SnippetsRouterDeps;
  trash: TrashRouterDeps;
  exports: ExportsRouterDeps;
  prompts: PromptsRouterDeps;
  knownHosts: KnownHostsRouterDeps;
  keys: KeysRouterDeps;
  documents: DocumentsRouterDeps;
  connections: ConnectionsRouterDeps;
  notices: NoticesRouterDeps;
  migration: MigrationRouterDeps;
  shell: ShellRouterDeps;
  lock: LockRouterDeps;
  sources: SourcesRouterDeps;
  transferQueue: TransferQueueRouterDeps;
  tabs: TabsRouterDeps;
  terminal: TerminalRouterDeps;
  commandTargets: CommandTargetsRouterDeps;
  backup: BackupRouterDeps;
  hostEditor: HostEditorRouterDeps;
  hostList: HostListRouterDeps;
  files: FilesRouterDeps;
  ai: AiRouterDeps;
  hardwareKeys: HardwareKeysRouterDeps;
  certificates: CertificatesRouterDeps;
  compliance: ComplianceRouterDeps;
  syncMesh: SyncMeshRouterDeps;
  tunnels: TunnelsRouterDeps;
  app: AppShellRouterDeps;
  quickConnect: QuickConnectRouterDeps;
  palette: PaletteRouterDeps;
  /** Where the change events come from. */
  events: Pick<EventBus, 'subscribe'>;
}

// One sub-router per service area; add yours on its own line.
export function createAppRouter(deps: AppRouterDeps) {
  return router({
    settings: settingsRouter(deps.settings),
    appLock: appLockRouter(deps.appLock),
    hosts: hostsRouter(deps.hosts),
    workspaces: workspacesRouter(deps.workspaces),
    sftp: sftpRouter(deps.sftp),
    fileEditor: fileEditorRouter(deps.fileEditor),
    groups: groupsRouter(deps.groups),
    catalogue: catalogueRouter(deps.catalogue),
    snippets: snippetsRouter(deps.snippets),
    trash: trashRouter(deps.trash),
    exports: exportsRouter(deps.exports),
    prompts: promptsRouter(deps.prompts),
    knownHosts: knownHostsRouter(deps.knownHosts),
    keys: keysRouter(deps.keys),
    documents: documentsRouter(deps.documents),
    connections: connectionsRouter(deps.connections),
    notices: noticesRouter(deps.notices),
    migration: migrationRouter(deps.migration),
    shell: shellRouter(deps.shell),
    lock: lockRouter(deps.lock),
    sources: sourcesRouter(deps.sources),
    transferQueue: transferQueueRouter(deps.transferQueue),
    tabs: tabsRouter(deps.tabs),
    terminal: terminalRouter(deps.terminal),
    commandTargets: commandTargetsRouter(deps.commandTargets),
    backup: backupRouter(deps.backup),
    hostEditor: hostEditorRouter(deps.hostEditor),
    hostList: hostListRouter(deps.hostList),
    files: filesRouter(deps.files),
    ai: aiRouter(deps.ai),
    hardwareKeys: hardwareKeysRouter(deps.hardwareKeys),
    certificates: certificatesRouter(deps.certificates),
    compliance: complianceRouter(deps.compliance),
    syncMesh: syncMeshRouter(deps.syncMesh),
    tunnels: tunnelsRouter(deps.tunnels),
    app: appRouter(deps.app),
    quickConnect: quickConnectRouter(deps.quickConnect),
    palette: paletteRouter(deps.palette),

    /** Change events by topic; the UI invalidates what a topic covers. */
    events: procedure.subscription(({ ctx }) =>
      observable<EngineEvent>((emit) =>
        deps.events.subscribe((event) => {
          if (!ctx.lock?.isLocked || passesWhileLocked(event)) emit.next(event);
        }),
      ),
    ),
  });
}

export type AppRouter = ReturnType<typeof createAppRouter>;
