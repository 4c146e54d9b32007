import type { Stats } from 'ssh2';
import {
  isSameOrInsideRemotePath,
  joinRemotePath,
  normalizeRemotePath,
  parentRemotePath,
  quoteRemoteShellArg as q,
} from '../../../common/utils/remote-path';
import { call, OPEN_READ, transferShape, type SftpChannel } from './sftp-channel';
import { pipelinedRead, pipelinedWrite } from './sftp-pipelined-io';
import type { RemoteCommands } from './sftp-remote-commands';

/**
 * Recursive delete and copy: one shell command first, plain SFTP request by request when the
 * command cannot run (a server limited to SFTP, a missing tool).
 */
export class RecursiveOperations {
  constructor(
    private readonly channel: SftpChannel,
    private readonly commands: RemoteCommands,
  ) {}

  async deleteDirectory(path: string): Promise<void> {
    const dir = await this.channel.resolvePath(path);
    try {
      await this.commands.exec(`rm -rf -- ${q(dir)}`);
      return;
    } catch {
      // fall back to SFTP below
    }
    const sftp = await this.channel.sftp();
    try {
      for (const item of await this.channel.listDirectory(dir)) {
        if (item.isDirectory) await this.deleteDirectory(item.path);
        else await this.channel.deleteFile(item.path);
      }
    } catch {
      // what is left makes the remove request below fail
    }
    // The remove request is sent in every case; its error is the one that counts.
    await call<void>((cb) => sftp.rmdir(dir, cb));
  }

  async copy(sourcePath: string, destinationPath: string): Promise<void> {
    const [source, destination] = await Promise.all([
      this.channel.resolvePath(sourcePath),
      this.channel.resolvePath(destinationPath),
    ]);
    if (normalizeRemotePath(source) === normalizeRemotePath(destination)) {
      throw new Error('Cannot copy a file onto itself');
    }
    try {
      await this.commands.exec(`cp -- ${q(source)} ${q(destination)}`);
      return;
    } catch {
      // fall back to SFTP below
    }
    await this.streamCopy(source, destination);
  }

  async copyDirectory(sourcePath: string, destinationPath: string): Promise<void> {
    const [source, destination] = await Promise.all([
      this.channel.resolvePath(sourcePath),
      this.channel.resolvePath(destinationPath),
    ]);
    await this.refuseCopyIntoItself(source, destination);
    try {
      await this.commands.exec(`cp -r -- ${q(source)} ${q(destination)}`);
      return;
    } catch {
      // fall back to SFTP below
    }
    await this.channel.mkdir(destination);
    for (const item of await this.channel.listDirectory(source)) {
      const child = destination.endsWith('/') ? destination + item.name : `${destination}/${item.name}`;
      if (item.isDirectory) await this.copyDirectory(item.path, child);
      else await this.copy(item.path, child);
    }
  }

  /** A folder copied into itself or below itself would never end; refuse before any command. */
  private async refuseCopyIntoItself(source: string, destination: string): Promise<void> {
    const refuse = () => new Error('Cannot copy a folder into itself');
    if (isSameOrInsideRemotePath(destination, source)) throw refuse();
    // Links can hide the nesting from the texts; compare the server's canonical paths too.
    const sftp = await this.channel.sftp();
    const real = (p: string) => call<string>((cb) => sftp.realpath(p, cb)).catch(() => null);
    const [realSource, realParent] = await Promise.all([real(source), real(parentRemotePath(destination))]);
    if (realSource && realParent) {
      const name = normalizeRemotePath(destination).split('/').pop() ?? '';
      if (isSameOrInsideRemotePath(joinRemotePath(realParent, name), realSource)) throw refuse();
    }
  }

  /** Copies one remote file to another through the pipelined reader and writer. */
  private async streamCopy(source: string, destination: string): Promise<void> {
    const sftp = await this.channel.sftp();
    const handle = await call<Buffer>((cb) => sftp.open(source, OPEN_READ, cb));
    try {
      const size = await call<Stats>((cb) => sftp.fstat(handle, cb)).then(
        (s) => s.size,
        () => undefined,
      );
      const shape = transferShape(sftp);
      // Each piece read goes out as one write, so it must fit in one write request.
      const reader = pipelinedRead(sftp, handle, {
        start: 0,
        expectedSize: size,
        chunkSize: Math.min(shape.readChunk, shape.maxWrite),
        maxOutstanding: shape.readOutstanding,
      });
      try {
        await this.channel.writeReplacing(destination, (s, out) =>
          pipelinedWrite(s, out, async () => (await reader.next()).value ?? null, {
            maxOutstanding: shape.writeOutstanding,
          }).then(() => {}),
        );
      } finally {
        await reader.return(undefined);
      }
    } finally {
      await call<void>((cb) => sftp.close(handle, cb)).catch(() => {});
    }
  }
}
