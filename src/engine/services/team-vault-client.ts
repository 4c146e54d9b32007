import type { HostConfig } from '../../common/models/host-config';
import { StateError } from '../../common/api/errors';

export interface TeamVaultPushOptions {
  /** Upload without the revision check. */
  force?: boolean;
  includeSecrets?: boolean;
  /** Published in place of the workspace's stored hosts. */
  overrideHosts?: readonly HostConfig[];
}

export interface TeamVaultPushResult {
  revision: number;
  contentHash: string;
}

/** The team relay client as the workspace operations use it; `S` is the storage service it reads the payload from. */
export interface TeamVaultRelay<S = unknown> {
  push(storage: S, passphrase: string, workspaceId: string, options?: TeamVaultPushOptions): Promise<TeamVaultPushResult>;
}

/** Makes a relay client for a relay base address and access token. */
export type TeamVaultClientFactory<S = unknown> = (baseUrl: string, token: string) => TeamVaultRelay<S>;

export class TeamVaultUnavailableError extends StateError {
  override name = 'TeamVaultUnavailableError';
}

/** Until the team relay is built, every push reports that it is not available. */
export const unavailableTeamVaultClient: TeamVaultClientFactory = () => ({
  async push() {
    throw new TeamVaultUnavailableError('Team vault relay is not available in this version');
  },
});
