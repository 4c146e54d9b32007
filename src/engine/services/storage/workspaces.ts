import { InvalidInputError } from '../../../common/api/errors';
import type { WorkspaceInput } from '../../../common/api/workspaces';
import { makeTextPicker } from '../../../common/utils/text-picker';
import { PERSONAL_WORKSPACE_ID, Workspace, WorkspaceMember } from '../../../common/models/workspace';
import { DateTime } from '../../../common/utils/time';
import { createLogger } from '../../platform/logger';
import type { TeamVaultKeyStore } from '../vault/team-vault-key-store';
import type { DeviceIdentityStore } from './device-identity';
import { openStoredRecords, SealedCarry, sealField } from './sealed-values';
import type { StorageContext } from './storage-context';
import { readSetting, SYNC_ACCOUNT_EMAILS } from '../../../common/api/settings-schema';

export const WORKSPACES_KEY = 'brimvander_workspaces_v1';
export const LEGACY_WORKSPACES_KEY = 'lumbrook_workspaces_v1';
export const ACTIVE_WORKSPACE_KEY = 'brimvander_active_workspace_id_v1';
export const LEGACY_ACTIVE_WORKSPACE_KEY = 'lumbrook_active_workspace_id_v1';
const WORKSPACE_SECRET_FIELDS = ['token', 'sharedPassphrase'] as const;

const log = createLogger('Storage');

/** A workspace id with the empty text read as the personal workspace. */
export function workspaceOf(id: string | null | undefined): string {
  return id ? id : PERSONAL_WORKSPACE_ID;
}

/** What the host, group and snippet areas read of the workspaces: the list and the active id, loaded on first use. */
export interface WorkspaceState {
  readonly list: readonly Workspace[];
  readonly activeId: string;
  ensureLoaded(): Promise<void>;
}

/**
 * The workspace list and the active workspace id, tokens and passphrases sealed. Loaded on first
 * use; concurrent first callers share one load.
 */
export class WorkspaceStore implements WorkspaceState {
  /** The list itself; callers that change it in place save it with `saveAll`. */
  list: Workspace[] = [];
  activeId: string = PERSONAL_WORKSPACE_ID;
  /** Sealed texts of the list that could not be opened, written back unchanged. */
  readonly carry = new SealedCarry();
  private loading: Promise<void> | null = null;

  constructor(
    private readonly ctx: StorageContext,
    readonly teamVaultKeys: TeamVaultKeyStore,
    private readonly device: DeviceIdentityStore,
  ) {}

  private nowTime(): DateTime {
    return DateTime.fromMillis(this.ctx.now());
  }

  /** Loads the list and the active id once; concurrent first callers share one load. */
  ensureLoaded(): Promise<void> {
    if (this.list.length > 0) return Promise.resolve();
    this.loading ??= this.load().finally(() => (this.loading = null));
    return this.loading;
  }

  /**
   * Reads the stored list, opening tokens and passphrases. Unreadable text is kept aside and a
   * record that cannot be read is skipped (the stored text is kept aside first); the personal
   * workspace is always there. A list holding plain legacy secrets is written back sealed.
   */
  private async load(): Promise<void> {
    const { records: list, plainSecrets } = await openStoredRecords(this.ctx, {
      key: WORKSPACES_KEY,
      legacyKey: LEGACY_WORKSPACES_KEY,
      carry: this.carry,
      fields: WORKSPACE_SECRET_FIELDS,
      fallbackId: PERSONAL_WORKSPACE_ID,
      what: 'workspace',
      fromJson: (map) => Workspace.fromJson(map, () => this.nowTime()),
    });
    if (!list.some((w) => w.id === PERSONAL_WORKSPACE_ID)) list.unshift(Workspace.personal());
    this.list = list;
    this.activeId = this.ctx.getStringCompat(ACTIVE_WORKSPACE_KEY, LEGACY_ACTIVE_WORKSPACE_KEY) ?? PERSONAL_WORKSPACE_ID;
    if (plainSecrets) {
      await this.saveAll().catch((error) => log.error('could not reseal the workspace list', error));
    }
  }

  /** Writes the whole list with tokens and passphrases sealed. */
  saveAll(): Promise<void> {
    return this.ctx.queue.run(WORKSPACES_KEY, async () => {
      const maps = await Promise.all(
        [...this.list].map(async (workspace) => {
          const json: Record<string, unknown> = workspace.toJson();
          for (const field of WORKSPACE_SECRET_FIELDS) json[field] = await sealField(this.ctx, this.carry, workspace.id, field, json[field]);
          return json;
        }),
      );
      await this.ctx.writeDocument(WORKSPACES_KEY, maps);
      this.ctx.publish('workspaces');
    });
  }

  async all(): Promise<Workspace[]> {
    await this.ensureLoaded();
    return [...this.list];
  }

  async byId(id: string): Promise<Workspace | null> {
    await this.ensureLoaded();
    return this.list.find((w) => w.id === id) ?? null;
  }

  /** The active workspace, or the built-in personal one when the active id names none. */
  async active(): Promise<Workspace> {
    await this.ensureLoaded();
    return this.list.find((w) => w.id === this.activeId) ?? Workspace.personal();
  }

