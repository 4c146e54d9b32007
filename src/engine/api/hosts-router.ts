import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { InvalidInputError, NotFoundError } from '../../common/api/errors';
import { HOST_SECRET_FIELDS, hostInputSchema, type HostListPage, type HostSecret, type HostSummary } from '../../common/api/hosts';
import type { HostConfig } from '../../common/models/host-config';
import type { SshKeyEntry } from '../../common/models/ssh-key-entry';
import type { TextPicker } from '../../common/utils/text-picker';
import { DateTime } from '../../common/utils/time';
import { HostListPages } from '../services/hosts/host-list-pages';
import { isAgentHandleKey } from '../services/keys/key-management-service';
import type { HostStore } from '../services/storage/host-persistence';
import type { SavedKeyStore } from '../services/storage/saved-keys';
import { importText } from './input-limits';
import { procedure, router } from './trpc';

/** A host as the UI sees it: every field but the three secrets, which it only learns are set. */
export function hostSummary(hosts: Pick<HostStore, 'unavailableSecrets'>, host: HostConfig): HostSummary {
  const { password: _password, privateKey: _privateKey, passphrase: _passphrase, ...fields } = host.toJson();
  return {
    ...fields,
    hasPassword: !!host.password,
    hasPrivateKey: !!host.privateKey,
    hasPassphrase: !!host.passphrase,
    secretsUnavailable: hosts.unavailableSecrets(host.id),
  };
}

const id = z.string().min(1).max(512);
const workspaceId = z.string().max(512);

/** A saved key a host takes its private key and passphrase from; an agent's placeholder is none. */
async function savedKeyForHost(keys: Pick<SavedKeyStore, 'list'>, t: TextPicker, keyId: string): Promise<SshKeyEntry> {
  const key = (await keys.list()).find((k) => k.id === keyId);
  if (!key) throw new NotFoundError(t('The key is no longer in the vault', 'ไม่พบคีย์นี้ในคลังแล้ว'));
  if (isAgentHandleKey(key)) throw new InvalidInputError(t('A key held by the OS agent is not copied into a host', 'คีย์ที่ OS agent ถืออยู่จะไม่ถูกคัดลอกไปยังโฮสต์'));
  return key;
}

export interface HostsRouterDeps {
  hosts: HostStore;
  keys: Pick<SavedKeyStore, 'list'>;
  now: () => number;
  t: TextPicker;
}

const since = z.object({ epoch: z.string().max(100), revision: z.number().int().min(0), workspaceId });

