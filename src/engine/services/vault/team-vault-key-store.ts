import type { SecureKeyStore } from '../../platform/secure-store';

export const TEAM_VAULT_PASS_PREFIX = 'brimvander_team_vault_pass_v1_';

/** Team vault passphrases by workspace id: a memory cache over the secure key store. */
export class TeamVaultKeyStore {
  private readonly cache = new Map<string, string>();

  constructor(readonly secureStore: SecureKeyStore) {}

  private static entry(workspaceId: string): string {
    return TEAM_VAULT_PASS_PREFIX + workspaceId;
  }

  /** Stores the trimmed passphrase; an empty one does nothing. A store failure is raised. */
  async savePassphrase(workspaceId: string, passphrase: string): Promise<void> {
    const value = passphrase.trim();
    if (value === '') return;
    await this.secureStore.write(TeamVaultKeyStore.entry(workspaceId), value);
    this.cache.set(workspaceId, value);
  }

  /** The stored passphrase straight from the secure store; null when missing, blank or failing. */
  async readStoredPassphrase(workspaceId: string): Promise<string | null> {
    try {
      const result = await this.secureStore.read(TeamVaultKeyStore.entry(workspaceId));
      if (result.status !== 'ok') return null;
      const value = result.value.trim();
      return value === '' ? null : value;
    } catch {
      return null;
    }
  }

  /** Forgets it in memory and in the secure store (store errors are ignored). */
  async deletePassphrase(workspaceId: string): Promise<void> {
    this.cache.delete(workspaceId);
    try {
      await this.secureStore.delete(TeamVaultKeyStore.entry(workspaceId));
    } catch {
      // Ignored: the entry is unreachable either way.
    }
  }

  /** Forgets every passphrase held in memory (the secure store keeps its entries). */
  clearCache(): void {
    this.cache.clear();
  }

  cachedPassphrase(workspaceId: string): string | null {
    return this.cache.get(workspaceId) ?? null;
  }

  hasCachedPassphrase(workspaceId: string): boolean {
    return (this.cache.get(workspaceId) ?? '') !== '';
  }
}