  async save(workspace: Workspace): Promise<void> {
    await this.ensureLoaded();
    const index = this.list.findIndex((w) => w.id === workspace.id);
    if (index >= 0) this.list[index] = workspace;
    else this.list.push(workspace);
    await this.saveAll();
  }

  /**
   * Saves a workspace from the editor. The token left out keeps the saved one (null clears it);
   * the shared passphrase and the sync state are always the saved ones.
   */
  async saveEdit(input: WorkspaceInput): Promise<Workspace> {
    await this.ensureLoaded();
    const existing = this.list.find((w) => w.id === input.id);
    const date = (text: string | null | undefined): DateTime | null => {
      if (!text) return null;
      const parsed = DateTime.tryParse(text);
      if (!parsed) throw new InvalidInputError(makeTextPicker(this.ctx)(`Invalid date format: ${text}`, `รูปแบบวันที่ไม่ถูกต้อง: ${text}`));
      return parsed;
    };
    const workspace = new Workspace({
      id: input.id,
      name: input.name,
      type: input.type,
      serverUrl: input.serverUrl ?? null,
      token: input.token === undefined ? (existing?.token ?? null) : input.token,
      sharedPassphrase: existing?.sharedPassphrase ?? null,
      revision: input.revision ?? existing?.revision,
      userRole: input.userRole ?? existing?.userRole,
      lastSyncedAt: existing?.lastSyncedAt ?? null,
      lastSyncError: existing?.lastSyncError ?? null,
      lastContentHash: existing?.lastContentHash ?? null,
      inviteEmail: input.inviteEmail ?? null,
      inviteMemberId: input.inviteMemberId ?? null,
      auditWebhookUrl: input.auditWebhookUrl ?? null,
      shareCredentials: input.shareCredentials ?? existing?.shareCredentials,
      members: input.members
        ? input.members.map((m) => new WorkspaceMember({ ...m, joinedAt: date(m.joinedAt) ?? undefined, expiresAt: date(m.expiresAt) }))
        : existing?.members,
    });
    await this.save(workspace);
    return workspace;
  }

  async setActive(id: string): Promise<void> {
    await this.ensureLoaded();
    if (id === this.activeId) return;
    this.activeId = id;
    await this.ctx.prefs.setString(ACTIVE_WORKSPACE_KEY, id);
    // The hosts shown follow the active workspace.
    this.ctx.publish('workspaces');
    this.ctx.publish('hosts');
  }

  /** Removes the workspace from the list and makes "personal" active when it was. */
  async remove(id: string): Promise<void> {
    this.list = this.list.filter((w) => w.id !== id);
    this.carry.forgetAll(id);
    await this.saveAll();
    if (this.activeId === id) {
      this.activeId = PERSONAL_WORKSPACE_ID;
      await this.ctx.prefs.setString(ACTIVE_WORKSPACE_KEY, PERSONAL_WORKSPACE_ID);
    }
  }

  /**
   * Moves passphrases kept in workspace records into the secure key store, dropping each from
   * its record only once it reads back equal.
   */
  async migratePassphrases(): Promise<void> {
    await this.ensureLoaded();
    const store = this.teamVaultKeys;
    let changed = false;
    const next: Workspace[] = [];
    for (const workspace of this.list) {
      const passphrase = workspace.sharedPassphrase?.trim() ?? '';
      if (passphrase === '') {
        next.push(workspace);
        continue;
      }
      try {
        await store.savePassphrase(workspace.id, passphrase);
        const back = await store.readStoredPassphrase(workspace.id);
        if (back === passphrase) {
          next.push(workspace.copyWith({ clearSharedPassphrase: true }));
          changed = true;
          continue;
        }
      } catch (error) {
        log.error(`passphrase of workspace ${workspace.id} stays in its record`, error);
      }
      next.push(workspace);
    }
    if (!changed) return;
    this.list = next;
    await this.saveAll();
  }

  /** True only when the user's own time-limited membership of a team workspace has run out. */
  isAccessExpired(id: string): boolean {
    const workspace = this.list.find((w) => w.id === id);
    if (!workspace || workspace.type !== 'team' || workspace.canManage) return false;
    const now = this.nowTime();
    if (workspace.inviteMemberId) {
      const member = workspace.members.find((m) => m.id === workspace.inviteMemberId);
      if (member) return member.isExpired(now);
    }
    const email = (workspace.inviteEmail ?? this.device.accountEmail() ?? '').trim().toLowerCase();
    if (email === '') return false;
    const member = workspace.members.find((m) => {
      const own = m.email.trim().toLowerCase();
      return own !== '' && own === email;
    });
    return member ? member.isExpired(now) : false;
  }

  /** The connected sync account's e-mail for team records: Google first, then OneDrive. */
  actorEmail(): string | null {
    for (const name of SYNC_ACCOUNT_EMAILS) {
      const email = (readSetting(this.ctx, name) ?? '').trim().toLowerCase();
      if (email !== '') return email;
    }
    return null;
  }
}
