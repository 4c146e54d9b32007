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

export class BrimvanderNativeBridge implements NativeSftpBridge {
  private static shared: BrimvanderNativeBridge | null = null;

  static get instance(): BrimvanderNativeBridge {
    BrimvanderNativeBridge.shared ??= new BrimvanderNativeBridge();
    return BrimvanderNativeBridge.shared;
  }

  readonly isNativeSftpAvailable = false;

  async downloadFile(): Promise<boolean> {
    return false;
  }

  async uploadFile(): Promise<boolean> {
    return false;
  }
}
