/**
 * The native library's SFTP transfers. The library is not shipped on this platform, so the
 * binding reports itself unavailable and callers take their built-in path.
 */

export interface NativeTransferRequest {
  secret: string;
  expectedFingerprint: string;
  host: string;
  isCancelled: () => boolean;
  usesPrivateKey: boolean;
  isPaused: () => boolean;
  localPath: string;
  onProgress: (transferred: number, total: number) => void;
  passphrase: string | null;
  port: number;
  remotePath: string;
  socksPort: number;
  socksToken: string | null;
  username: string;
}

export interface NativeSftpBridge {
  readonly isNativeSftpAvailable: boolean;
  /** True when done, false when the native path did not run; raises `CancelledError` on cancel, `SshHostKeyRejectedError` on a host-key mismatch. */
  downloadFile(request: NativeTransferRequest): Promise<boolean>;
  uploadFile(request: NativeTransferRequest): Promise<boolean>;
}

/** One host handed to the native parallel sweep. */
export interface SweepTarget {
  id: string;
  host: string;
  port: number;
}

/** The native library's parallel TCP sweep; rows carry "id", "host", "port", "online" and "latency_ms" as the library wrote them. */
export interface NativeHostSweep {
  /** The library is loaded; without it callers probe on their own. */
  readonly isLoaded: boolean;
  sweepHosts(targets: readonly SweepTarget[]): Promise<ReadonlyArray<Record<string, unknown>>>;
}

/** The native library's line diff: a JSON text with "lines", "additions" and "deletions", or nothing. */
export interface NativeDiff {
  computeDiff(original: string, modified: string): Promise<string | null>;
}

export class BrimvanderNativeBridge implements NativeSftpBridge, NativeHostSweep, NativeDiff {
  private static shared: BrimvanderNativeBridge | null = null;

  static get instance(): BrimvanderNativeBridge {
    BrimvanderNativeBridge.shared ??= new BrimvanderNativeBridge();
    return BrimvanderNativeBridge.shared;
  }

  readonly isNativeSftpAvailable = false;
  readonly isLoaded = false;

  async sweepHosts(): Promise<ReadonlyArray<Record<string, unknown>>> {
    return [];
  }

  async downloadFile(): Promise<boolean> {
    return false;
  }

  async uploadFile(): Promise<boolean> {
    return false;
  }

  async computeDiff(): Promise<string | null> {
    return null;
  }
}
