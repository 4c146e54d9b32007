import type { HostConfig } from '../../../common/models/host-config';
import { ConflictError, StateError } from '../../../common/api/errors';

export interface TeamVaultPushOptions {
  /** The revision the upload is based on; the relay refuses it when its own is newer. */
  baseRevision?: number;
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

/** The team relay client as the workspace operations use it; `S` is what it reads the payload from (the team payload store). */
export interface TeamVaultRelay<S = unknown> {
  push(storage: S, passphrase: string, workspaceId: string, options?: TeamVaultPushOptions): Promise<TeamVaultPushResult>;
  /** The relay's current vault, opened with the passphrase, as hosts JSON. */
  fetchDecrypted?(passphrase: string, workspaceId: string): Promise<string>;
}

/** Another member pushed first: the relay holds `revision`, newer than the upload's base. */
export class TeamVaultConflictError extends ConflictError {
  override name = 'TeamVaultConflictError';
  constructor(
    message: string,
    readonly revision: number,
  ) {
    super(message);
  }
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
