import { mkdirSync, readFileSync, rmSync, writeFileSync, openSync, fsyncSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PlatformOs } from '../../../common/utils/platform-info';

const FALLBACK_PACKAGE = 'com.korvex.app';

/** Creates the directory, writes and removes a probe file in it; false on any error. */
export function probeWritableDirectory(directory: string): boolean {
  try {
    mkdirSync(directory, { recursive: true, mode: 0o700 });
    const probe = join(directory, '.bv_probe');
    const fd = openSync(probe, 'w', 0o600);
    try {
      writeFileSync(fd, 'ok');
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    rmSync(probe, { force: true });
    return true;
  } catch {
    return false;
  }
}

/** The app's package name as its process line gives it on a phone. */
export function currentPackageName(readCmdline: () => Uint8Array = () => readFileSync('/proc/self/cmdline')): string {
  try {
    let bytes = readCmdline();
    const zero = bytes.indexOf(0);
    if (zero > 0) bytes = bytes.subarray(0, zero);
    const name = new TextDecoder().decode(bytes).trim();
    if (name !== '' && name.includes('.') && !name.includes('/')) return name;
  } catch {
    // unreadable: the fallback name
  }
  return FALLBACK_PACKAGE;
}

export interface ShellHomeOptions {
  os: PlatformOs;
  /** The app's data folder; the desktop home lives inside it. */
  dataDir: string;
  tempDir?: string;
  probe?: (directory: string) => boolean;
  packageName?: () => string;
}

const slashes = (path: string) => path.replace(/\\/g, '/');

/**
 * The built-in shell's home and temporary folder. A desktop keeps them inside the data folder;
 * only a phone probes its app folders (elsewhere those probes would create folders at the root).
 */
export function resolveShellHome(options: ShellHomeOptions): { home: string; tmp: string } {
  const probe = options.probe ?? probeWritableDirectory;
  const temp = options.tempDir ?? tmpdir();
  const candidates: string[] = [];
  if (options.os === 'android') {
    const pkg = (options.packageName ?? currentPackageName)();
    candidates.push(`/data/user/0/${pkg}/files/brimvander_home`, `/data/data/${pkg}/files/brimvander_home`);
  } else {
    candidates.push(join(options.dataDir, 'brimvander_home'));
  }
  candidates.push(join(temp, 'brimvander_home'));
  const home = candidates.find((dir) => probe(dir)) ?? temp;
  const tmp = probe(join(home, '.tmp')) ? join(home, '.tmp') : home;
  return { home: slashes(home), tmp: slashes(tmp) };
}
