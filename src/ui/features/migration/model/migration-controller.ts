import type { TextPicker } from '../../../../common/utils/text-picker';
import { snackErrorText } from '../../../core/snack-text';
import { DialogState } from '../../../core/dialog-state';
import { fitsImportLimit, importTooLarge, readImportFile, saveTextFile } from './migration-files';
import {
  commitPlan,
  commitRemarks,
  NO_ANSWERS,
  type ConflictChoice,
  type FormatChoice,
  type ImportAnswers,
  type MigrationCommitRequest,
  type MigrationCommitResultView,
  type MigrationPreviewRequest,
  type MigrationPreviewView,
} from './migration-model';

/** The engine's calls the dialog makes; each rejects with the engine's error. */
export interface MigrationCalls {
  preview(input: MigrationPreviewRequest): Promise<MigrationPreviewView>;
  commit(request: MigrationCommitRequest): Promise<MigrationCommitResultView>;
  /** Fire and forget: a preview the dialog no longer shows. */
  discard(previewId: string): void;
}

/** Typing settles this long before the text is read again; a loaded or pasted text is read at once. */
const TYPING_SETTLE_MS = 200;
/** Longer texts are shown by their size instead of in the field. */
export const FIELD_LIMIT_CHARS = 256 * 1024;

function lineCount(text: string): number {
  let lines = text === '' ? 0 : 1;
  for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) lines++;
  return lines;
}
export const EXPORT_FILE_NAME = 'ssh_config';

/**
 * Where the text to import is shown: in the field while it is short enough to edit, else as its
 * name and size, so that megabytes never sit in a field that lays them out on every keystroke.
 */
export type TextSource = { kind: 'field' } | { kind: 'summary'; name: string | null; chars: number; lines: number };

export interface MigrationState {
  tab: 'import' | 'export';
  source: TextSource;
  /** Changes whenever the field must show a text set from outside it (a file, a paste, a clear). */
  fieldVersion: number;
  /** The text is not blank. */
  hasText: boolean;
  choice: FormatChoice;
  /** What the engine read in `text` (null for an empty text). */
  preview: MigrationPreviewView | null;
  /** The text or format changed after `preview` was read: it no longer stands for the text. */
  stale: boolean;
  previewError: string | null;
  answers: ImportAnswers;
  status: { message: string; error: boolean } | null;
  committing: boolean;
  /** A finished import whose remarks the user reads before closing. */
  done: MigrationCommitResultView | null;
}

const INITIAL: MigrationState = {
  tab: 'import',
  source: { kind: 'field' },
  fieldVersion: 0,
  hasText: false,
  choice: 'auto',
  preview: null,
  stale: false,
  previewError: null,
  answers: NO_ANSWERS,
  status: null,
  committing: false,
  done: null,
};

const messageOf = (error: unknown) => snackErrorText('', error);

/**
 * The migration dialog's work: reading the text through the engine as it changes, the user's
 * answers, the commit, and the export's copy and save. Late answers of the engine for a text
 * that has changed since are dropped, so the preview always stands for the text shown.
 */
export class MigrationController {
  readonly state = new DialogState<MigrationState>(INITIAL);
  private readSeq = 0;
  /** The text to import; kept out of the dialog's state so that typing redraws nothing but the field. */
  private textValue = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<MigrationCommitResultView | null> | null = null;

  constructor(
    private readonly t: TextPicker,
    private readonly calls: MigrationCalls,
  ) {}

  setTab(tab: MigrationState['tab']): void {
    this.state.update({ tab });
  }

  get text(): string {
    return this.textValue;
  }

  /** What the user typed or pasted into the field. */
  typed(text: string): void {
    // A paste larger than the field takes leaves it for the summary, and is read at once.
    this.replaceText(text, text.length > FIELD_LIMIT_CHARS ? { name: null, now: true } : { now: false, field: false });
  }

  /** A text from outside the field: a file (by its name), a paste from the clipboard, a clear. */
  setText(text: string, now = false, name: string | null = null): void {
    this.replaceText(text, { name, now });
  }

  clearText(): void {
    this.setText('', true);
  }

  private replaceText(text: string, how: { now: boolean; name?: string | null; field?: boolean }): void {
    if (text === this.textValue) return;
    this.textValue = text;
    const s = this.state.current;
    const source: TextSource = text.length > FIELD_LIMIT_CHARS ? { kind: 'summary', name: how.name ?? null, chars: text.length, lines: lineCount(text) } : { kind: 'field' };
    const hasText = text.trim() !== '';
    // Typing into the field changes nothing else on screen until the text is read again.
    const refill = how.field !== false;
    if (refill || source.kind !== s.source.kind || source.kind === 'summary' || hasText !== s.hasText) {
      this.state.update({ source, hasText, ...(refill ? { fieldVersion: s.fieldVersion + 1 } : {}) });
    }
    this.scheduleRead(how.now ? 0 : TYPING_SETTLE_MS);
  }

