import { randomBytes } from 'node:crypto';
import { InvalidInputError } from '../../../common/api/errors';
import type { StorageFileItem } from '../../../common/models/storage-file-item';
import { entryNameProblem } from '../../../common/utils/remote-path';

/** A file's bytes as chunks in file order; consumed once. */
export type ByteStream = AsyncIterable<Uint8Array>;

/** A shortcut of the path bar: the label shown and what is listed when it is chosen. */
export interface QuickRoot {
  name: string;
  path: string;
}

export type CancelCheck = () => boolean;
export type UploadProgress = (bytesDone: number, totalBytes: number) => void;

export interface TargetOptions {
  /** The folder to act in; absent or empty means the source's current place. */
  targetDirectory?: string;
}

/** Folders of drive sources are addressed by id; the engine needs the one on top of the stack. */
export interface DriveFolderCursor {
  /** The display name of the drive's root ("My Drive", "OneDrive"). */
  rootName: string;
  currentFolderId: string;
}

/**
 * One place that holds files, as a cursor: it remembers where it is, lists that place, moves,
 * creates folders and moves bytes in and out as streams, so a transfer between any two
 * sources is one source's download piped into the other's upload.
 */
export abstract class FileStorageSource {
  abstract get label(): string;
  /** A Material symbol name. */
  abstract get icon(): string;
  abstract get currentPath(): string;

  get quickRoots(): QuickRoot[] {
    return [{ name: 'Root', path: '/' }];
  }

  /** Set by drive sources only. */
  get driveFolder(): DriveFolderCursor | null {
    return null;
  }

  /** Prepares the source and puts it at its start place. */
  async connect(): Promise<void> {}

  /** Moves to `path` (absent or empty: stays) and lists it. */
  abstract listDirectory(path?: string): Promise<StorageFileItem[]>;
  /** Lists `path` without moving. */
  abstract listEntries(path: string): Promise<StorageFileItem[]>;
  abstract navigateUp(): Promise<void>;
  /** Creates a folder and gives its path or id. */
  abstract createFolder(name: string, options?: TargetOptions): Promise<string | null>;
  /** Writes the stream as the file `name`; size 0 or less when unknown. */
  abstract upload(
    name: string,
    stream: ByteStream,
    size: number,
    isCancelled: CancelCheck,
    onProgress: UploadProgress,
    options?: TargetOptions,
  ): Promise<void>;
  abstract download(item: StorageFileItem, isCancelled: CancelCheck): ByteStream;
  abstract rename(item: StorageFileItem, newName: string): Promise<void>;
  abstract delete(item: StorageFileItem): Promise<void>;

  /** Lets go of connections and temporary files; the source is not used afterwards. */
  async dispose(): Promise<void> {}
}

export const RECHUNK_BYTES = 32_768;

/**
 * Cuts every chunk of `pieceBytes` or more into pieces of exactly that size and one shorter
 * remainder; shorter chunks pass unchanged. Pieces are views on the incoming bytes, and
 * ending the output early ends the input.
 */
export async function* rechunkStream(input: ByteStream, pieceBytes = RECHUNK_BYTES): AsyncGenerator<Uint8Array, void, undefined> {
  for await (const chunk of input) {
    if (chunk.length < pieceBytes) {
      yield chunk;
      continue;
    }
    for (let at = 0; at < chunk.length; at += pieceBytes) {
      yield chunk.subarray(at, Math.min(at + pieceBytes, chunk.length));
    }
  }
}

/**
 * A name that comes from a listing or a caller and becomes one path segment. A server can
 * list anything, so a name that could step out of its folder is refused.
 */
export function checkEntryName(name: string): string {
  if (entryNameProblem(name) !== null) {
    throw new InvalidInputError(`Refused the file name "${printable(name)}": it must not be empty, "." or ".." nor contain "/", "\\" or NUL`);
  }
  return name;
}

function printable(name: string): string {
  return name.replace(/\0/g, '\\0');
}

/** A folder and a name with one "/" between, unless the folder already ends with one. */
export function joinUnder(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

/**
 * The start of `name` that fits in `limit` UTF-8 bytes, whole characters only: a file system
 * takes names of 255 bytes, so a name with more around it is cut.
 */
export function nameStart(name: string, limit: number): string {
  let kept = '';
  let bytes = 0;
  for (const char of name) {
    bytes += Buffer.byteLength(char);
    if (bytes > limit) break;
    kept += char;
  }
  return kept;
}

/**
 * The hidden sibling a file is written to before it is renamed over its target, so the old
 * file stays whole until the new one is. Only the start of a long name is kept.
 */
export function temporarySiblingName(name: string, token = randomBytes(6).toString('hex')): string {
  return `.${nameStart(name, 64)}.${token}.brimvander-tmp`;
}

/** `item.path` split at its last "/": the parent ("/" at the root, null when there is none) and the name. */
export function splitEntryPath(item: Pick<StorageFileItem, 'path' | 'name'>): { parent: string | null; name: string } {
  const slash = item.path.lastIndexOf('/');
  if (slash < 0) return { parent: null, name: item.name };
  return { parent: slash === 0 ? '/' : item.path.slice(0, slash), name: item.path.slice(slash + 1) };
}
