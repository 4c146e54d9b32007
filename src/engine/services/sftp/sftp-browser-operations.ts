import { randomBytes } from 'node:crypto';
import { CancelledError } from '../../../common/api/errors';
import type { RemoteFileRow } from '../../../common/api/sftp';
import { archiveKindOf, compressArchiveName, duplicateName, uniqueSiblingName, type BatchOutcome } from '../../../common/utils/sftp-item-actions';
import { canMoveInto } from '../../../common/utils/sftp-browser';
import { joinRemotePath, parentRemotePath, quoteRemoteShellArg as q } from '../../../common/utils/remote-path';
import type { SftpManagerService } from './sftp-manager-service';
import { SshChannelRefusedError } from '../ssh/ssh-errors';

/** Packing, unpacking and measuring may take long on big folders: they get this much, and a Cancel. */
export const ARCHIVE_COMMAND_LIMIT_MS = 60 * 60 * 1000;
export const SIZE_COMMAND_LIMIT_MS = 10 * 60 * 1000;

/** An entry the browser acts on, as it listed it. */
export type BrowserEntry = Pick<RemoteFileRow, 'name' | 'path' | 'isDirectory'>;

/**
 * An operand that cannot be read as an option: a path starting with "-" gets "./" in front.
 * Every command here also ends its options with "--" where the tool takes it.
 */
