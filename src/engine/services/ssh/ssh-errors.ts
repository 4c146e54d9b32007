import type { ConnectFailure } from '../../../common/api/connections';
import { RemoteServiceError } from '../../../common/api/errors';
import type { TextPicker } from '../../../common/utils/text-picker';

/** A connection attempt that failed for a cause the SSH client told apart. */
export abstract class SshConnectError extends Error {
  abstract readonly failure: ConnectFailure;

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** The server refused every login method offered, or the user declined its questions. */
export class SshAuthenticationRefusedError extends SshConnectError {
  readonly failure = 'authenticationRefused' as const;
  constructor(message = 'All authentication methods failed') {
    super(message);
  }
}

/** The server closed the connection before a login was tried to its end. */
export class SshClosedBeforeAuthenticationError extends SshConnectError {
  readonly failure = 'closedBeforeAuthentication' as const;
  constructor(message = 'Connection closed before authentication') {
    super(message);
  }
}

/** The server's host key was not accepted: by the user, by a pin, or as a changed key. */
export class SshHostKeyRejectedError extends SshConnectError {
  readonly failure = 'hostKeyRejected' as const;
}

/** A negotiation step where the server offers nothing this client takes. */
export type NegotiationStep = 'kex' | 'serverHostKey' | 'cipher' | 'mac' | 'compress';

/** Client and server share no algorithm for one step of the key exchange. */
export class SshNoCommonAlgorithmError extends SshConnectError {
  readonly failure = 'noCommonAlgorithm' as const;
  constructor(
    message: string,
    readonly step: NegotiationStep | null,
    /** What the server offered for that step. */
    readonly offered: readonly string[],
  ) {
    super(message);
  }
}

/** The connection or its login took longer than its limit. */
export class SshTimeoutError extends SshConnectError {
  readonly failure = 'timedOut' as const;
}

/** The host could not be reached: refused, unknown name, no route. The system's error is kept as the cause. */
export class SshNetworkError extends SshConnectError {
  constructor(
    readonly failure: 'connectionRefused' | 'hostNotFound' | 'unreachable' | 'timedOut',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

const NETWORK_FAILURES: Record<string, SshNetworkError['failure']> = {
  ECONNREFUSED: 'connectionRefused',
  ENOTFOUND: 'hostNotFound',
  EAI_AGAIN: 'hostNotFound',
  EAI_NONAME: 'hostNotFound',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
  EHOSTDOWN: 'unreachable',
  ECONNRESET: 'unreachable',
  EPIPE: 'unreachable',
  ETIMEDOUT: 'timedOut',
};

/** A socket error by its system code as a typed one; anything else as it was. */
export function networkError(error: unknown): unknown {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const failure = typeof code === 'string' ? NETWORK_FAILURES[code] : undefined;
  if (!failure || !(error instanceof Error)) return error;
  const typed = new SshNetworkError(failure, error.message, { cause: error });
  Object.assign(typed, { code });
  return typed;
}

/** The cause of a failed attempt, or null when the client could not tell it. */
export function connectFailureOf(error: unknown): ConnectFailure | null {
  return error instanceof SshConnectError ? error.failure : null;
}

/**
 * The server refused to open another channel on a connection that stays up. For a session
 * (a command, the SFTP subsystem) that is almost always sshd's MaxSessions.
 */
export class SshChannelRefusedError extends RemoteServiceError {
  constructor(
    message: string,
    /** The server's reason code (OpenSSH sends 2, "open failed", for a session it will not open). */
    readonly reason: number,
  ) {
    super(message);
    this.name = 'SshChannelRefusedError';
  }
}

/** ssh2's refusal of a session channel (it carries the server's reason code) as a typed error; anything else as it was. */
export function sessionChannelFailure(error: unknown, t: TextPicker = (en) => en): unknown {
  const reason = (error as { reason?: unknown } | null)?.reason;
  if (typeof reason !== 'number' || !(error instanceof Error)) return error;
  return new SshChannelRefusedError(
    t(
      'The server refused another session on this connection: its limit (MaxSessions in sshd_config) is probably reached. Close another tab or transfer of this host and try again, or raise MaxSessions on the server.',
      'เซิร์ฟเวอร์ไม่ยอมเปิดเซสชันเพิ่มบนการเชื่อมต่อนี้ น่าจะถึงขีดจำกัด (MaxSessions ใน sshd_config) แล้ว ปิดแท็บหรือการถ่ายโอนอื่นของโฮสต์นี้แล้วลองอีกครั้ง หรือเพิ่มค่า MaxSessions บนเซิร์ฟเวอร์',
    ),
    reason,
  );
}
