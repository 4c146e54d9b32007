import type { HostConfig } from '../models/host-config';
import type { KnownHostEntry } from '../models/known-host-entry';
import type { Snippet } from '../models/snippet';
import type { SshKeyEntry } from '../models/ssh-key-entry';
import type { TeamAuditLogEntry } from '../models/team-audit-log-entry';
import type { Workspace, WorkspaceMember } from '../models/workspace';
import type { DateTime } from '../utils/time';

// Records keep local wall-clock times on this device. Texts that leave it (the backup bundle,
// the team vault payload) write the same instants in UTC with "Z", so that a device in another
// time zone compares the same instants; readers accept any ISO 8601 form.

const utc = (at: DateTime): string => at.toUtcIso();
const utcOrNull = (at: DateTime | null): string | null => (at ? at.toUtcIso() : null);

export function hostInstantJson(host: HostConfig): Record<string, unknown> {
  const json = host.toJson();
  json.createdAt = utc(host.createdAt);
  json.updatedAt = utc(host.updatedAt);
  json.lastConnectedAt = utcOrNull(host.lastConnectedAt);
  return json;
}

export function keyInstantJson(key: SshKeyEntry): Record<string, unknown> {
  const json = key.toJson();
  json.createdAt = utc(key.createdAt);
  json.updatedAt = utc(key.updatedAt);
  return json;
}

export function snippetInstantJson(snippet: Snippet): Record<string, unknown> {
  const json = snippet.toJson();
  json.createdAt = utc(snippet.createdAt);
  json.updatedAt = utc(snippet.updatedAt);
  return json;
}

export function knownHostInstantJson(entry: KnownHostEntry): Record<string, unknown> {
  return { ...entry.toJson(), trustedAt: utc(entry.trustedAt) };
}

export function memberInstantJson(member: WorkspaceMember): Record<string, unknown> {
  return { ...member.toJson(), joinedAt: utc(member.joinedAt), expiresAt: utcOrNull(member.expiresAt) };
}

export function workspaceInstantJson(workspace: Workspace): Record<string, unknown> {
  return { ...workspace.toJson(), lastSyncedAt: utcOrNull(workspace.lastSyncedAt), members: workspace.members.map(memberInstantJson) };
}

export function auditEntryInstantJson(entry: TeamAuditLogEntry): Record<string, unknown> {
  return entry.toJson(utc);
}
