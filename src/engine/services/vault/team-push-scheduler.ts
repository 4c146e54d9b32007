import type { TeamSyncState, TeamSyncStatus } from '../../../common/api/host-list';
import { Workspace } from '../../../common/models/workspace';
import { DateTime } from '../../../common/utils/time';
import { createLogger } from '../../platform/logger';
import type { EventPublisher } from '../core/event-bus';
import type { VaultUnlockGate } from '../lock/vault-unlock-gate';
import type { HostStore } from '../storage/host-persistence';
import type { TeamPayloadSource } from '../storage/team-vault-payload';
import type { WorkspaceStore } from '../storage/workspaces';
import { TeamVaultConflictError, type TeamVaultClientFactory } from './team-vault-client';

const log = createLogger('TeamPush');

/** Quiet time after the last change of a team workspace before it is pushed. */
export const TEAM_PUSH_DEBOUNCE_MS = 2500;

/** The stores a push reads and writes. */
export interface TeamPushStorage {
  workspaces: Pick<WorkspaceStore, 'byId' | 'save' | 'teamVaultKeys'>;
  hosts: Pick<HostStore, 'importJson'>;
  /** What the relay reads the payload from. */
  teamPayload: TeamPayloadSource;
}

export interface TeamPushSchedulerOptions {
  storage: TeamPushStorage;
  relay: TeamVaultClientFactory<TeamPayloadSource>;
  events?: EventPublisher;
  now?: () => DateTime;
  debounceMs?: number;
  /** Nothing is pushed before the vault was first unlocked; without it pushes start at once. */
  vaultGate?: Pick<VaultUnlockGate, 'isOpen' | 'whenOpen'>;
}

const EDITING_ROLES = new Set(['owner', 'admin', 'editor']);

/**
 * Publishes team workspaces to their relays after local changes: one push per workspace a
 * quiet time after its last change, never two of one workspace at once, and a push state per
 * workspace. It lives in the engine, so a change made just before the screen goes away is
 * still pushed, and `flush` pushes what waits before the engine stops.
 */
export class TeamPushScheduler {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly running = new Map<string, Promise<void>>();
  /** Workspaces changed again while their push ran: pushed once more after it. */
  private readonly again = new Set<string>();
  private readonly states = new Map<string, TeamSyncState>();
  /** Workspaces whose push waits for the vault to be unlocked. */
  private readonly waitingForVault = new Set<string>();
  private readonly now: () => DateTime;
  private readonly debounceMs: number;

  constructor(private readonly options: TeamPushSchedulerOptions) {
    this.now = options.now ?? (() => DateTime.now());
    this.debounceMs = options.debounceMs ?? TEAM_PUSH_DEBOUNCE_MS;
  }

  /** A change of the workspace: its push runs once the changes have stopped for the quiet time. */
  schedule(workspaceId: string): void {
    const pending = this.timers.get(workspaceId);
    if (pending) clearTimeout(pending);
    this.timers.set(
      workspaceId,
      setTimeout(() => {
        this.timers.delete(workspaceId);
        this.start(workspaceId);
      }, this.debounceMs),
    );
  }

  /** Every workspace's state; a workspace never pushed in this run is absent (idle). */
  allStates(): TeamSyncState[] {
    return [...this.states.values()];
  }

  stateOf(workspaceId: string): TeamSyncState {
    return this.states.get(workspaceId) ?? { workspaceId, status: 'idle', error: null };
  }

  /** Runs every waiting push now and resolves once no push runs. */
  async flush(): Promise<void> {
    for (const [id, timer] of [...this.timers]) {
      clearTimeout(timer);
      this.timers.delete(id);
      this.start(id);
    }
    while (this.running.size > 0) await Promise.allSettled([...this.running.values()]);
  }