export function hostsRouter(deps: HostsRouterDeps) {
  // Made at the first listing: a router may be built before (or without) its stores.
  let pages: HostListPages | null = null;
  return router({
    /**
     * The host list of one workspace (default the active one), in saved order: in full, or since
     * the page the caller holds.
     */
    list: procedure
      .input(z.object({ workspaceId: workspaceId.nullish(), since: since.nullish() }).optional())
      .query(({ input }): Promise<HostListPage> => (pages ??= new HostListPages(deps.hosts)).page(input?.workspaceId, input?.since)),

    /** Every host of every workspace. */
    all: procedure.query((): HostSummary[] => deps.hosts.all().map((h) => hostSummary(deps.hosts, h))),

    byId: procedure.input(z.object({ id })).query(async ({ input }): Promise<HostSummary | null> => {
      const host = await deps.hosts.byId(input.id);
      return host ? hostSummary(deps.hosts, host) : null;
    }),

    /** One secret of one host, for the screen that shows or edits it. */
    secret: procedure.input(z.object({ id, field: z.enum(HOST_SECRET_FIELDS) })).query(async ({ input }): Promise<HostSecret> => {
      const host = await deps.hosts.byId(input.id);
      if (!host) throw new NotFoundError(deps.t('Host not found', 'ไม่พบโฮสต์'));
      return { value: host[input.field], unavailable: deps.hosts.unavailableSecrets(host.id).includes(input.field) };
    }),

    /**
     * A secret left out keeps the saved value; null clears it; a text replaces it. `savedKeyId`
     * names a saved key whose private key and passphrase the host takes.
     */
    save: procedure
      .input(z.object({ host: hostInputSchema, targetWorkspaceId: workspaceId.nullish(), savedKeyId: id.nullish() }))
      .mutation(async ({ input }): Promise<HostSummary | null> => {
        const key = input.savedKeyId ? await savedKeyForHost(deps.keys, deps.t, input.savedKeyId) : null;
        const host = key ? { ...input.host, privateKey: key.privateKeyPem, passphrase: key.passphrase } : input.host;
        const saved = await deps.hosts.saveEdit(host, input.targetWorkspaceId);
        return saved ? hostSummary(deps.hosts, saved) : null;
      }),

    /** Moves the host to the trash; gives the trash id of its entry (null for no such host), which undo restores. */
    delete: procedure.input(z.object({ id })).mutation(({ input }): Promise<string | null> => deps.hosts.delete(input.id)),

    /** Moves several hosts to the trash, one after another; gives how many hosts were there to move. */
    trashMany: procedure.input(z.object({ ids: z.array(id).max(10_000) })).mutation(async ({ input }): Promise<number> => {
      let moved = 0;
      for (const hostId of input.ids) if ((await deps.hosts.delete(hostId)) !== null) moved++;
      return moved;
    }),

    /** A new label, trimmed; a blank or unchanged one stores nothing. Gives whether it was stored. */
    rename: procedure.input(z.object({ id, label: z.string().max(1000) })).mutation(async ({ input }): Promise<boolean> => {
      const host = await deps.hosts.byId(input.id);
      const label = input.label.trim();
      if (!host || label === '' || label === host.label) return false;
      await deps.hosts.save(host.copyWith({ label }));
      return true;
    }),

    /**
     * A copy with a random id (two copies made at once never collide), every other field and
     * secret kept, labelled label + " (" + copyWord + ")", in the source's workspace. Gives its label.
     */
    duplicate: procedure.input(z.object({ id, copyWord: z.string().min(1).max(100) })).mutation(async ({ input }): Promise<string> => {
      const host = await deps.hosts.byId(input.id);
      if (!host) throw new NotFoundError(deps.t('Host not found', 'ไม่พบโฮสต์'));
      const now = DateTime.fromMillis(deps.now());
      const copy = host.copyWith({ id: randomUUID(), label: `${host.label} (${input.copyWord})`, createdAt: now, updatedAt: now });
      await deps.hosts.save(copy, host.workspaceId !== '' ? host.workspaceId : null);
      return copy.label;
    }),

    /**
     * Appends a tag, trimmed, to every listed host that lacks it (exact comparison). Gives how
     * many of the hosts exist, those already tagged included.
     */
    addTag: procedure.input(z.object({ ids: z.array(id).max(10_000), tag: z.string().max(200) })).mutation(async ({ input }): Promise<number> => {
      const tag = input.tag.trim();
      if (tag === '') throw new InvalidInputError(deps.t('Enter a tag', 'ป้อนแท็ก'));
      const ids = new Set(input.ids);
      let found = 0;
      const updatedAt = DateTime.fromMillis(deps.now());
      await deps.hosts.commit((list) => {
        let changed = false;
        const next = list.map((h) => {
          if (!ids.has(h.id)) return h;
          found++;
          if (h.tags.includes(tag)) return h;
          changed = true;
          return h.copyWith({ tags: [...h.tags, tag], updatedAt });
        });
        return changed ? next : null;
      });
      return found;
    }),

    touchLastConnected: procedure.input(z.object({ id })).mutation(async ({ input }) => {
      await deps.hosts.touchLastConnected(input.id, DateTime.fromMillis(deps.now()));
    }),

    /** Merges a hosts JSON document; gives the number of hosts added or replaced. */
    importJson: procedure
      .input(z.object({ text: importText, targetWorkspaceId: workspaceId.nullable() }))
      .mutation(({ input }): Promise<number> => deps.hosts.importJson(input.text, input.targetWorkspaceId)),
  });
}
