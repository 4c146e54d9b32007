import { HostConfig } from './host-config';

export type QuickAuthMode = 'secret' | 'key' | 'agent';

export interface QuickHostInput {
  mode: QuickAuthMode;
  user: string;
  host: string;
  port: number;
  /** Empty gives "user@host". */
  label: string;
  /** Saved to the vault ("host_" id) or living only in its tab ("quick_" id). */
  save: boolean;
  /** Kept exactly as typed: blanks can be part of a password. Blank only means none. */
  secret: string;
  keyId: string | null;
}

/** The host a quick connect opens, every field it does not name at the record's default. */
export function buildQuickHost(
  input: QuickHostInput,
  keys: ReadonlyArray<{ id: string; privateKeyPem: string; passphrase: string | null }>,
  workspaceId: string,
  nowMs: number,
): HostConfig {
  // A key id that no longer names a saved key gives a host without a key.
  const key = input.mode === 'key' && input.keyId ? (keys.find((k) => k.id === input.keyId) ?? null) : null;
  const label = input.label.trim() || `${input.user}@${input.host}`;
  return HostConfig.fromJson({
    id: `${input.save ? 'host_' : 'quick_'}${nowMs}`,
    label,
    hostname: input.host,
    port: input.port,
    username: input.user,
    workspaceId,
    useOsAgent: input.mode === 'agent',
    ...(input.mode === 'secret' && input.secret.trim() !== '' ? { password: input.secret } : {}),
    ...(key ? { privateKey: key.privateKeyPem, ...(key.passphrase ? { passphrase: key.passphrase } : {}) } : {}),
  });
}
