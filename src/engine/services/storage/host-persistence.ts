import { InvalidInputError } from '../../../common/api/errors';
import { HOST_SECRET_FIELDS, type HostInput, type HostSecretField } from '../../../common/api/hosts';
import { HostConfig } from '../../../common/models/host-config';
import { PdpaRedactionEngine } from '../../../common/utils/redaction';
import { makeTextPicker, type TextPicker } from '../../../common/utils/text-picker';
import { DateTime } from '../../../common/utils/time';
import { createLogger } from '../../platform/logger';
import { enterprisePolicy, type EnterprisePolicyService } from '../policy/enterprise-policy';
import type { Tombstones, TrashBin } from './deletions';
import { MUST_SEAL, openField, openStoredRecords, sealAnew, SealedCarry, sealedNow } from './sealed-values';
import type { StorageContext } from './storage-context';
import { workspaceOf, type WorkspaceState } from './workspaces';

export const HOSTS_KEY = 'brimvander_hosts_v1';
export const LEGACY_HOSTS_KEY = 'lumbrook_hosts_v1';
export { HOST_SECRET_FIELDS, type HostSecretField };

const log = createLogger('Storage');

/** Public demo servers that earlier versions seeded into the list; dropped on load. */
const DEMO_HOSTNAMES = new Set(['telehack.com', 'test.rebex.net']);
const DEMO_HOST_ID = 'demo_rebex_sftp';

export function isDemoHost(host: HostConfig): boolean {
  return host.id === DEMO_HOST_ID || DEMO_HOSTNAMES.has(host.hostname.trim().toLowerCase());
}

function hostsSection(doc: Record<string, unknown>, t: TextPicker): unknown[] | null {
  if (!('hosts' in doc)) return null;
  const hosts = doc.hosts;
  if (hosts === null) return [];
  // The bundle normaliser fails the same way when "hostOrder" is missing.
  if (!Array.isArray(hosts)) throw new InvalidInputError(t('"hosts" must be a list', '"hosts" ต้องเป็นรายการ'));
  return hosts;
}

/** A stable hash of a text, 0 to 9999. */
export function idHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(hash) % 10000;
}

/**
 * The saved hosts of all workspaces, in saved order, with their three secrets sealed at rest.
 * Every change announces the hosts (and the trash for a delete).
 */
export class HostStore {
  /** The list itself, changed in place and then written with `write`. */
  list: HostConfig[] = [];
  /** The policy that decides live redaction; tests hand in one without managed files. */
  policy: EnterprisePolicyService = enterprisePolicy;
  /** Sealed texts of the list that could not be opened, written back unchanged. */
  readonly carry = new SealedCarry();
  /**
   * Each host's stored JSON text as last written, by host object. Hosts never change in place
   * (an edit puts a new object in the list), so a host found here is unchanged: a write seals
   * and encodes only the hosts an operation changed, and joins the texts of the rest.
   */
  private readonly storedText = new WeakMap<HostConfig, string>();

  constructor(
    private readonly ctx: StorageContext,
    private readonly workspaces: WorkspaceState,
    private readonly tombstones: Tombstones,
    private readonly trash: TrashBin,
  ) {}

  private nowTime(): DateTime {
    return DateTime.fromMillis(this.ctx.now());
  }

  private changed(): void {
    this.ctx.publish('hosts');
  }

  /**
   * Fills the in-memory list from storage, opening the secrets. Unreadable text is kept aside and
   * gives an empty list; an element that cannot be read is skipped (the whole stored text is kept
   * aside first), so one bad record never costs the others. Demo hosts are dropped, and a list
   * holding plain legacy secrets is written back sealed.
   */
  async load(): Promise<void> {
    const { records: loaded, plainSecrets } = await openStoredRecords(this.ctx, {
      key: HOSTS_KEY,
      legacyKey: LEGACY_HOSTS_KEY,
      carry: this.carry,
      fields: HOST_SECRET_FIELDS,
      fallbackId: '',
      what: 'host',
      fromJson: (map) => HostConfig.fromJson(map),
    });
    const kept = loaded.filter((host) => !isDemoHost(host));
    this.list = kept;
    if (kept.length !== loaded.length || plainSecrets) {
      try {
        await this.saveAll(kept);
      } catch (error) {
        // The list in memory is right; the next save writes it.
        log.error('could not rewrite the host list after loading', error);
      }
    }
  }

