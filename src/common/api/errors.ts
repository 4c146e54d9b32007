/**
 * Failures a user can act on. The router maps each class to its RPC code and shows its
 * message as it stands; any other error is internal and its detail stays in the engine log.
 */
export type UserErrorCode = 'NOT_FOUND' | 'BAD_REQUEST' | 'FORBIDDEN' | 'PRECONDITION_FAILED' | 'CONFLICT' | 'BAD_GATEWAY' | 'METHOD_NOT_SUPPORTED';

export abstract class UserError extends Error {
  abstract readonly code: UserErrorCode;
}

/** The thing asked for does not exist (any more). */
export class NotFoundError extends UserError {
  readonly code = 'NOT_FOUND' as const;
  constructor(message: string) {
    super(message);
    this.name = 'NotFoundError';
  }
}

/** The input cannot be used as it stands. */
export class InvalidInputError extends UserError {
  readonly code = 'BAD_REQUEST' as const;
  constructor(message: string) {
    super(message);
    this.name = 'InvalidInputError';
  }
}

/** The enterprise policy or an access right refuses the action. */
export class PolicyRefusedError extends UserError {
  readonly code = 'FORBIDDEN' as const;
  constructor(message: string) {
    super(message);
    this.name = 'PolicyRefusedError';
  }
}

/** The host, as the change-ticket dialog names it. */
export interface TicketGatedHost {
  label: string;
  hostname: string;
}

/**
 * Opening this host needs an authorised change ticket that the call did not carry. The caller
 * asks for one (the RPC error's data carries `changeTicket`) and calls again with it.
 */
export class ChangeTicketRequiredError extends PolicyRefusedError {
  constructor(
    message: string,
    readonly host: TicketGatedHost,
  ) {
    super(message);
    this.name = 'ChangeTicketRequiredError';
  }
}

/** The host a refused open asked a change ticket for; null for any other failure. */
export function changeTicketRequestOf(error: unknown): TicketGatedHost | null {
  if (error instanceof ChangeTicketRequiredError) return error.host;
  const host = (error as { data?: { changeTicket?: TicketGatedHost } } | null)?.data?.changeTicket;
  return host && typeof host.label === 'string' && typeof host.hostname === 'string' ? host : null;
}

/** The app is locked; nothing of the vault is answered until it is unlocked. */
export class LockedError extends UserError {
  readonly code = 'PRECONDITION_FAILED' as const;
  constructor(message = 'The app is locked') {
    super(message);
    this.name = 'LockedError';
  }
}

/** The action cannot run in the current state (already running, not connected, ...). */
export class StateError extends UserError {
  readonly code = 'PRECONDITION_FAILED' as const;
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** The target already exists or changed under the caller. */
export class ConflictError extends UserError {
  readonly code = 'CONFLICT' as const;
  constructor(message: string) {
    super(message);
    this.name = 'ConflictError';
  }
}

/** This device has no way to do it (no card reader, no such platform service). */
export class UnsupportedOperationError extends UserError {
  readonly code = 'METHOD_NOT_SUPPORTED' as const;
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

/** An outside service (an AI provider, a cloud API) refused the request, failed, or could not be reached. */
export class RemoteServiceError extends UserError {
  readonly code = 'BAD_GATEWAY' as const;
  constructor(message: string) {
    super(message);
    this.name = 'RemoteServiceError';
  }
}

/**
 * The user or the owner of the work stopped it; never an error to show in red. The router sends
 * it with the code CLIENT_CLOSED_REQUEST. Recognise it by its class, never by its message.
 */
export class CancelledError extends Error {
  constructor(message = 'Cancelled') {
    super(message);
    this.name = 'CancelledError';
  }
}

export function isCancelled(error: unknown): error is CancelledError {
  return error instanceof CancelledError;
}

/** The code a failure reached the caller with: a user error's own, or the one an RPC error carries. */
export function errorCodeOf(error: unknown): string | null {
  if (error instanceof UserError) return error.code;
  const data = (error as { data?: { code?: unknown } } | null)?.data;
  return typeof data?.code === 'string' ? data.code : null;
}
