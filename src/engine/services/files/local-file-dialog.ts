import { existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { InvalidInputError, NotFoundError } from '../../../common/api/errors';
import type { LocalFolderListing, LocalPlace } from '../../../common/api/files';
import type { TextPicker } from '../../../common/utils/text-picker';
import { LocalStorageSource } from './local-storage-source';

/**
 * The engine's own file system as the browser's file dialog shows it: the engine runs on the
 * user's machine, so these are the user's files. A browser cannot name a local path; picks
 * and save targets for transfers come from here.
 */
export class LocalFileDialog {
  private readonly source = new LocalStorageSource();

  constructor(
    private readonly t: TextPicker,
    private readonly home: string = homedir(),
  ) {}

  /** Where downloads go unless the user picks another folder. */
  downloadsFolder(): string {
    const downloads = join(this.home, 'Downloads');
    return existsSync(downloads) ? downloads : this.home;
  }

  places(): LocalPlace[] {
    const places: LocalPlace[] = [{ label: this.t('Home', 'โฮม'), path: this.home }];
    const downloads = join(this.home, 'Downloads');
    if (existsSync(downloads)) places.push({ label: this.t('Downloads', 'ดาวน์โหลด'), path: downloads });
    const documents = join(this.home, 'Documents');
    if (existsSync(documents)) places.push({ label: this.t('Documents', 'เอกสาร'), path: documents });
    places.push({ label: this.t('Computer', 'คอมพิวเตอร์'), path: '/' });
    return places;
  }

  async list(path: string): Promise<LocalFolderListing> {
    const folder = absolute(path, this.t);
    const info = await stat(folder).catch(() => null);
    if (!info?.isDirectory()) throw new NotFoundError(this.t(`No such folder: ${folder}`, `ไม่พบโฟลเดอร์: ${folder}`));
    const items = await this.source.listEntries(folder);
    const parent = dirname(folder);
    return {
      path: folder,
      parent: parent === folder ? null : parent,
      entries: items.map((i) => i.toRow()),
    };
  }

  /** What is at a path: a file, a folder, or nothing. */
  async kindOf(path: string): Promise<'file' | 'folder' | 'none'> {
    const info = await stat(absolute(path, this.t)).catch(() => null);
    return !info ? 'none' : info.isDirectory() ? 'folder' : info.isFile() ? 'file' : 'none';
  }
}

export function absolute(path: string, t: TextPicker): string {
  if (!isAbsolute(path) || path.includes('\0')) throw new InvalidInputError(t('The local path must be absolute', 'พาธในเครื่องต้องเป็นพาธเต็ม'));
  return resolve(path);
}