  /** Writes the in-memory list as it is when the write runs; writes never interleave. */
  write(): Promise<void> {
    return this.ctx.queue.run(HOSTS_KEY, async () => {
      const snapshot = [...this.list];
      // New and changed hosts are sealed all at once: the box then fetches its keys once.
      const texts = snapshot.map((host) => this.storedText.get(host) ?? this.encode(host));
      const ready = texts.every((text) => typeof text === 'string') ? (texts as string[]) : await Promise.all(texts);
      // The same text as the JSON of the list of maps, without encoding the unchanged hosts again.
      // The brackets go into the join, so the megabytes come out as one flat text, copied once.
      const lengths = ready.map((text) => text.length);
      if (ready.length === 0) ready.push('[]');
      else {
        ready[0] = `[${ready[0]}`;
        ready[ready.length - 1] += ']';
      }
      const json = ready.join(',');
      // Each host's text is kept as a slice of the list's text, which the store holds anyway: the
      // megabytes are held once, and no older list text stays reachable through them.
      let at = 1;
      for (let i = 0; i < snapshot.length; i++) {
        this.storedText.set(snapshot[i], json.slice(at, at + lengths[i]));
        at += lengths[i] + 1;
      }
      await this.ctx.writeDocumentText(HOSTS_KEY, json);
    });
  }

  /** The host's stored text; at once when none of its secrets has to be sealed anew. */
  private encode(host: HostConfig): string | Promise<string> {
    const json = this.sealedJson(host);
    if (json instanceof Promise) return json.then((sealed) => JSON.stringify(sealed));
    return JSON.stringify(json);
  }

  /** The host's stored map with its three secrets sealed (or their unopenable originals kept). */
  sealedJson(host: HostConfig): Record<string, unknown> | Promise<Record<string, unknown>> {
    const json: Record<string, unknown> = host.toJson();
    let sealing: Promise<unknown>[] | null = null;
    for (const field of HOST_SECRET_FIELDS) {
      const value = sealedNow(this.carry, host.id, field, json[field]);
      if (value !== MUST_SEAL) json[field] = value;
      else (sealing ??= []).push(sealAnew(this.ctx, this.carry, host.id, field, json[field] as string).then((sealed) => (json[field] = sealed)));
    }
    return sealing ? Promise.all(sealing).then(() => json) : json;
  }

  async saveAll(hosts: readonly HostConfig[]): Promise<void> {
    this.list = [...hosts];
    await this.write();
    this.changed();
  }

  /** Inserts or replaces one host, filed under the target workspace, stamped now. */
  async save(host: HostConfig, targetWorkspaceId?: string | null): Promise<void> {
    await this.workspaces.ensureLoaded();
    const target = targetWorkspaceId ?? (host.workspaceId !== '' ? host.workspaceId : this.workspaces.activeId);
    const copy = host.copyWith({ updatedAt: this.nowTime(), workspaceId: target });
    const index = this.list.findIndex((h) => h.id === copy.id);
    const previous = index >= 0 ? this.list[index] : null;
    if (index >= 0) this.list[index] = copy;
    else this.list.push(copy);
    await this.tombstones.clear(copy.id);
    try {
      await this.write();
    } catch (error) {
      // A change that could not be written (a secret the box cannot seal now) must not stay in
      // the list, where every later save would fail on it too.
      const at = this.list.indexOf(copy);
      if (at >= 0 && previous) this.list[at] = previous;
      else if (at >= 0) this.list.splice(at, 1);
      throw error;
    }
    this.changed();
  }

