import { chmodSync, existsSync } from 'node:fs';
import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { KeyedQueue } from '../../common/utils/keyed-queue';

/** A read tells a missing value apart from a store that could not answer. */
export type SecureRead = { status: 'ok'; value: string } | { status: 'absent' } | { status: 'failed'; error: Error };

export class SecureStoreError extends Error {
  override name = 'SecureStoreError';
}

/** The platform's store for small secrets. Writes and deletes raise when the store fails. */
export interface SecureKeyStore {
  /** Where the values live (a file path), for messages that tell the user where to look. */
  readonly location?: string;
  read(name: string): Promise<SecureRead>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** One JSON file, mode 0600, rewritten through a temporary file and a rename. */
export class FileSecureKeyStore implements SecureKeyStore {
  private readonly queue = new KeyedQueue();

  constructor(readonly file: string) {
    // A folder left loose by an older start is tightened now, not at the next write.
    try {
      if (existsSync(dirname(file))) chmodSync(dirname(file), 0o700);
    } catch {
      // Not this user's folder: the first write reports it.
    }
  }

  get location(): string {
    return this.file;
  }

  private async load(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error: any) {
      if (error?.code === 'ENOENT') return {};
      throw new SecureStoreError(`Secure store unreadable: ${error?.message ?? error}`);
    }
    try {
      const parsed = JSON.parse(text);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      return parsed as Record<string, string>;
    } catch (error: any) {
      throw new SecureStoreError(`Secure store damaged: ${error?.message ?? error}`);
    }
  }

  private async save(data: Record<string, string>): Promise<void> {
    await mkdir(dirname(this.file), { recursive: true, mode: 0o700 });
    await chmod(dirname(this.file), 0o700);
    const tmp = `${this.file}.${process.pid}.tmp`;
    await writeFile(tmp, JSON.stringify(data), { mode: 0o600 });
    await chmod(tmp, 0o600);
    await rename(tmp, this.file);
  }

  async read(name: string): Promise<SecureRead> {
    try {
      const data = await this.queue.run('file', () => this.load());
      const value = data[name];
      return typeof value === 'string' ? { status: 'ok', value } : { status: 'absent' };
    } catch (error: any) {
      return { status: 'failed', error: error instanceof Error ? error : new SecureStoreError(String(error)) };
    }
  }

  write(name: string, value: string): Promise<void> {
    return this.queue.run('file', async () => {
      const data = await this.load();
      data[name] = value;
      await this.save(data);
    });
  }

  delete(name: string): Promise<void> {
    return this.queue.run('file', async () => {
      const data = await this.load();
      if (!(name in data)) return;
      delete data[name];
      await this.save(data);
    });
  }
}

/** In-memory store for tests; each operation can be told to fail. */
export class MemorySecureKeyStore implements SecureKeyStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  failDeletes = false;
  readCount = 0;

  constructor(seed?: Record<string, string>) {
    for (const [k, v] of Object.entries(seed ?? {})) this.values.set(k, v);
  }

  async read(name: string): Promise<SecureRead> {
    this.readCount++;
    if (this.failReads) return { status: 'failed', error: new SecureStoreError('Secure store unavailable') };
    const value = this.values.get(name);
    return value === undefined ? { status: 'absent' } : { status: 'ok', value };
  }

  async write(name: string, value: string): Promise<void> {
    if (this.failWrites) throw new SecureStoreError('Secure store unavailable');
    this.values.set(name, value);
  }

  async delete(name: string): Promise<void> {
    if (this.failDeletes) throw new SecureStoreError('Secure store unavailable');
    this.values.delete(name);
  }
}
