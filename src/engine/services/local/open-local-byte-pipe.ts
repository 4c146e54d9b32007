import { homedir } from 'node:os';
import { spawn } from 'node-pty';
import { StateError, UnsupportedOperationError } from '../../../common/api/errors';
import type { HostConfig } from '../../../common/models/host-config';
import { BUILT_IN_SHELL_COMMAND } from '../../../common/models/local-shells';
import type { PlatformInfo } from '../../../common/utils/platform-info';
import type { SettingsReader } from '../../../common/utils/settings-reader';
import type { TextPicker } from '../../../common/utils/text-picker';
import { findProgram } from '../../platform/processes';
import { TelnetLink } from '../ssh/telnet-link-io';
import { PtyPipe, SerialPipe, ShellPipe, TelnetPipe, type BytePipe, type SerialPortLike } from './byte-pipe';
import { MobileHybridShellSession, type ShellSessionOptions } from './mobile-hybrid-shell-session';

/** A telnet connection that is not made by then fails (a silent address would leave the tab opening forever). */
export const TELNET_CONNECT_TIMEOUT_MS = 10_000;

export interface LocalPipeDeps {
  platform: PlatformInfo;
  settings: SettingsReader;
  /** The app's data folder: the built-in shell's home lives in it. */
  dataDir: string;
  env?: NodeJS.ProcessEnv;
  telnetTimeoutMs?: number;
  /** Opens a serial device; serialport by default. */
  openSerial?(path: string, baudRate: number): Promise<SerialPortLike>;
  /** The built-in shell's options beyond the platform (tests). */
  shell?: Partial<ShellSessionOptions>;
  /** Picks a message's words in the app's language; English by default. */
  t?: TextPicker;
}

const PHONES = new Set(['android', 'ios']);

async function openSerialPort(path: string, baudRate: number): Promise<SerialPortLike> {
  const { SerialPort } = await import('serialport');
  const port = new SerialPort({ path, baudRate, autoOpen: false });
  await new Promise<void>((resolve, reject) => port.open((error) => (error ? reject(error) : resolve())));
  return port;
}

const english: TextPicker = (en) => en;

/** The program must exist: a pseudo-terminal would otherwise show its failed start as a session. */
async function requireProgram(program: string, env: NodeJS.ProcessEnv, t: TextPicker): Promise<string> {
  const found = await findProgram(program, env);
  if (!found) {
    throw new StateError(
      t(
        `The program "${program}" was not found on this machine. Install it, or put it on the PATH, to open this tab.`,
        `ไม่พบโปรแกรม "${program}" ในเครื่องนี้ ติดตั้งหรือเพิ่มไว้ใน PATH ก่อนเปิดแท็บนี้`,
      ),
    );
  }
  return found;
}

function startBuiltInShell(deps: LocalPipeDeps): BytePipe {
  const shell = new MobileHybridShellSession({ os: deps.platform.os, dataDir: deps.dataDir, ...deps.shell });
  return new ShellPipe(shell);
}

/**
 * Opens the byte pipe of a host whose transport the byte terminal serves: telnet, a serial
 * line, or a local program (a shell, mosh, a cloud or container command line) in a
 * pseudo-terminal of the given size.
 */
export async function openLocalBytePipe(host: HostConfig, deps: LocalPipeDeps, cols: number, rows: number): Promise<BytePipe> {
  const env = deps.env ?? process.env;
  const t = deps.t ?? english;
  switch (host.transport) {
    case 'telnet': {
      const link = await TelnetLink.connect(host.hostname, host.port === 22 ? 23 : host.port, deps.telnetTimeoutMs ?? TELNET_CONNECT_TIMEOUT_MS);
      return new TelnetPipe(link);
    }
    case 'serial': {
      if (PHONES.has(deps.platform.os)) {
        throw new UnsupportedOperationError(t('Serial console is supported on Windows, Linux, and macOS', 'คอนโซลพอร์ตอนุกรมรองรับบน Windows, Linux และ macOS'));
      }
      const path = host.hostname.trim();
      if (path === '') throw new StateError(t('No serial device is set for this host', 'โฮสต์นี้ยังไม่ได้ตั้งอุปกรณ์พอร์ตอนุกรม'));
      return new SerialPipe(await (deps.openSerial ?? openSerialPort)(path, host.serialBaud));
    }
  }
  const command = host.toLocalCommand(host.localShellCommand(deps.settings, deps.platform), deps.platform);
  if (!command) throw new StateError(t(`No local program for ${host.transport}`, `ไม่มีโปรแกรมในเครื่องสำหรับ ${host.transport}`));
  if (host.transport === 'local' && (command.program === BUILT_IN_SHELL_COMMAND || PHONES.has(deps.platform.os))) {
    return startBuiltInShell(deps);
  }
  const program = await requireProgram(command.program, env, t);
  const pty = spawn(program, command.arguments, {
    name: host.terminalType || 'xterm-256color',
    cols: Math.max(1, cols),
    rows: Math.max(1, rows),
    cwd: homedir(),
    env: { ...env, TERM: host.terminalType || 'xterm-256color', COLORTERM: 'truecolor' } as Record<string, string>,
    // Bytes both ways: the terminal decodes them itself.
    encoding: null,
  });
  return new PtyPipe(pty);
}