  setChoice(choice: FormatChoice): void {
    this.state.update({ choice });
    this.scheduleRead(0);
  }

  async loadFile(file: File): Promise<void> {
    try {
      const text = await readImportFile(file, this.t);
      this.setText(text, true, file.name);
      this.state.update({ status: { message: this.t(`Loaded ${file.name}`, `โหลด ${file.name} แล้ว`), error: false } });
    } catch (error) {
      this.state.update({ status: { message: messageOf(error), error: true } });
    }
  }

  async pasteClipboard(): Promise<void> {
    try {
      const text = await navigator.clipboard.readText();
      if (text.trim() !== '') this.setText(text, true);
    } catch (error) {
      this.state.update({ status: { message: messageOf(error), error: true } });
    }
  }

  allowCommands(key: string, allowed: boolean): void {
    this.state.update((s) => {
      const rest = s.answers.allowed.filter((k) => k !== key);
      return { ...s, answers: { ...s.answers, allowed: allowed ? [...rest, key] : rest } };
    });
  }

  chooseConflict(hostId: string, choice: ConflictChoice): void {
    this.state.update((s) => ({ ...s, answers: { ...s.answers, conflicts: { ...s.answers.conflicts, [hostId]: choice } } }));
  }

  /** The number of hosts the import button would save; 0 while the preview is being read again. */
  get importCount(): number {
    const { preview, stale } = this.state.current;
    if (!preview || stale) return 0;
    return commitPlan(preview, this.state.current.answers).count;
  }

  /**
   * Saves the previewed hosts with the user's answers. Resolves with the result when the dialog
   * may close now, or null when it stays open: a failure is in the banner, remarks in `done`.
   */
  commit(): Promise<MigrationCommitResultView | null> {
    const { preview } = this.state.current;
    if (this.running || this.state.current.committing || !preview || this.importCount === 0) return Promise.resolve(null);
    const { request } = commitPlan(preview, this.state.current.answers);
    this.state.update({ committing: true });
    const run = (async () => {
      try {
        const result = await this.calls.commit(request);
        const remarks = commitRemarks(result, this.t).length > 0;
        this.textValue = '';
        this.state.update({ committing: false, done: remarks ? result : null, preview: null, source: { kind: 'field' }, hasText: false, fieldVersion: this.state.current.fieldVersion + 1, status: null });
        return result;
      } catch (error) {
        this.state.update({ committing: false, status: { message: messageOf(error), error: true } });
        return null;
      } finally {
        this.running = null;
      }
    })();
    this.running = run;
    return run.then((result) => (result && !this.state.current.done ? result : null));
  }

  async copyExport(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      this.state.update({ status: { message: this.t('Copied OpenSSH config to clipboard!', 'คัดลอก OpenSSH config ไปยังคลิปบอร์ดแล้ว!'), error: false } });
    } catch (error) {
      this.state.update({ status: { message: messageOf(error), error: true } });
    }
  }

  async saveExport(text: string): Promise<void> {
    try {
      const name = await saveTextFile(EXPORT_FILE_NAME, text);
      if (name !== null) this.state.update({ status: { message: this.t(`Saved to ${name}`, `บันทึกไปที่ ${name} แล้ว`), error: false } });
    } catch (error) {
      this.state.update({ status: { message: messageOf(error), error: true } });
    }
  }

  /**
   * The dialog has gone: stop reading, forget the previews, and give the result of an import
   * that was still running (it finishes in the engine whatever the dialog does).
   */
  async dispose(): Promise<MigrationCommitResultView | null> {
    if (this.timer) clearTimeout(this.timer);
    this.readSeq++;
    const running = this.running;
    const { done, preview } = this.state.current;
    this.state.close();
    if (preview) this.discard(preview.previewId);
    return done ?? (running ? await running : null);
  }

  private discard(previewId: string): void {
    this.calls.discard(previewId);
  }

  private scheduleRead(delay: number): void {
    if (this.timer) clearTimeout(this.timer);
    const seq = ++this.readSeq;
    if (!this.state.current.stale) this.state.update({ stale: true });
    this.timer = setTimeout(() => void this.read(seq), delay);
  }

  private async read(seq: number): Promise<void> {
    this.timer = null;
    const { choice } = this.state.current;
    const text = this.textValue;
    const replace = (change: Partial<MigrationState>) => {
      const old = this.state.current.preview;
      this.state.update({ stale: false, previewError: null, ...change });
      if (old) this.discard(old.previewId);
    };
    if (text.trim() === '') return replace({ preview: null });
    if (!fitsImportLimit(text)) return replace({ preview: null, previewError: importTooLarge(this.t).message });
    try {
      const preview = await this.calls.preview(choice === 'auto' ? { text } : { text, format: choice });
      if (seq !== this.readSeq) return this.discard(preview.previewId);
      replace({ preview });
    } catch (error) {
      if (seq === this.readSeq) replace({ preview: null, previewError: messageOf(error) });
    }
  }
}