  /** Drops what waits; a push that runs finishes on its own. */
  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private start(workspaceId: string): void {
    const gate = this.options.vaultGate;
    if (gate && !gate.isOpen) {
      // One push per workspace once the vault opens, however often it was asked for meanwhile.
      if (this.waitingForVault.size === 0) {
        void gate.whenOpen().then(() => {
          const ids = [...this.waitingForVault];
          this.waitingForVault.clear();
          ids.forEach((id) => this.start(id));
        });
      }
      this.waitingForVault.add(workspaceId);
      return;
    }
    if (this.running.has(workspaceId)) {
      this.again.add(workspaceId);
      return;
    }
    const job = this.push(workspaceId)
      .catch((error) => log.error(`push of ${workspaceId} stopped`, error))
      .finally(() => {
        this.running.delete(workspaceId);
        if (this.again.delete(workspaceId)) this.start(workspaceId);
      });
    this.running.set(workspaceId, job);
  }

  private mark(workspaceId: string, status: TeamSyncStatus, error: string | null = null): void {
    const state: TeamSyncState = { workspaceId, status, error };
    this.states.set(workspaceId, state);
    this.options.events?.publish('teamSync', state);
  }

  /**
   * The relay's revision on the workspace as it is now: the push took a while, and a rename or a
   * role change made meanwhile must not be overwritten by the copy read before it.
   */
  private async saveResult(before: Workspace, result: { revision: number; contentHash: string }): Promise<void> {
    const { workspaces } = this.options.storage;
    const latest = (await workspaces.byId(before.id)) ?? before;
    await workspaces.save(withSyncError(latest.copyWith({ revision: result.revision, lastSyncedAt: this.now(), lastContentHash: result.contentHash }), null));
  }

  private async push(workspaceId: string): Promise<void> {
    const { storage, relay } = this.options;
    const { workspaces } = storage;
    const workspace = await workspaces.byId(workspaceId);
    // Only a team the user may edit, with a relay to push to, is pushed; the rest is left as it was.
    if (!workspace || workspace.type !== 'team' || !EDITING_ROLES.has(workspace.userRole)) return;
    const serverUrl = workspace.serverUrl?.trim() ?? '';
    const token = workspace.token?.trim() ?? '';
    if (serverUrl === '' || token === '') return;
    const passphrase = workspaces.teamVaultKeys.cachedPassphrase(workspaceId)?.trim() ?? '';
    if (passphrase === '') {
      this.mark(workspaceId, 'locked');
      return;
    }
    this.mark(workspaceId, 'syncing');
    try {
      const client = relay(serverUrl, token);
      try {
        const result = await client.push(storage.teamPayload, passphrase, workspaceId, {
          baseRevision: workspace.revision,
          includeSecrets: workspace.shareCredentials,
        });
        await this.saveResult(workspace, result);
      } catch (error) {
        if (!(error instanceof TeamVaultConflictError) || !client.fetchDecrypted) throw error;
        // Another member pushed first: take the relay's hosts in, then push once more on its revision.
        const json = await client.fetchDecrypted(passphrase, workspaceId);
        await storage.hosts.importJson(json, workspaceId);
        const merged = ((await workspaces.byId(workspaceId)) ?? workspace).copyWith({ revision: error.revision });
        await workspaces.save(merged);
        const result = await client.push(storage.teamPayload, passphrase, workspaceId, {
          baseRevision: error.revision,
          includeSecrets: merged.shareCredentials,
        });
        await this.saveResult(merged, result);
      }
      this.mark(workspaceId, 'synced');
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.mark(workspaceId, 'failed', message);
      // The failure stays on the workspace, so it is still known after a restart.
      const latest = await workspaces.byId(workspaceId).catch(() => null);
      if (latest) await workspaces.save(withSyncError(latest, message)).catch((e) => log.error(`recording the failed push of ${workspaceId} failed`, e));
    }
  }
}

/** `copyWith` keeps the sync error; this sets it. */
function withSyncError(workspace: Workspace, lastSyncError: string | null): Workspace {
  return workspace.lastSyncError === lastSyncError ? workspace : new Workspace({ ...workspace, lastSyncError });
}
