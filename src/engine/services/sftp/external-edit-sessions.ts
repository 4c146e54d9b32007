import { createHash, randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ConflictError, InvalidInputError, NotFoundError, PolicyRefusedError } from '../../../common/api/errors';
import type { ExternalEditSnapshot, ExternalEditEvent, SyncMode } from '../../../common/api/external-edits';
import type { ExternalLauncher } from '../../platform/external-launcher';
import type { SftpRegistry } from './sftp-registry';
import { SftpFileEditor } from './sftp-file-editor';

/** How often a working copy is read for changes. */
export const WATCH_INTERVAL_MS = 1500;
/** A file handed to an outside editor is read whole; past this it is refused. */
export const EXTERNAL_EDIT_MAX_BYTES = 512 * 1024 * 1024;
/** The folder of working copies; "lumbrook_sftp" is an earlier version's, removed when found. */
export const WORKING_FOLDER = 'brimvander_sftp';
export const LEGACY_WORKING_FOLDER = 'lumbrook_sftp';

/** The nine characters a file name may not carry on every desktop system. */
export function workingCopyName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, '_');
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(b);

type Question = 'upload' | 'sudo' | 'conflict';

/**
 * What one read of a working copy means: the synced bytes again ('same'), a first sight of new
 * bytes or bytes that still change ('wait': the application may be half-way through writing),
 * or the same new bytes twice in a row ('changed').
 */
export function watchStep(synced: Uint8Array, candidate: Uint8Array | null, read: Uint8Array): 'same' | 'wait' | 'changed' {
  if (sameBytes(read, synced)) return 'same';
  return candidate && sameBytes(read, candidate) ? 'changed' : 'wait';
}

interface Session {
  snapshot: ExternalEditSnapshot;
  synced: Buffer;
  /** What was read at the last poll, for the two equal reads a change needs. */
  candidate: Buffer | null;
  /** SHA-256 of the file as last known on the server: a sync over a newer one asks first. */
  version: string;
  sudoAllowed: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  answer: ((yes: boolean) => void) | null;
  /** A watch step or a sync is running: polls wait for it. */
  busy: boolean;
}

export type OpenOutcome =
  | { ok: true; session: ExternalEditSnapshot }
  /** "code" was asked for and none runs here; the copy can still open in the default application. */
  | { ok: false; reason: 'codeMissing'; localPath: string }
  | { ok: false; reason: 'launchFailed' };

export interface ExternalEditOptions {
  sftp: Pick<SftpRegistry, 'get' | 't' | 'onDetach'>;
  launcher: ExternalLauncher;
  publish: (event: ExternalEditEvent) => void;
  /** The system's temporary folder; a private folder of this engine is made inside it. */
  tempRoot?: string;
  intervalMs?: number;
}

/**
 * Files edited in applications outside the app: the file goes to a working copy in a private
 * folder, the application is started on it, and while the session is open each saved change
 * (read the same twice in a row, so a half-written file is never sent) goes back to the
 * server by the session's mode. Sessions live in the engine, so they go on syncing with no
 * browser attached; a question (upload this change? use sudo? overwrite a newer server file?)
 * waits for a UI to answer it.
 */
export class ExternalEditSessions {
  private readonly sessions = new Map<string, Session>();
  /** Working copies this engine wrote: only these are handed to the default application on request. */
  private readonly copies = new Set<string>();
  private privateDir: Promise<string> | null = null;
  private readonly intervalMs: number;
  private readonly stopDetach: () => void;

  constructor(private readonly o: ExternalEditOptions) {
    this.intervalMs = o.intervalMs ?? WATCH_INTERVAL_MS;
    this.stopDetach = o.sftp.onDetach((connectionId) => {
      for (const s of this.sessions.values()) {
        if (s.snapshot.connectionId === connectionId && s.snapshot.stoppedReason === null) {
          this.stop(s, this.o.sftp.t('The connection closed: changes are no longer synced.', 'การเชื่อมต่อปิดแล้ว: จะไม่ซิงค์การแก้ไขอีก'));
        }
      }
    });
  }

  list(ownerId?: string): ExternalEditSnapshot[] {
    return [...this.sessions.values()].map((s) => ({ ...s.snapshot })).filter((s) => ownerId === undefined || s.ownerId === ownerId);
  }

  /** A per-user folder of mode 0700 in the temporary folder, made once. */
  private workingRoot(): Promise<string> {
    this.privateDir ??= (async () => {
      const root = this.o.tempRoot ?? tmpdir();
      // An earlier version's shared folder; whatever stops its removal does not stop an opening.
      await rm(join(root, LEGACY_WORKING_FOLDER), { recursive: true, force: true }).catch(() => {});
      const own = await mkdtemp(join(root, 'brimvander-'));
      const folder = join(own, WORKING_FOLDER);
      await mkdir(folder, { recursive: true, mode: 0o700 });
      return folder;
    })();
    this.privateDir.catch(() => (this.privateDir = null));
    return this.privateDir;
  }