  /**
   * One change to many hosts in one write: `change` gives the next whole list from the current
   * one (null when nothing changes). All or nothing: a write that fails leaves the list as it
   * was. Gives whether anything was written.
   */
  async commit(change: (list: readonly HostConfig[]) => HostConfig[] | null): Promise<boolean> {
    await this.workspaces.ensureLoaded();
    const previous = this.list;
    const next = change(previous);
    if (next === null) return false;
    this.list = next;
    try {
      await this.write();
    } catch (error) {
      if (this.list === next) this.list = previous;
      throw error;
    }
    this.changed();
    return true;
  }

  /**
   * Saves a host from the editor. A secret the edit leaves out keeps the saved value (null
   * clears it). Gives the host as saved.
   */
  async saveEdit(input: HostInput, targetWorkspaceId?: string | null): Promise<HostConfig | null> {
    const map: Record<string, unknown> = { ...input };
    const existing = this.list.find((h) => h.id === input.id);
    for (const field of HOST_SECRET_FIELDS) {
      if (map[field] === undefined) map[field] = existing ? existing[field] : null;
    }
    let host: HostConfig;
    try {
      host = HostConfig.fromJson(map);
    } catch (error) {
      throw new InvalidInputError((error as Error).message);
    }
    await this.save(host, targetWorkspaceId);
    return this.list.find((h) => h.id === host.id) ?? null;
  }

  /**
   * Moves the host to the trash, tombstones its id, removes it, writes and announces it. Gives
   * the trash id of exactly this host's entry, so an undo restores it and no other; null when
   * no such host was stored.
   */
  async delete(id: string): Promise<string | null> {
    const host = this.list.find((h) => h.id === id);
    let trashId: string | null = null;
    if (host) {
      trashId = await this.trash.add({
        kind: 'host',
        itemId: host.id,
        label: host.label,
        subtitle: `${host.username}@${host.hostname}:${host.port}`,
        data: await this.sealedJson(host),
      });
    }
    this.list = this.list.filter((h) => h.id !== id);
    await this.tombstones.add(id);
    await this.write();
    this.changed();
    return trashId;
  }

  async touchLastConnected(id: string, time: DateTime): Promise<void> {
    const index = this.list.findIndex((h) => h.id === id);
    if (index < 0) return;
    this.list[index] = this.list[index].copyWith({ lastConnectedAt: time });
    await this.write();
    this.changed();
  }

  /** Every host of every workspace, as a new list. */
  all(): HostConfig[] {
    return [...this.list];
  }

  async byId(id: string): Promise<HostConfig | null> {
    await this.workspaces.ensureLoaded();
    return this.list.find((h) => h.id === id) ?? null;
  }

  async forWorkspace(workspaceId?: string | null): Promise<HostConfig[]> {
    return (await this.listing(workspaceId)).hosts;
  }

  /**
   * The workspace's id as listed ("personal" for an empty one) and its hosts, taken in one go
   * with the whole list they come from (`all`), so nothing can change between the two.
   */
  async listing(workspaceId?: string | null): Promise<{ workspaceId: string; hosts: HostConfig[]; all: readonly HostConfig[] }> {
    await this.workspaces.ensureLoaded();
    const wanted = workspaceOf(workspaceId ?? this.workspaces.activeId);
    const all = this.list;
    return { workspaceId: wanted, hosts: all.filter((h) => workspaceOf(h.workspaceId) === wanted), all: [...all] };
  }

  /** Drops every host of the workspace and writes the list. */
  async removeWorkspaceHosts(workspaceId: string): Promise<void> {
    this.list = this.list.filter((h) => h.workspaceId !== workspaceId);
    await this.write();
    this.ctx.publish('hosts');
  }

