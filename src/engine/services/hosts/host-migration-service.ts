import { randomUUID } from 'node:crypto';
import { userInfo } from 'node:os';
import { InvalidInputError, NotFoundError, PolicyRefusedError, StateError } from '../../../common/api/errors';
import { TOPICS } from '../../../common/api/topics';
import {
  IMPORT_FORMATS,
  IMPORT_JUMP_TAG,
  IMPORT_KEY_TAG,
  importedCommands,
  importedHostId,
  parseJumpTarget,
  skipReasonText,
  type ImportFormat,
  type SkippedImport,
} from '../../../common/formats/host-import';
import { OpenSshConfigParser } from '../../../common/formats/openssh-config-parser';
import { HostConfig } from '../../../common/models/host-config';
import { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import type { SettingsReader } from '../../../common/utils/settings-reader';
import { DateTime } from '../../../common/utils/time';
import { makeTextPicker, type TextPicker } from '../../../common/utils/text-picker';
import { createLogger } from '../../platform/logger';
import { computeOffUi, defineWorkerTask } from '../../platform/worker-tasks';
import { parseImport, type PreviewCommand, type PreviewConflict, type PreviewHostRow, type SavedHostRef } from './import-preview-task';
import type { EventPublisher } from '../core/event-bus';
import type { Tombstones } from '../storage/deletions';
import type { GroupStore } from '../storage/host-groups';
import type { HostStore } from '../storage/host-persistence';
import type { SavedKeyStore } from '../storage/saved-keys';
import type { StorageContext } from '../storage/storage-context';
import type { WorkspaceStore } from '../storage/workspaces';
import { identityKeyType, type IdentityFileReader } from './identity-files';

/** A text's 32-bit hash, as the key ids of imported identity files number them. */
function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

const log = createLogger('Migration');

/** The stores the migration reads and writes. */
export interface MigrationStorage {
  hosts: Pick<HostStore, 'forWorkspace' | 'all' | 'saveAll'>;
  workspaces: Pick<WorkspaceStore, 'active'>;
  keys: Pick<SavedKeyStore, 'list' | 'save'>;
  /** Where an import that asks for it reads the identity files no saved key stands for. */
  identityFiles?: IdentityFileReader;
  groups: Pick<GroupStore, 'addGroup'>;
  tombstones: Pick<Tombstones, 'entries' | 'clear'>;
  /** Where a commit's writes are held together, to reach the disk in one transaction. */
  ctx: Pick<StorageContext, 'writeTogether'>;
  /** The app language of its texts. */
  settings: SettingsReader;
  now: () => number;
}

export type ConflictChoice = 'replace' | 'keepBoth' | 'skip';

export interface ReportedSkip extends SkippedImport {
  message: string;
}

export type { PreviewCommand, PreviewConflict, PreviewHostRow };

/** What a text would import: the first rows of each list and how many there are in all. */
export interface MigrationPreview {
  previewId: string;
  format: ImportFormat;
  hostCount: number;
  hosts: PreviewHostRow[];
  skippedCount: number;
  skipped: ReportedSkip[];
  /** Hosts whose commands run only once the user has accepted them by host id. */
  commands: PreviewCommand[];
  /** Hosts carrying the id of a saved host: the user chooses to replace, keep both or skip. */
  conflicts: PreviewConflict[];
}

export interface MigrationCommitInput {
  previewId: string;
  /** Ids of preview hosts whose commands the user accepted; other hosts with commands are skipped. */
  confirmedCommandHostIds?: readonly string[];
  /** The user's answer per conflicting id; an unanswered conflict is skipped. */
  conflicts?: Readonly<Record<string, ConflictChoice>>;
  /** An identity file that names no saved key is read (inside ~/.ssh) and saved as a key of its file name. */
  readIdentityFiles?: boolean;
}

export interface MigrationCommitResult {
  imported: number;
  workspaceId: string;
  teamWorkspace: boolean;
  skipped: ReportedSkip[];
  keysMatched: number;
  jumpHostsLinked: number;
  unresolvedJumps: { hostId: string; label: string; jump: string }[];
  /** Identity files that name no saved key: the host keeps its "key: " tag and has no key. */
  unresolvedKeys: { hostId: string; label: string; path: string }[];
}

interface StoredPreview {
  format: ImportFormat;
  /** Read into records with the preview, so that the commit after it has less to do. */
  hosts: HostConfig[];
  keptIds: ReadonlySet<string>;
  /** Preview host id → the id a stopped commit of this preview already saved it under. */
  savedAs: Map<string, string>;
}

const KEPT_PREVIEWS = 8;
/** A text this long is read on a worker, so that terminals and transfers go on meanwhile; a shorter one costs less than a worker's start. */
const WORKER_FROM_CHARS = 256 * 1024;
const PREVIEW_TIME_LIMIT_MS = 120_000;
const previewTask = defineWorkerTask<Parameters<typeof parseImport>, ReturnType<typeof parseImport>>(new URL('./import-preview-task.ts', import.meta.url).href, 'parseImport', {
  timeLimitMs: PREVIEW_TIME_LIMIT_MS,
});

const ID_PREFIX: Record<ImportFormat, string> = {
  [IMPORT_FORMATS.empty]: 'imported_',
  [IMPORT_FORMATS.openSsh]: 'imported_',
  [IMPORT_FORMATS.csv]: 'mig_csv_',
  [IMPORT_FORMATS.json]: 'mig_json_',
  [IMPORT_FORMATS.mobaXterm]: 'mig_moba_',
  [IMPORT_FORMATS.putty]: 'mig_putty_',
};

function localLogin(): string | undefined {
  try {
    return userInfo().username || undefined;
  } catch {
    return undefined;
  }
}

/** The last part of an identity file's path, a backslash counting as a slash. */
function identityFileName(path: string): string {
  return path.replace(/\\/g, '/').split('/').pop()!;
}

/** The saved key an identity file names: its label is the file name or the whole path, any case. */
function keyForPath(path: string, keys: readonly SshKeyEntry[]): SshKeyEntry | undefined {
  if (keys.length === 0) return undefined;
  const whole = path.toLowerCase();
  const file = identityFileName(path).toLowerCase();
  return keys.find((k) => k.label.toLowerCase() === file || k.label.toLowerCase() === whole);
}

/**
 * Finds the jump host a "proxyjump:" tag names among a workspace's hosts: the first host
 * labelled or named exactly so, else (as our own export writes it) the first whose name, port
 * and user match "[user@]host[:port]". Never the host itself.
 */
class JumpHostIndex {
  private readonly byName = new Map<string, HostConfig[]>();
  private readonly byHostname = new Map<string, HostConfig[]>();
  private readonly targets = new Map<string, ReturnType<typeof parseJumpTarget>>();

  /** Indexes only the hosts the aliases can name: an import's hosts share a few aliases. */
  constructor(hosts: readonly HostConfig[], aliases: Iterable<string>) {
    const names = new Set<string>();
    for (const alias of aliases) {
      names.add(alias);
      const target = parseJumpTarget(alias);
      this.targets.set(alias, target);
      if (target) names.add(target.host);
    }
    const add = (map: Map<string, HostConfig[]>, key: string, host: HostConfig) => {
      const list = map.get(key);
      if (!list) map.set(key, [host]);
      else if (list[list.length - 1] !== host) list.push(host);
    };
    for (const host of hosts) {
      if (!names.has(host.label) && !names.has(host.hostname)) continue;
      add(this.byName, host.label, host);
      add(this.byName, host.hostname, host);
      add(this.byHostname, host.hostname, host);
    }
  }

  find(alias: string, selfId: string): HostConfig | undefined {
    const named = this.byName.get(alias)?.find((h) => h.id !== selfId);
    if (named) return named;
    const target = this.targets.get(alias);
    if (!target) return undefined;
    return this.byHostname
      .get(target.host)
      ?.find((h) => h.id !== selfId && (target.port === null || h.port === target.port) && (target.user === null || h.username === target.user));
  }
}

/**
 * Import of other clients' host lists into the active workspace, in two steps: a preview of what
 * a text gives (hosts, skipped records, commands to accept, id conflicts), then the commit of one
 * preview with the user's answers. One commit runs at a time.
 */
export class HostMigrationService {
  private readonly previews = new Map<string, StoredPreview>();
  private running = false;
  private readonly t: TextPicker;
  private readonly localUser = localLogin();

  constructor(
    private readonly storage: MigrationStorage,
    private readonly events: EventPublisher,
  ) {
    this.t = makeTextPicker(storage.settings);
  }

  /** Reads the text in the format given, else the one detected, and keeps the result for a commit. */
  async preview(text: string, format?: ImportFormat): Promise<MigrationPreview> {
    const saved = this.storage.hosts.all().map((h): SavedHostRef => [h.id, h.label, h.workspaceId]);
    const args: Parameters<typeof parseImport> = [text, format ?? null, this.localUser ?? null, saved];
    const parsed = text.length < WORKER_FROM_CHARS ? parseImport(...args) : await computeOffUi(previewTask, ...args);
    if ('refused' in parsed) {
      throw new InvalidInputError(parsed.refused === 'notJson' ? this.t(`This text is not JSON: ${parsed.message}`, `ข้อความนี้ไม่ใช่ JSON: ${parsed.message}`) : parsed.message);
    }
    const previewId = randomUUID();
    const hosts = (JSON.parse(parsed.hostsJson) as Record<string, unknown>[]).map((map) => HostConfig.fromJson(map));
    this.previews.set(previewId, { format: parsed.format, hosts, keptIds: new Set(parsed.keptIds), savedAs: new Map() });
    while (this.previews.size > KEPT_PREVIEWS) this.previews.delete(this.previews.keys().next().value!);
    return {
      previewId,
      format: parsed.format,
      hostCount: parsed.hostCount,
      hosts: parsed.rows,
      skippedCount: parsed.skippedCount,
      skipped: parsed.skipped.map((s) => this.reported(s)),
      commands: parsed.commands,
      conflicts: parsed.conflicts,
    };
  }

  discard(previewId: string): void {
    this.previews.delete(previewId);
  }

  /** The active workspace's SSH hosts as the managed OpenSSH block. */
  async exportBlock(): Promise<string> {
    return OpenSshConfigParser.exportManagedBlock(await this.storage.hosts.forWorkspace(), this.t);
  }

  /**
   * Saves a preview's hosts into the active workspace: identity files become the saved key of
   * that file name, groups join the workspace's group names, and "proxyjump:" tags become jump
   * hosts once every host is saved. Its writes reach the disk in one transaction: a failing
   * one (or a crash) leaves nothing of the import, and the preview can be committed again.
   */
  async commit(input: MigrationCommitInput): Promise<MigrationCommitResult> {
    const t = this.t;
    const preview = this.previews.get(input.previewId);
    if (!preview) throw new NotFoundError(t('This import preview is no longer available: paste or open the text again', 'ตัวอย่างการนำเข้านี้ไม่มีแล้ว: วางหรือเปิดข้อความอีกครั้ง'));
    if (this.running) throw new StateError(t('An import is already running', 'กำลังนำเข้าอยู่แล้ว'));
    this.running = true;
    try {
      const workspace = await this.storage.workspaces.active();
      if (workspace.isViewer) {
        throw new PolicyRefusedError(t('Viewer role: Read-only access. You cannot add new hosts to this team.', 'บทบาทผู้ดู: สิทธิ์อ่านอย่างเดียว คุณไม่สามารถเพิ่มโฮสต์ใหม่ในทีมนี้ได้'));
      }
      const result: MigrationCommitResult = {
        imported: 0,
        workspaceId: workspace.id,
        teamWorkspace: workspace.isTeam,
        skipped: [],
        keysMatched: 0,
        jumpHostsLinked: 0,
        unresolvedJumps: [],
        unresolvedKeys: [],
      };
      const { hosts: toSave, origins } = await this.prepare(preview, input, workspace.id, result);
      const before = this.storage.hosts.all();
      try {
        // All or nothing: a crash half-way leaves no part of the import to be imported twice.
        await this.storage.ctx.writeTogether(async () => {
          await this.save(toSave, workspace.id, result, (saved) => preview.savedAs.set(origins.get(saved.id)!, saved.id));
          await this.linkJumpHosts(toSave, workspace.id, result);
        });
      } catch (error) {
        // The list goes back to what is on disk, so the count told is the truth.
        await this.undo(new Set(toSave.map((h) => h.id)), before);
        preview.savedAs.clear();
        result.imported = 0;
        throw this.failure(0, toSave.length, error);
      } finally {
        if (result.imported > 0) {
          this.events.publish(TOPICS.hosts);
          this.events.publish(TOPICS.groups);
        }
      }
      this.previews.delete(input.previewId);
      return result;
    } finally {
      this.running = false;
    }
  }

  private reported(skip: SkippedImport): ReportedSkip {
    return { ...skip, message: skipReasonText(skip, this.t) };
  }

  /**
   * The preview's hosts as they will be saved, after the user's answers and the key lookup, and
   * for each saved id the preview host it comes from.
   */
  private async prepare(
    preview: StoredPreview,
    input: MigrationCommitInput,
    workspaceId: string,
    result: MigrationCommitResult,
  ): Promise<{ hosts: HostConfig[]; origins: Map<string, string> }> {
    const keys = [...(await this.storage.keys.list())];
    const confirmed = new Set(input.confirmedCommandHostIds ?? []);
    const used = new Set(this.storage.hosts.all().map((h) => h.id));
    const updatedAt = DateTime.fromMillis(this.storage.now());
    const prefix = ID_PREFIX[preview.format];
    const { hosts } = preview;
    let fresh = hosts.length;
    const freshId = () => {
      let id: string;
      do id = importedHostId(prefix, fresh++);
      while (used.has(id));
      return id;
    };

    const out: HostConfig[] = [];
    const origins = new Map<string, string>();
    for (const host of hosts) {
      if (importedCommands(host).length > 0 && !confirmed.has(host.id)) {
        result.skipped.push(this.reported({ name: host.label, reason: 'commandNotConfirmed' }));
        continue;
      }
      // A commit of this preview that stopped half-way saved this host already: it is saved again in place.
      const earlier = preview.savedAs.get(host.id);
      let id = earlier ?? host.id;
      if (earlier === undefined && used.has(id)) {
        // Fresh ids clash only when two imports were read in the same millisecond.
        const choice = preview.keptIds.has(id) ? input.conflicts?.[id] : 'keepBoth';
        if (choice === 'keepBoth') id = freshId();
        else if (choice !== 'replace') {
          result.skipped.push(this.reported({ name: host.label, reason: 'conflictSkipped', detail: id }));
          continue;
        }
      }
      used.add(id);
      origins.set(id, host.id);

      let copy = host.copyWith({ id, workspaceId, updatedAt });
      const keyTag = host.tags.find((tag) => tag.startsWith(IMPORT_KEY_TAG));
      const keyPath = keyTag?.slice(IMPORT_KEY_TAG.length).trim();
      let key = keyPath === undefined ? undefined : keyForPath(keyPath, keys);
      if (keyPath !== undefined && !key && input.readIdentityFiles) {
        key = await this.keyFromIdentityFile(keyPath, host.id, keys);
        if (key) keys.push(key);
      }
      if (keyPath !== undefined && !key) result.unresolvedKeys.push({ hostId: id, label: host.label, path: keyPath });
      if (key) {
        copy = copy.copyWith({
          privateKey: key.privateKeyPem,
          passphrase: key.passphrase ?? undefined,
          tags: copy.tags.filter((tag) => !tag.startsWith(IMPORT_KEY_TAG)),
        });
        result.keysMatched++;
      }
      out.push(copy);
    }
    return { hosts: out, origins };
  }

  /** A saved key made from the identity file a host names, so later hosts naming the same file reuse it. */
  private async keyFromIdentityFile(path: string, hostId: string, keys: readonly SshKeyEntry[]): Promise<SshKeyEntry | undefined> {
    const text = await this.storage.identityFiles?.read(path);
    if (!text) return undefined;
    const now = DateTime.fromMillis(this.storage.now());
    const used = new Set(keys.map((k) => k.id));
    let n = Math.abs(hashCode(hostId)) % 1000;
    while (used.has(`key_${this.storage.now()}_${n}`)) n++;
    const key = new SshKeyEntry({
      id: `key_${this.storage.now()}_${n}`,
      label: identityFileName(path),
      keyType: identityKeyType(text),
      privateKeyPem: text,
      publicKeyOpenSSH: '',
      createdAt: now,
      updatedAt: now,
    });
    await this.storage.keys.save(key);
    return key;
  }

  private failure(done: number, total: number, error: unknown): StateError {
    const message = error instanceof Error ? error.message : String(error);
    log.warn(`import stopped after ${done} of ${total} hosts`, error);
    return new StateError(this.t(`Imported ${done} of ${total} host(s), then saving failed: ${message}`, `นำเข้าแล้ว ${done} จาก ${total} โฮสต์ จากนั้นการบันทึกล้มเหลว: ${message}`));
  }

  /**
   * Inserts or replaces the hosts in order and adds their groups. One write: the commit's writes
   * reach the disk together anyway, and each write encodes the whole list.
   */
  private async save(hosts: readonly HostConfig[], workspaceId: string, result: MigrationCommitResult, onSaved: (host: HostConfig) => void): Promise<void> {
    const merged = this.storage.hosts.all();
    const index = new Map(merged.map((h, i) => [h.id, i]));
    for (const host of hosts) {
      const at = index.get(host.id);
      if (at === undefined) index.set(host.id, merged.push(host) - 1);
      else merged[at] = host;
    }
    await this.storage.hosts.saveAll(merged);
    result.imported += hosts.length;
    hosts.forEach(onSaved);
    const tombstones = this.storage.tombstones.entries();
    for (const host of hosts) if (tombstones.has(host.id)) await this.storage.tombstones.clear(host.id);
    const groups = new Set<string>();
    for (const host of hosts) {
      const group = host.group?.trim() ?? '';
      if (group === '' || groups.has(group)) continue;
      await this.storage.groups.addGroup(group, workspaceId);
      groups.add(group);
    }
  }

  private async linkJumpHosts(imported: readonly HostConfig[], workspaceId: string, result: MigrationCommitResult): Promise<void> {
    const wanted: Array<[host: HostConfig, alias: string]> = [];
    for (const host of imported) {
      const tag = host.tags.find((t) => t.startsWith(IMPORT_JUMP_TAG));
      if (tag !== undefined) wanted.push([host, tag.slice(IMPORT_JUMP_TAG.length).trim()]);
    }
    if (wanted.length === 0) return;
    const jumpHosts = new JumpHostIndex(await this.storage.hosts.forWorkspace(workspaceId), new Set(wanted.map(([, alias]) => alias)));
    const jumpIds = new Map<string, string>();
    for (const [host, alias] of wanted) {
      const jump = jumpHosts.find(alias, host.id);
      if (!jump) {
        result.unresolvedJumps.push({ hostId: host.id, label: host.label, jump: alias });
        continue;
      }
      jumpIds.set(host.id, jump.id);
    }
    if (jumpIds.size === 0) return;
    // Linked into the hosts as saved now: an edit made since they were imported stays.
    const linked = (h: HostConfig) => {
      const jumpHostId = jumpIds.get(h.id);
      return jumpHostId === undefined ? h : h.copyWith({ jumpHostId, tags: h.tags.filter((t) => !t.startsWith(IMPORT_JUMP_TAG)) });
    };
    await this.storage.hosts.saveAll(this.storage.hosts.all().map(linked));
    result.jumpHostsLinked = jumpIds.size;
  }

  /**
   * After a failed import: the hosts of these ids go back to how they were before it (new ones
   * leave), and every other host stays as it is now, an edit saved meanwhile included.
   */
  private async undo(ids: ReadonlySet<string>, before: readonly HostConfig[]): Promise<void> {
    const previous = new Map(before.map((h) => [h.id, h]));
    const reverted = this.storage.hosts.all().flatMap((h) => {
      if (!ids.has(h.id)) return [h];
      const old = previous.get(h.id);
      return old ? [old] : [];
    });
    await this.storage.hosts.saveAll(reverted).catch(() => {});
  }
}
