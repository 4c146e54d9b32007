import { createHash } from 'node:crypto';
import type { HostConfig } from '../../../common/models/host-config';
import { auditEntryInstantJson, hostInstantJson, keyInstantJson, memberInstantJson, snippetInstantJson } from '../../../common/formats/instant-json';
import type { GroupStore } from './host-groups';
import type { HostStore } from './host-persistence';
import type { SavedKeyStore } from './saved-keys';
import type { SnippetStore } from './snippets';
import type { TeamAuditLogStore } from './team-audit-log';
import type { WorkspaceStore } from './workspaces';

export const TEAM_VAULT_PAYLOAD_VERSION = 1;

export interface TeamVaultPayloadOptions {
  /** Null or left out: the workspace's own credential-sharing choice (false for an unknown id). */
  includeSecrets?: boolean | null;
  /** The hosts about to be published, in place of the stored ones. */
  overrideHosts?: readonly HostConfig[] | null;
}

/** The ids of saved keys a host's "key:" tags name; a bare "key:" names none. */
export function referencedKeyIds(tags: readonly string[]): string[] {
  return tags.filter((tag) => tag.startsWith('key:') && tag.length >= 5).map((tag) => tag.slice(4));
}

/** What a relay reads the payload of a team workspace from. */
export type TeamPayloadSource = Pick<TeamVaultPayload, 'build' | 'contentHash'>;

export interface TeamVaultPayloadStores {
  workspaces: WorkspaceStore;
  hosts: HostStore;
  keys: SavedKeyStore;
  snippets: SnippetStore;
  groups: GroupStore;
  auditLog: TeamAuditLogStore;
}

/**
 * A team workspace's shared content as it travels to its relay: deterministic compact JSON with
 * no time of its own, so unchanged storage gives the same text and the same digest on any device.
 */
export class TeamVaultPayload {
  constructor(private readonly stores: TeamVaultPayloadStores) {}

  async build(workspaceId: string, options: TeamVaultPayloadOptions = {}): Promise<string> {
    const { workspaces, hosts, keys, snippets, groups, auditLog } = this.stores;
    await workspaces.ensureLoaded();
    const workspace = workspaces.list.find((w) => w.id === workspaceId) ?? null;
    const include = options.includeSecrets ?? workspace?.shareCredentials ?? false;
    const source = options.overrideHosts ?? (await hosts.forWorkspace(workspaceId));

    const prepared = source.map((host) => {
      const json = hostInstantJson(host);
      if (!include) {
        json.password = '';
        json.privateKey = '';
        json.passphrase = '';
        json.tags = host.tags.filter((tag) => !tag.startsWith('key:'));
      }
      return json;
    });
    let keyList: Record<string, unknown>[] = [];
    if (include) {
      const wanted = new Set(source.flatMap((host) => referencedKeyIds(host.tags)));
      keyList = (await keys.list()).filter((key) => wanted.has(key.id)).map(keyInstantJson);
    }
    return JSON.stringify({
      version: TEAM_VAULT_PAYLOAD_VERSION,
      workspaceId,
      secrets: include ? 'included' : 'stripped',
      share_creds: include,
      hostOrder: prepared.map((json) => json.id),
      hosts: prepared,
      keys: keyList,
      snippets: (await snippets.forWorkspace(workspaceId)).map(snippetInstantJson),
      members: workspace ? workspace.members.map(memberInstantJson) : [],
      customGroups: groups.savedGroups(workspaceId),
      groupColors: Object.fromEntries(groups.groupColors(workspaceId)),
      auditLogs: auditLog.entries(workspaceId).map(auditEntryInstantJson),
    });
  }

  /** SHA-256 of the payload's UTF-8 bytes as 64 lower-case hexadecimal digits. */
  async contentHash(workspaceId: string, options: TeamVaultPayloadOptions = {}): Promise<string> {
    return createHash('sha256').update(await this.build(workspaceId, options), 'utf8').digest('hex');
  }
}
