import { randomUUID } from 'node:crypto';

/** Where the browser fetches a prepared file, followed by its id. */
export const PREPARED_FILE_PATH = '/files/prepared-file/';

/** A prepared file waits this long for the browser to fetch it. */
export const PREPARED_FILE_TTL_MS = 10 * 60 * 1000;

export interface PreparedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/**
 * Files the engine made for a download to the browser's device (a backup, an export): kept in
 * memory under an id that cannot be guessed, handed out once, and forgotten when nobody
 * fetched them in time.
 */
export class PreparedDownloads {
  private readonly files = new Map<string, { file: PreparedFile; timer: ReturnType<typeof setTimeout> }>();

  constructor(private readonly ttlMs = PREPARED_FILE_TTL_MS) {}

  /** Keeps the file; gives the address the browser fetches it at. */
  add(file: PreparedFile): string {
    const id = randomUUID();
    const timer = setTimeout(() => this.files.delete(id), this.ttlMs);
    timer.unref?.();
    this.files.set(id, { file, timer });
    return PREPARED_FILE_PATH + id;
  }

  /** The file, once. */
  take(id: string): PreparedFile | null {
    const found = this.files.get(id);
    if (!found) return null;
    clearTimeout(found.timer);
    this.files.delete(id);
    return found.file;
  }

  dispose(): void {
    for (const { timer } of this.files.values()) clearTimeout(timer);
    this.files.clear();
  }
}
