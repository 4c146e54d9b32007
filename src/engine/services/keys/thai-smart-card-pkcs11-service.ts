import { existsSync, realpathSync } from 'node:fs';
import { RemoteServiceError, StateError, UnsupportedOperationError } from '../../../common/api/errors';
import { readStoredThaiIdentity, type ThaiSmartCardIdentity } from '../../../common/models/thai-smart-card-identity';
import type { PlatformInfo } from '../../../common/utils/platform-info';
import { ProgramStartError, ProgramTimeoutError, runProgram, type ProgramResult } from '../../platform/processes';

export const PKCS11_LIST_TIMEOUT_MS = 15_000;

const LINUX_MULTIARCH: Record<string, string> = {
  x64: 'x86_64-linux-gnu',
  arm64: 'aarch64-linux-gnu',
  arm: 'arm-linux-gnueabihf',
  ia32: 'i386-linux-gnu',
  ppc64: 'powerpc64le-linux-gnu',
};

/** Where the usual middleware packages (OpenSC, YubiKey PIV, SafeNet eToken, p11-kit, SoftHSM) put their modules. */
export function wellKnownPkcs11Modules(platform: PlatformInfo): string[] {
  switch (platform.os) {
    case 'linux': {
      const lib = `/usr/lib/${LINUX_MULTIARCH[platform.arch ?? 'x64'] ?? 'x86_64-linux-gnu'}`;
      return [
        `${lib}/opensc-pkcs11.so`,
        `${lib}/pkcs11/opensc-pkcs11.so`,
        '/usr/lib/opensc-pkcs11.so',
        '/usr/lib64/opensc-pkcs11.so',
        '/usr/lib64/pkcs11/opensc-pkcs11.so',
        `${lib}/libykcs11.so`,
        '/usr/lib64/libykcs11.so',
        '/usr/lib/libeTPkcs11.so',
        '/usr/lib64/libeTPkcs11.so',
        `${lib}/p11-kit-proxy.so`,
        '/usr/lib64/p11-kit-proxy.so',
        '/usr/lib/softhsm/libsofthsm2.so',
        `${lib}/softhsm/libsofthsm2.so`,
        '/usr/lib64/pkcs11/libsofthsm2.so',
      ];
    }
    case 'macos':
      return [
        '/Library/OpenSC/lib/opensc-pkcs11.so',
        '/opt/homebrew/lib/opensc-pkcs11.so',
        '/usr/local/lib/opensc-pkcs11.so',
        '/opt/homebrew/lib/libykcs11.dylib',
        '/usr/local/lib/libykcs11.dylib',
        '/usr/local/lib/libeTPkcs11.dylib',
        '/opt/homebrew/lib/softhsm/libsofthsm2.so',
        '/usr/local/lib/softhsm/libsofthsm2.so',
      ];
    case 'windows':
      return [
        'C:\\Windows\\System32\\opensc-pkcs11.dll',
        'C:\\Program Files\\OpenSC Project\\OpenSC\\pkcs11\\opensc-pkcs11.dll',
        'C:\\Program Files\\Yubico\\Yubico PIV Tool\\bin\\libykcs11.dll',
        'C:\\Windows\\System32\\eTPKCS11.dll',
        'C:\\SoftHSM2\\lib\\softhsm2-x64.dll',
      ];
    default:
      return [];
  }
}

/** The public-key lines of a `ssh-keygen -D` listing, in order. */
export function publicKeyLinesOf(stdout: string): string[] {
  return stdout
    .split(/[\r\n]+/)
    .map((line) => line.trim())
    .filter((line) => line.startsWith('ssh-') || line.startsWith('ecdsa-'));
}

/** How a program's failed run reads: its error output (OpenSSH logs end lines with CR LF), else `fallback`. */
export function failureText(result: ProgramResult, fallback: string): string {
  return result.stderr.replace(/\r\n/g, '\n').trim() || fallback;
}

/** The exit code as `ssh-keygen` failures name it; a signal stands in for a code it never gave. */
export const exitCodeText = (result: ProgramResult) => (result.code !== null ? String(result.code) : String(result.signal));

/** A time-out or a program that would not start is reported in its own words. */
export function programFailure(error: unknown): unknown {
  if (error instanceof ProgramTimeoutError || error instanceof ProgramStartError) return new RemoteServiceError(error.message);
  return error;
}

export interface ThaiSmartCardPkcs11Deps {
  platform: PlatformInfo;
  /** The environment `ssh-keygen` runs in, its PATH among it; the engine's by default. */
  env?: NodeJS.ProcessEnv;
  exists?: (path: string) => boolean;
  /** The stored operator identity's text, or null. */
  storedIdentity: () => string | null;
  listTimeoutMs?: number;
}

/**
 * The card reader and PKCS#11 tokens as this device offers them: no direct PC/SC reader (the
 * national ID card is read through the token middleware instead), the well-known modules that
 * are installed, and the public keys of a token listed by the system's `ssh-keygen -D`.
 */
export class ThaiSmartCardPkcs11Service {
  private readonly exists: (path: string) => boolean;

  constructor(private readonly deps: ThaiSmartCardPkcs11Deps) {
    this.exists = deps.exists ?? existsSync;
  }

  async readCardIdentity(): Promise<ThaiSmartCardIdentity> {
    throw new UnsupportedOperationError('Direct PC/SC Thai ID APDU reader requires Windows WinSCard (use PKCS#11 middleware on macOS/Linux).');
  }

  /** Names of the PC/SC readers present; none without a direct reader. */
  listReaders(): string[] {
    return [];
  }

  /** The well-known module paths whose file exists; a module reached by two paths is listed once. */
  detectPkcs11Modules(): string[] {
    const seen = new Set<string>();
    const found: string[] = [];
    for (const path of wellKnownPkcs11Modules(this.deps.platform)) {
      if (!this.exists(path)) continue;
      let real = path;
      try {
        real = realpathSync(path);
      } catch {
        // Listed under its own path.
      }
      if (seen.has(real)) continue;
      seen.add(real);
      found.push(path);
    }
    return found;
  }

  storedIdentity(): ThaiSmartCardIdentity | null {
    return readStoredThaiIdentity(this.deps.storedIdentity());
  }

  /** The OpenSSH public-key lines of the token behind the module; none for a blank path. */
  async listPkcs11PublicKeys(modulePath: string): Promise<string[]> {
    const path = modulePath.trim();
    if (path === '') return [];
    let result: ProgramResult;
    try {
      result = await runProgram('ssh-keygen', ['-D', path], { timeoutMs: this.deps.listTimeoutMs ?? PKCS11_LIST_TIMEOUT_MS, env: this.deps.env });
    } catch (error) {
      throw programFailure(error);
    }
    if (result.code !== 0) throw new StateError(failureText(result, `ssh-keygen -D exited with code ${exitCodeText(result)}`));
    return publicKeyLinesOf(result.stdout);
  }
}
