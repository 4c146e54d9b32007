/** The operating systems the app knows how to behave on. */
export type PlatformOs = 'linux' | 'macos' | 'windows' | 'android' | 'ios';

/**
 * What shared logic needs to know of the machine the engine runs on. Shared code cannot read
 * the environment itself; the engine builds this once (see `platformInfoFromEnv`).
 */
export interface PlatformInfo {
  os: PlatformOs;
  /** The user's shell as the environment names it ($SHELL; %ComSpec% on Windows). */
  shell?: string | null;
  /** The login name from USERNAME, else USER. */
  username?: string | null;
  /** CPU architecture in Node's naming ("x64", "arm64", ...); picks library folders. */
  arch?: string | null;
  /** Programs of the local shells found on the machine, in the order found. */
  shells?: readonly string[] | null;
}

/** Builds the platform description from Node's platform and arch names and an environment map. */
export function platformInfoFromEnv(
  nodePlatform: string,
  env: Record<string, string | undefined>,
  arch?: string,
): PlatformInfo {
  const os: PlatformOs =
    nodePlatform === 'darwin' ? 'macos'
    : nodePlatform === 'win32' ? 'windows'
    : nodePlatform === 'android' ? 'android'
    : nodePlatform === 'ios' ? 'ios'
    : 'linux';
  const shell = os === 'windows' ? env.ComSpec ?? env.COMSPEC : env.SHELL;
  return {
    os,
    shell: nonBlank(shell),
    username: nonBlank(env.USERNAME) ?? nonBlank(env.USER),
    arch: arch ?? null,
  };
}

/** The local user name for hosts made on the fly: USERNAME, else USER, else "local". */
export function localUserName(platform: PlatformInfo): string {
  return nonBlank(platform.username) ?? 'local';
}

/** The shell a local "auto" profile runs on this platform. */
export function deviceShellExecutable(platform: PlatformInfo): string {
  switch (platform.os) {
    case 'linux':
    case 'macos':
      // The phone's /system/bin/sh does not exist on desktops.
      return nonBlank(platform.shell) ?? '/bin/sh';
    case 'windows':
      return nonBlank(platform.shell) ?? 'cmd.exe';
    default:
      return '/system/bin/sh';
  }
}

const LINUX_MULTIARCH: Record<string, string> = {
  x64: 'x86_64-linux-gnu',
  arm64: 'aarch64-linux-gnu',
  arm: 'arm-linux-gnueabihf',
  ia32: 'i386-linux-gnu',
  ppc64: 'powerpc64le-linux-gnu',
  s390x: 's390x-linux-gnu',
  riscv64: 'riscv64-linux-gnu',
};

/** Where the OpenSC PKCS#11 module is installed by the platform's usual packages. */
export function defaultPkcs11Module(platform: PlatformInfo): string {
  switch (platform.os) {
    case 'linux':
      return `/usr/lib/${LINUX_MULTIARCH[platform.arch ?? 'x64'] ?? 'x86_64-linux-gnu'}/opensc-pkcs11.so`;
    case 'macos':
      return platform.arch === 'x64' ? '/usr/local/lib/opensc-pkcs11.so' : '/opt/homebrew/lib/opensc-pkcs11.so';
    default:
      return 'opensc-pkcs11.dll';
  }
}

function nonBlank(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}
