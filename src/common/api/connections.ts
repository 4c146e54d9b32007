/** An open SSH connection of a saved host. */
export interface ConnectionSummary {
  id: string;
  hostId: string;
  label: string;
  openedAt: string;
}

/**
 * Why a connection attempt failed, where the SSH client could tell: what a screen shows and
 * offers depends on it (credentials after a refused login, the host-key reset after a refused
 * key), never on the error's wording.
 */
export type ConnectFailure =
  | 'authenticationRefused'
  | 'closedBeforeAuthentication'
  | 'hostKeyRejected'
  | 'noCommonAlgorithm'
  | 'timedOut'
  | 'connectionRefused'
  | 'hostNotFound'
  | 'unreachable';