  /** Writes the copy in a folder of its own, so two files of one name never share a copy. */
  async writeWorkingCopy(id: string, name: string, bytes: Uint8Array): Promise<string> {
    const folder = join(await this.workingRoot(), id.slice(0, 8));
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const path = join(folder, workingCopyName(name));
    await writeFile(path, bytes, { mode: 0o600 });
    this.copies.add(path);
    return path;
  }

  async open(input: { ownerId: string; connectionId: string; remotePath: string; name: string; editorCommand: string | null }): Promise<OpenOutcome> {
    const t = this.o.sftp.t;
    const service = this.o.sftp.get(input.connectionId);
    const { size, isDirectory } = await service.channel.stat(input.remotePath);
    if (isDirectory) throw new InvalidInputError(t(`${input.name} is a folder`, `${input.name} เป็นโฟลเดอร์`));
    if (size > EXTERNAL_EDIT_MAX_BYTES) throw new InvalidInputError(t(`${input.name} is too large to edit (over 512 MB)`, `${input.name} ใหญ่เกินกว่าจะแก้ไข (เกิน 512 MB)`));
    const bytes = await service.channel.readFile(input.remotePath);
    const id = randomUUID();
    const localPath = await this.writeWorkingCopy(id, input.name, bytes);
    if (!(await this.o.launcher.launch(localPath, input.editorCommand))) {
      return input.editorCommand === 'code' ? { ok: false, reason: 'codeMissing', localPath } : { ok: false, reason: 'launchFailed' };
    }
    // Opening a path again replaces its session, whose watching stops.
    for (const old of this.sessions.values()) {
      if (old.snapshot.ownerId === input.ownerId && old.snapshot.remotePath === input.remotePath) this.remove(old);
    }
    const session: Session = {
      snapshot: {
        id,
        ownerId: input.ownerId,
        connectionId: input.connectionId,
        name: input.name,
        remotePath: input.remotePath,
        localPath,
        syncMode: 'autoAlways',
        syncing: false,
        question: null,
        questionText: null,
        pendingChange: false,
        lastError: null,
        stoppedReason: null,
      },
      synced: bytes,
      candidate: null,
      version: sha256(bytes),
      sudoAllowed: false,
      timer: null,
      answer: null,
      busy: false,
    };
    this.sessions.set(id, session);
    this.schedule(session);
    this.changed(session, 'opened');
    return { ok: true, session: { ...session.snapshot } };
  }

  /** The copy in the default application, with no session (the "code" fallback). */
  async openInDefaultApp(localPath: string): Promise<boolean> {
    if (!this.copies.has(localPath)) throw new NotFoundError(this.o.sftp.t('No such working copy', 'ไม่พบสำเนาไฟล์นี้'));
    return this.o.launcher.launch(localPath, null);
  }

  setMode(id: string, mode: SyncMode): void {
    const s = this.find(id);
    s.snapshot.syncMode = mode;
    this.changed(s, 'changed');
  }

  /** Uploads the working copy now, whatever the mode. */
  async syncNow(id: string): Promise<void> {
    await this.sync(this.find(id), null);
  }

  /** Answers the session's pending question; nothing happens when there is none. */
  answer(id: string, yes: boolean): void {
    const s = this.find(id);
    const answer = s.answer;
    s.answer = null;
    s.snapshot.question = null;
    s.snapshot.questionText = null;
    answer?.(yes);
  }

  close(id: string): void {
    const s = this.sessions.get(id);
    if (s) this.remove(s);
  }

  /** Ends the sessions of tabs that are no longer open. */
  keepOwners(open: ReadonlySet<string>): void {
    for (const s of [...this.sessions.values()]) if (!open.has(s.snapshot.ownerId)) this.remove(s);
  }

  dispose(): void {
    this.stopDetach();
    for (const s of [...this.sessions.values()]) this.remove(s);
  }

  private find(id: string): Session {
    const s = this.sessions.get(id);
    if (!s) throw new NotFoundError(this.o.sftp.t('This editing session has ended', 'การแก้ไขนี้จบไปแล้ว'));
    return s;
  }

  private remove(s: Session): void {
    if (s.timer) clearTimeout(s.timer);
    s.timer = null;
    this.sessions.delete(s.snapshot.id);
    // A question still open is answered "no" so its step ends; the working copy stays on disk.
    const answer = s.answer;
    s.answer = null;
    answer?.(false);
    this.o.publish({ ownerId: s.snapshot.ownerId, sessionId: s.snapshot.id, kind: 'closed', name: s.snapshot.name });
  }

  private live(s: Session): boolean {
    return this.sessions.get(s.snapshot.id) === s && s.snapshot.stoppedReason === null;
  }

  /** Watching ends; the session stays listed with the reason, so no save is lost unseen. */
  private stop(s: Session, reason: string): void {
    if (s.timer) clearTimeout(s.timer);
    s.timer = null;
    s.snapshot.stoppedReason = reason;
    const answer = s.answer;
    s.answer = null;
    s.snapshot.question = null;
    answer?.(false);
    this.changed(s, 'stopped');
  }

  private changed(s: Session, kind: ExternalEditEvent['kind'], error?: string): void {
    this.o.publish({ ownerId: s.snapshot.ownerId, sessionId: s.snapshot.id, kind, name: s.snapshot.name, ...(error !== undefined ? { error } : {}) });
  }