  /** Fields of a host whose stored secret is kept but cannot be opened with the current key. */
  unavailableSecrets(id: string): HostSecretField[] {
    return this.carry.fields(id) as HostSecretField[];
  }

  /** "host_" + now in ms + "_" + a hash of the source id; never one already in the list. */
  copiedId(sourceId: string, taken: readonly HostConfig[] = this.list): string {
    const ms = this.ctx.now();
    let n = idHash(sourceId);
    let id = `host_${ms}_${n}`;
    while (taken.some((h) => h.id === id)) id = `host_${ms}_${(n = (n + 1) % 10000)}`;
    return id;
  }

  /**
   * Merges the hosts of a hosts document into the list. A host with a known id replaces the
   * local one only when its `updatedAt` is a later instant, keeping local secrets the incoming one
   * lacks. Ids are matched only within one workspace: an incoming host whose id belongs to a host
   * of another workspace comes in under a new id, so an import never pulls a personal host (and
   * its saved password) into a team workspace.
   */
  async importJson(text: string, targetWorkspaceId: string | null): Promise<number> {
    const t = makeTextPicker(this.ctx);
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      throw new InvalidInputError(t('The hosts file is not valid JSON', 'ไฟล์โฮสต์ไม่ใช่ JSON ที่ถูกต้อง'));
    }
    if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) {
      throw new InvalidInputError(t('The hosts file must hold a JSON object', 'ไฟล์โฮสต์ต้องเป็นออบเจกต์ JSON'));
    }
    const section = hostsSection(doc as Record<string, unknown>, t);
    if (section === null) return 0;
    const incoming = section.map((element) => {
      let host: HostConfig;
      try {
        host = HostConfig.fromJson(element);
      } catch (error) {
        throw new InvalidInputError((error as Error).message);
      }
      return targetWorkspaceId === null ? host : host.copyWith({ workspaceId: targetWorkspaceId });
    });

    const merged = [...this.list];
    let count = 0;
    for (const host of incoming) {
      const index = merged.findIndex((h) => h.id === host.id && workspaceOf(h.workspaceId) === workspaceOf(host.workspaceId));
      if (index < 0) {
        const clash = merged.some((h) => h.id === host.id);
        merged.push(clash ? host.copyWith({ id: this.copiedId(host.id, merged) }) : host);
        count++;
      } else if (merged[index].updatedAt.isBefore(host.updatedAt)) {
        const local = merged[index];
        // An empty incoming secret keeps the local one, null included (a copy cannot set null).
        merged[index] = HostConfig.fromJson({
          ...host.toJson(),
          password: host.password ? host.password : local.password,
          privateKey: host.privateKey ? host.privateKey : local.privateKey,
          passphrase: host.passphrase ? host.passphrase : local.passphrase,
        });
        count++;
      }
    }
    this.list = merged;
    await this.write();
    this.changed();
    return count;
  }

  /** The text with the host's saved password masked, and live redaction when the policy asks. */
  redactSecrets(hostId: string, text: string): string {
    const active = workspaceOf(this.workspaces.activeId);
    const host = this.list.find((h) => h.id === hostId && workspaceOf(h.workspaceId) === active);
    let out = text;
    const password = host?.password;
    if (password && password.length >= 4) out = out.split(password).join('••••');
    if (this.policy.effectiveConfig(this.ctx).pdpaLiveRedaction) out = PdpaRedactionEngine.redact(out);
    return out;
  }

  /**
   * A host read from a stored map (a trash entry, say) with its secrets opened. A secret that
   * cannot be opened reads as "" and its sealed text is kept, so saving the host writes it back
   * unchanged instead of losing it.
   */
  async fromStoredJson(stored: Record<string, unknown>): Promise<HostConfig> {
    const map = { ...stored };
    const id = typeof map.id === 'string' ? map.id : '';
    for (const field of HOST_SECRET_FIELDS) await openField(this.ctx, this.carry, id, map, field);
    return HostConfig.fromJson(map);
  }
}