function operand(path: string): string {
  return path.startsWith('-') ? `./${path}` : path;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** `tar` of one entry relative to its folder, written into an archive file that exists already. */
function packCommand(archive: string, parent: string, name: string): string {
  return `tar -czf ${q(operand(archive))} -C ${q(parent)} ${q(`./${name}`)}`;
}

/** The unpack command by archive kind; ".tar" has no compression to name. */
export function extractCommand(archive: string, destination: string): string {
  const kind = archiveKindOf(archive.slice(archive.lastIndexOf('/') + 1));
  const a = q(operand(archive));
  switch (kind) {
    case 'zip':
      return `unzip -o ${a} -d ${q(destination)}`;
    case 'tar.bz2':
      return `tar -xjf ${a} -C ${q(destination)}`;
    case 'tar':
      return `tar -xf ${a} -C ${q(destination)}`;
    default:
      return `tar -xzf ${a} -C ${q(destination)}`;
  }
}

export function sizeCommand(path: string): string {
  return `du -sh -- ${q(path)} | cut -f1`;
}

/**
 * A private, unguessable temporary archive on the server: created empty with umask 077 and
 * noclobber, so neither a planted link nor another user can take it over or read it.
 */
export function folderArchiveTempPath(now: number, random: string): string {
  return `/tmp/.brimvander_dl_${now}_${random}.tar.gz`;
}

/**
 * The browser's server-side work on entries: copies, moves, duplicates, archives and sizes.
 * Nothing is overwritten or nested by surprise: names are chosen against what the server
 * lists at the time, and an archive that did not finish is removed.
 */
export class SftpBrowserOperations {
  constructor(
    private readonly service: Pick<SftpManagerService, 'channel' | 'commands' | 'recursive'>,
    private readonly now: () => number = Date.now,
    private readonly random: () => string = () => randomBytes(8).toString('hex'),
  ) {}

  private async namesIn(folder: string): Promise<string[]> {
    return (await this.service.channel.listDirectory(folder)).map((i) => i.name);
  }

  /** The size `du` prints for the entry, or null when the server cannot tell. */
  async measureSize(path: string, signal?: AbortSignal): Promise<string | null> {
    try {
      const target = await this.service.channel.resolvePath(path);
      const text = await this.service.commands.exec(sizeCommand(target), { finishMs: SIZE_COMMAND_LIMIT_MS, signal });
      // A newline in the name carries the rest of it onto lines of their own.
      const size = text.split('\n')[0].trim();
      return size === '' ? null : size;
    } catch (error) {
      // A refused session is said where the size shows; any other failure shows no size.
      if (error instanceof CancelledError || error instanceof SshChannelRefusedError) throw error;
      return null;
    }
  }

  /** Copies the entry beside itself under a free "_copy" name; resolves with that name. */
  async duplicate(entry: BrowserEntry): Promise<string> {
    const parent = parentRemotePath(entry.path);
    const name = duplicateName(entry, await this.namesIn(parent));
    const target = joinRemotePath(parent, name);
    if (entry.isDirectory) await this.service.recursive.copyDirectory(entry.path, target);
    else await this.service.recursive.copy(entry.path, target);
    return name;
  }

  /** Packs the entry into a free ".tar.gz" beside it; resolves with the archive's name. */
  async compress(entry: BrowserEntry, signal?: AbortSignal): Promise<string> {
    const parent = await this.service.channel.resolvePath(parentRemotePath(entry.path));
    const name = compressArchiveName(entry.name, await this.namesIn(parent));
    const archive = joinRemotePath(parent, name);
    await this.packInto(archive, parent, entry.name, false, signal);
    return name;
  }

  /** Unpacks the archive into the folder that holds it. */
  async extract(entry: BrowserEntry, signal?: AbortSignal): Promise<void> {
    const archive = await this.service.channel.resolvePath(entry.path);
    await this.service.commands.exec(extractCommand(archive, parentRemotePath(archive)), { finishMs: ARCHIVE_COMMAND_LIMIT_MS, signal });
  }

  /**
   * Packs a folder into a private temporary archive for download; resolves with its path and
   * size. A failure removes what was written.
   */
  async packFolderForDownload(folder: string, signal?: AbortSignal): Promise<{ path: string; size: number }> {
    const source = await this.service.channel.resolvePath(folder);
    const temp = folderArchiveTempPath(this.now(), this.random());
    const name = source.slice(source.lastIndexOf('/') + 1);
    await this.packInto(temp, parentRemotePath(source), name, true, signal);
    try {
      const size = Number.parseInt(await this.service.commands.exec(`wc -c < ${q(temp)} 2>/dev/null || echo 0`), 10);
      return { path: temp, size: Number.isFinite(size) ? size : 0 };
    } catch (error) {
      await this.removeQuietly(temp);
      throw error;
    }
  }

  async removeQuietly(path: string): Promise<void> {
    await this.service.commands.exec(`rm -f -- ${q(path)}`).catch(() => {});
  }

  /**
   * The archive file is made first, exclusively, so an existing file of that name is never
   * written over; from then on it is ours, and removed again unless tar finished.
   */
  private async packInto(archive: string, parent: string, name: string, private_: boolean, signal?: AbortSignal): Promise<void> {
    await this.service.commands.exec(`${private_ ? 'umask 077 && ' : ''}set -C && : > ${q(operand(archive))}`);
    try {
      await this.service.commands.exec(packCommand(archive, parent, name), { finishMs: ARCHIVE_COMMAND_LIMIT_MS, signal });
    } catch (error) {
      await this.removeQuietly(archive);
      throw error;
    }
  }

  /**
   * Copies or moves entries into a folder, one after another. An entry already in that folder
   * is skipped; one whose name is taken there goes under a free " (n)" name instead of writing
   * over the other or nesting inside it.
   */
  async paste(entries: readonly BrowserEntry[], folder: string, cut: boolean): Promise<BatchOutcome> {
    const outcome: BatchOutcome = { total: entries.length, done: 0, failed: 0, skipped: 0, firstError: null };
    let names: string[];
    try {
      names = await this.namesIn(folder);
    } catch (error) {
      return { ...outcome, failed: entries.length, firstError: errorText(error) };
    }
    for (const entry of entries) {
      const direct = joinRemotePath(folder, entry.name);
      if (direct === entry.path) {
        outcome.skipped++;
        continue;
      }
      const dot = entry.name.lastIndexOf('.');
      const name =
        !names.includes(entry.name)
          ? entry.name
          : entry.isDirectory || dot < 1
            ? uniqueSiblingName(entry.name, names)
            : uniqueSiblingName(entry.name.slice(0, dot), names, entry.name.slice(dot));
      const target = joinRemotePath(folder, name);
      try {
        if (cut) await this.service.channel.rename(entry.path, target);
        else if (entry.isDirectory) await this.service.recursive.copyDirectory(entry.path, target);
        else await this.service.recursive.copy(entry.path, target);
        names.push(name);
        outcome.done++;
      } catch (error) {
        outcome.failed++;
        outcome.firstError ??= errorText(error);
      }
    }
    return outcome;
  }

  /** Moves an entry dropped on a folder; false when the drop is not allowed. */
  async moveInto(entry: BrowserEntry, folder: string): Promise<boolean> {
    if (!canMoveInto(entry, folder)) return false;
    await this.service.channel.rename(entry.path, joinRemotePath(folder, entry.name));
    return true;
  }

  /** Deletes entries one after another; every failure is counted, the first one kept. */
  async deleteMany(entries: readonly BrowserEntry[]): Promise<BatchOutcome> {
    const outcome: BatchOutcome = { total: entries.length, done: 0, failed: 0, skipped: 0, firstError: null };
    for (const entry of entries) {
      try {
        if (entry.isDirectory) await this.service.recursive.deleteDirectory(entry.path);
        else await this.service.channel.deleteFile(entry.path);
        outcome.done++;
      } catch (error) {
        outcome.failed++;
        outcome.firstError ??= errorText(error);
      }
    }
    return outcome;
  }

  /** Creates each folder, parents before children; one that exists already is fine. */
  async makeFolders(paths: readonly string[]): Promise<void> {
    const byDepth = new Map<number, string[]>();
    for (const path of paths) {
      const depth = path.split('/').length;
      byDepth.set(depth, [...(byDepth.get(depth) ?? []), path]);
    }
    for (const depth of [...byDepth.keys()].sort((a, b) => a - b)) {
      // Folders of one depth do not depend on each other: their requests go out together.
      await Promise.all(byDepth.get(depth)!.map((p) => this.service.channel.mkdir(p).catch(() => {})));
    }
  }
}

/** Long commands the user may stop, by the id the screen gave them when it started them. */
export class CancellableOperations {
  private readonly running = new Map<string, AbortController>();

  async run<T>(id: string | undefined, work: (signal: AbortSignal | undefined) => Promise<T>): Promise<T> {
    if (id === undefined) return work(undefined);
    if (this.running.has(id)) throw new Error('An operation with this id is already running');
    const controller = new AbortController();
    this.running.set(id, controller);
    try {
      return await work(controller.signal);
    } finally {
      this.running.delete(id);
    }
  }

  /** Stops the operation; nothing happens when it has ended. */
  cancel(id: string): void {
    this.running.get(id)?.abort();
  }

  cancelAll(): void {
    for (const controller of this.running.values()) controller.abort();
  }
}