  private schedule(s: Session): void {
    if (!this.live(s)) return;
    s.timer = setTimeout(() => {
      s.timer = null;
      void this.poll(s).finally(() => this.schedule(s));
    }, this.intervalMs);
  }

  private async poll(s: Session): Promise<void> {
    if (!this.live(s) || s.busy) return;
    let bytes: Buffer;
    try {
      bytes = await readFile(s.snapshot.localPath);
    } catch {
      // A copy that is away for a moment (an editor saving by rename) is read again next time.
      return;
    }
    const step = watchStep(s.synced, s.candidate, bytes);
    if (step === 'same') {
      s.candidate = null;
      if (s.snapshot.pendingChange) {
        s.snapshot.pendingChange = false;
        this.changed(s, 'changed');
      }
      return;
    }
    if (step === 'wait') {
      s.candidate = bytes;
      return;
    }
    switch (s.snapshot.syncMode) {
      case 'autoAlways':
        await this.sync(s, bytes);
        return;
      case 'askPrompt': {
        const t = this.o.sftp.t;
        const yes = await this.ask(s, 'upload', t(`File "${s.snapshot.name}" was modified locally. Do you want to sync it to the remote server?`, `ไฟล์ "${s.snapshot.name}" ถูกบันทึกใน IDE ภายนอก ต้องการอัปโหลดเขียนทับเซิร์ฟเวอร์ทันทีหรือไม่?`));
        if (yes && this.live(s)) await this.sync(s, bytes);
        else {
          // Skipped: this change counts as handled and is not asked again.
          s.synced = bytes;
          s.candidate = null;
          if (this.live(s)) this.changed(s, 'changed');
        }
        return;
      }
      case 'manual':
        if (!s.snapshot.pendingChange) {
          s.snapshot.pendingChange = true;
          this.changed(s, 'changed');
        }
        return;
    }
  }

  private async ask(s: Session, question: Question, text: string): Promise<boolean> {
    s.busy = true;
    try {
      return await new Promise<boolean>((resolve) => {
        s.answer = resolve;
        s.snapshot.question = question;
        s.snapshot.questionText = text;
        this.changed(s, 'question');
      });
    } finally {
      s.busy = false;
    }
  }

  /** Uploads `bytes` (the working copy's when null): a newer server file and a sudo write each ask first. */
  private async sync(s: Session, given: Buffer | null): Promise<void> {
    const t = this.o.sftp.t;
    const name = s.snapshot.name;
    s.busy = true;
    s.snapshot.syncing = true;
    this.changed(s, 'changed');
    let bytes: Buffer | null = given;
    try {
      bytes ??= await readFile(s.snapshot.localPath);
      const editor = new SftpFileEditor(this.o.sftp.get(s.snapshot.connectionId), t);
      let version: string | null = s.version;
      for (;;) {
        try {
          s.version = await editor.save(s.snapshot.remotePath, bytes, version, s.sudoAllowed ? 'sudo' : 'sftp');
          break;
        } catch (error) {
          if (error instanceof ConflictError && version !== null) {
            s.busy = false;
            const overwrite = await this.ask(s, 'conflict', t(`${error.message} Upload your version over it?`, `${error.message} อัปโหลดฉบับของคุณทับหรือไม่?`));
            s.busy = true;
            if (!overwrite || !this.live(s)) throw new ConflictError(t('Not uploaded: the file changed on the server.', 'ไม่ได้อัปโหลด: ไฟล์บนเซิร์ฟเวอร์ถูกเปลี่ยน'));
            version = null;
          } else if (error instanceof PolicyRefusedError && !s.sudoAllowed) {
            s.busy = false;
            const elevate = await this.ask(s, 'sudo', t(`Permission denied while writing to ${name}. Save this file using sudo for the rest of this session?`, `สิทธิ์ไม่เพียงพอในการเขียนไฟล์ ${name} ต้องการบันทึกด้วย sudo ตลอดการแก้ไขนี้หรือไม่?`));
            s.busy = true;
            if (!elevate || !this.live(s)) {
              // Refused: uploads wait for "Sync Now" rather than failing at every poll.
              s.snapshot.syncMode = 'manual';
              throw error;
            }
            s.sudoAllowed = true;
          } else throw error;
        }
      }
      s.synced = bytes;
      s.candidate = null;
      s.snapshot.pendingChange = false;
      s.snapshot.lastError = null;
      if (this.live(s)) this.changed(s, 'synced');
    } catch (error) {
      const text = `Sync failed for ${name}: ${error instanceof Error ? error.message : String(error)}`;
      s.snapshot.lastError = text;
      if (error instanceof ConflictError && bytes) {
        // The user kept the server's file: this change is not offered again.
        s.synced = bytes;
        s.snapshot.pendingChange = true;
      }
      if (this.live(s)) this.changed(s, 'failed', text);
    } finally {
      s.busy = false;
      s.snapshot.syncing = false;
      if (this.sessions.get(s.snapshot.id) === s) this.changed(s, 'changed');
    }
  }
}
