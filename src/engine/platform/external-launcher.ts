import { access, constants } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import spawn from 'cross-spawn';

/** Starts an application of this machine on a local file. */
export interface ExternalLauncher {
  /** True when the application was started: "code"/"vscode", another program, or (null) the default one. */
  launch(path: string, editorCommand: string | null): Promise<boolean>;
}

/** How long a "code" from PATH (or the default opener) gets to fail before it counts as started. */
export const LAUNCH_EXIT_WAIT_MS = 1200;
/** The last search for the editor's launcher holds this long. */
export const LAUNCHER_CACHE_MS = 300_000;

export interface LauncherOptions {
  /** Where an installed Visual Studio Code keeps its launcher, tried in order. */
  codeLocations?: readonly string[];
  /** The default application's opener: the program and its arguments before the path. */
  defaultOpener?: readonly string[] | null;
  env?: NodeJS.ProcessEnv;
  now?: () => number;
}

function installedCodeLocations(): string[] {
  const home = homedir();
  if (process.platform === 'darwin') return ['/Applications/Visual Studio Code.app/Contents/Resources/app/bin/code', join(home, 'Applications/Visual Studio Code.app/Contents/Resources/app/bin/code')];
  if (process.platform === 'win32') {
    const local = process.env.LOCALAPPDATA ?? join(home, 'AppData', 'Local');
    return [join(local, 'Programs', 'Microsoft VS Code', 'bin', 'code.cmd'), join(process.env.ProgramFiles ?? 'C:\\Program Files', 'Microsoft VS Code', 'bin', 'code.cmd')];
  }
  return ['/usr/share/code/bin/code', '/usr/bin/code', '/snap/bin/code', '/var/lib/flatpak/exports/bin/com.visualstudio.code', join(home, '.local/share/flatpak/exports/bin/com.visualstudio.code')];
}

function systemOpener(): readonly string[] | null {
  if (process.platform === 'darwin') return ['open'];
  if (process.platform === 'win32') return ['explorer.exe'];
  return ['xdg-open'];
}

/**
 * Starts programs without a shell: the path is one argument whatever its characters, and a
 * Windows ".cmd" launcher is quoted by cross-spawn rather than handed to cmd.exe as text.
 */
export class SystemExternalLauncher implements ExternalLauncher {
  private cached: { at: number; path: string | null } | null = null;
  private readonly codeLocations: readonly string[];
  private readonly opener: readonly string[] | null;
  private readonly env: NodeJS.ProcessEnv;
  private readonly now: () => number;

  constructor(options: LauncherOptions = {}) {
    this.codeLocations = options.codeLocations ?? installedCodeLocations();
    this.opener = options.defaultOpener === undefined ? systemOpener() : options.defaultOpener;
    this.env = options.env ?? process.env;
    this.now = options.now ?? Date.now;
  }

  /** The installed editor's launcher, or null; a search holds for five minutes. */
  async locateCodeLauncher(): Promise<string | null> {
    if (this.cached && this.now() - this.cached.at < LAUNCHER_CACHE_MS) return this.cached.path;
    let found: string | null = null;
    for (const candidate of this.codeLocations) {
      if (await access(candidate, constants.X_OK).then(() => true, () => false)) {
        found = candidate;
        break;
      }
    }
    this.cached = { at: this.now(), path: found };
    return found;
  }

  async launch(path: string, editorCommand: string | null): Promise<boolean> {
    const command = editorCommand?.trim() ?? '';
    if (command === 'code' || command === 'vscode') {
      const launcher = await this.locateCodeLauncher();
      return launcher ? this.start(launcher, [path], false) : this.start('code', [path], true);
    }
    if (command !== '') return this.start(command, [path], false);
    if (!this.opener) return false;
    const [program, ...args] = this.opener;
    return this.start(program!, [...args, path], true);
  }

  /**
   * Starts a program, detached. With `judgeExit` an exit within the wait decides (0 is
   * started, anything else failed); still running after it counts as started.
   */
  private start(program: string, args: string[], judgeExit: boolean): Promise<boolean> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (ok: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(ok);
      };
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const child = spawn(program, args, { detached: true, stdio: 'ignore', env: this.env });
        child.once('error', () => settle(false));
        child.once('spawn', () => {
          child.unref();
          if (!judgeExit) return settle(true);
          timer = setTimeout(() => settle(true), LAUNCH_EXIT_WAIT_MS);
        });
        child.once('exit', (code) => settle(code === 0));
      } catch {
        settle(false);
      }
    });
  }
}
