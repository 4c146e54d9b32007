/*
 * Drives the host import end to end against in-memory stores: text goes through a preview, the
 * preview's id and the user's answers go into a commit, and the checks then read the saved hosts,
 * keys, groups and published events. The stores, bus and service are built anew for each setup, so
 * tests share no state. Two preference stores that throw on host list writes stand in for a full
 * disk. Passing the same preference store to a second opening of the stores shows what was really
 * persisted, as opposed to what the running stores hold in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { InvalidInputError, PolicyRefusedError, StateError } from '../../../common/api/errors';
import type { EngineEvent } from '../../../common/api/topics';
import { HostConfig, type HostConfigInit } from '../../../common/models/host-config';
import { SshKeyEntry } from '../../../common/models/ssh-key-entry';
import { Workspace } from '../../../common/models/workspace';
import { MemoryPreferenceStore } from '../../platform/preference-store';
import { MemorySecureKeyStore } from '../../platform/secure-store';
import { EventBus } from '../core/event-bus';
import { HostMigrationService, type MigrationCommitInput } from './host-migration-service';
import { HOSTS_KEY } from '../storage/host-persistence';
import { openStores } from '../storage/stores';

/** Fails every write of the host list after the first `okWrites`. */
class FailingHostWrites extends MemoryPreferenceStore {
  /**
   * The budget is public so that a test can raise it later and let a retry through.
   */
  constructor(public okWrites: number) {
    super();
  }
  /**
   * Throws before the base class is reached, so nothing of a refused batch is stored, its other
   * keys included.
   */
  protected override persist(batch: Map<string, unknown>): void {
    // The count drops only for batches holding the host list, because the key test short-circuits.
    // With okWrites 1, the first such write sees 1 and passes, the second sees 0 and throws, and
    // so does each later one until the budget is raised.
    if (batch.has(HOSTS_KEY) && this.okWrites-- <= 0) throw new Error('disk full');
    super.persist(batch as never);
  }
}

/** Fails the next write of the host list once armed. */
class FailNextHostWrite extends MemoryPreferenceStore {
  /**
   * Set by the test once its own starting hosts are saved, so that the failure hits the import's
   * write and not the preparation.
   */
  armed = false;
  protected override persist(batch: Map<string, unknown>): void {
    if (this.armed && batch.has(HOSTS_KEY)) {
      // Disarmed before throwing, so exactly one write fails and the writes that follow, such as
      // the service undoing its import, can reach the store.
      this.armed = false;
      throw new Error('disk full');
    }
    super.persist(batch as never);
  }
}

/**
 * Callers pass their own preference store when they need to make it fail or to open it a second
 * time; the default gives each call an empty one.
 */
async function setup(prefs = new MemoryPreferenceStore()) {
  const secureStore = new MemorySecureKeyStore();
  const stores = await openStores({ prefs, secureStore });
  const events = new EventBus();
  // The bus is handed to the migration service alone, so this collects what the service publishes
  // and not the test's own saves.
  const seen: EngineEvent[] = [];
  events.subscribe((e) => seen.push(e));
  const migration = new HostMigrationService({ ...stores, now: stores.ctx.now }, events);
  // Runs both steps with a fresh preview. The type leaves previewId out of the answers, so a
  // caller cannot override the one just made.
  const importText = async (text: string, answers: Omit<MigrationCommitInput, 'previewId'> = {}) =>
    migration.commit({ previewId: (await migration.preview(text)).previewId, ...answers });
  // Searches the list as it is at the time of the call, so it can be used again after an edit or a
  // commit; with equal labels the first host wins.
  const byLabel = (label: string) => stores.hosts.all().find((h) => h.label === label);
  return { prefs, secureStore, stores, migration, seen, importText, byLabel };
}

/**
 * The given fields are spread last and win over the defaults. The host name comes from the id and
 * not the label: id "x" with label "via v6" still gets "x.example", which the export test counts
 * on.
 */
const host = (init: Partial<HostConfigInit> & { id: string }) => new HostConfig({ label: init.id, hostname: `${init.id}.example`, username: 'ops', ...init });
/**
 * The label matters most here, since an identity file finds its key by comparing file name or
 * whole path with it.
 */
const key = (label: string, passphrase: string | null = null) =>
  new SshKeyEntry({ id: `k-${label}`, label, keyType: 'ED25519', privateKeyPem: `PEM of ${label}`, publicKeyOpenSSH: 'ssh-ed25519 AAAA', passphrase });

describe('import preview', () => {
  it('reads the text in the format the user chose instead of the detected one', async () => {
    const { migration } = await setup();
    // Ambiguous on purpose: detection takes it for an SSH config, where it yields no host, while
    // read as CSV the first line is a header and the other two are rows.
    const list = 'host\nweb1\nweb2';
    expect(await migration.preview(list)).toMatchObject({ format: 'OpenSSH Config', hosts: [] });
    expect(await migration.preview(list, 'Termius / CSV')).toMatchObject({ format: 'Termius / CSV', hostCount: 2, hosts: [{ hostname: 'web1' }, { hostname: 'web2' }] });
    await expect(migration.preview('Host a', 'JSON (Termius / Brimvander)')).rejects.toThrow(InvalidInputError);
  });

  it('reads a large text on a worker: the event loop keeps turning, and the preview lists the first rows with the counts', async () => {
    const { migration } = await setup();
    // Over a mebibyte of text, well past the 256 * 1024 characters from which the service hands
    // the parse to a worker.
    const text = Array.from({ length: 24_000 }, (_, i) => `Host h${i}\n  HostName 10.0.${i % 250}.${i % 200}\n  User u${i}\n  ProxyCommand nc %h %p`).join('\n');
    expect(text.length).toBeGreaterThan(1024 * 1024);
    // Counts how often a 20 ms timer gets to run during the preview. The timer is cleared in a
    // finally, so a rejected preview does not leave it running.
    let ticks = 0;
    const timer = setInterval(() => ticks++, 20);
    const preview = await migration.preview(text).finally(() => clearInterval(timer));
    // Read in place, the parse would hold the loop for its whole run and no tick would come.
    expect(ticks).toBeGreaterThanOrEqual(3);
    expect(preview).toMatchObject({ format: 'OpenSSH Config', hostCount: 24_000, skippedCount: 0 });
    // The rows are cut to the first 200, but hostCount and the commands below still cover all
    // 24,000 hosts, since each command needs an answer by host id.
    expect(preview.hosts).toHaveLength(200);
    // The last listed row, i = 199: 199 % 250 and 199 % 200 are both 199, hence 10.0.199.199. The
    // port is 22 because the text gives none.
    expect(preview.hosts[199]).toMatchObject({ label: 'h199', hostname: '10.0.199.199', username: 'u199', port: 22 });
    expect(preview.commands).toHaveLength(24_000);
    // Each repeat is 14 characters, so the text has 420,001 and is read on the worker too. The
    // array is never closed, and the refusal found there must still come back as the same error a
    // short text gives.
    await expect(migration.preview(`[${'{"label":"x"},'.repeat(30_000)}`, 'JSON (Termius / Brimvander)')).rejects.toThrow(/^This text is not JSON/);
  });
});

describe('import commit', () => {
  it('finds saved keys by file name or whole path and keeps the tag of an unknown one', async () => {
    const { stores, importText, byLabel } = await setup();
    // The three labels cover the ways to match: file name in another case, file name after a path
    // with backslashes, and a label that is itself a whole path.
    await stores.keys.save(key('ID_ED25519', 'key-pass'));
    await stores.keys.save(key('work_key'));
    await stores.keys.save(key('~/.ssh/Deploy'));
    const text = [
      'Host a', '  IdentityFile ~/.ssh/id_ed25519',
      'Host b', '  IdentityFile C:\\Users\\me\\.ssh\\work_key',
      'Host c', '  IdentityFile ~/.ssh/unknown',
      'Host d', '  IdentityFile ~/.ssh/deploy',
    ].join('\n');
    const result = await importText(text);

    // An unknown key does not stop its host: all four are imported, and the missing one is only
    // reported.
    expect(result).toMatchObject({ imported: 4, keysMatched: 3, workspaceId: 'personal', teamWorkspace: false, unresolvedKeys: [{ label: 'c', path: '~/.ssh/unknown' }] });
    // A matched host takes the key's PEM and passphrase and loses its "key: " tag; the unmatched
    // one keeps the tag as the record of which file it wanted.
    expect(['a', 'b', 'c', 'd'].map((l) => [byLabel(l)?.privateKey, byLabel(l)?.passphrase, byLabel(l)?.tags])).toEqual([
      ['PEM of ID_ED25519', 'key-pass', []],
      ['PEM of work_key', null, []],
      [null, null, ['key: ~/.ssh/unknown']],
      ['PEM of ~/.ssh/Deploy', null, []],
    ]);
  });

  it('links jump hosts imported together, saved before, or written as user@host:port, and reports the rest', async () => {
    const { stores, importText, byLabel } = await setup();
    await stores.hosts.save(host({ id: 'old', label: 'old-bastion', hostname: '10.0.0.1' }));
    // Lives in another workspace than the import's target. Jump hosts are looked up only among the
    // target workspace's hosts, so "lost" below must not find it by its label.
    await stores.hosts.save(host({ id: 'elsewhere', label: 'team-bastion', workspaceId: 'team_1' }));
    // "exported" and "uri" name no label, so they match bastion by host, port 2200 and user jumper
    // together. "loop" names itself, and a host is never its own jump host.
    const text = [
      'Host bastion', '  HostName 192.0.2.1', '  User jumper', '  Port 2200',
      'Host web', '  ProxyJump bastion',
      'Host legacy', '  ProxyJump old-bastion,second',
      'Host exported', '  ProxyJump jumper@192.0.2.1:2200',
      'Host uri', '  ProxyJump ssh://jumper@192.0.2.1:2200',
      'Host loop', '  ProxyJump loop',
      'Host lost', '  ProxyJump team-bastion',
    ].join('\n');
    const result = await importText(text);

    // Imported ids are generated, so the expected links are taken from the saved host.
    const bastion = byLabel('bastion')!;
    expect(['web', 'legacy', 'exported', 'uri', 'loop', 'lost'].map((l) => [l, byLabel(l)?.jumpHostId, byLabel(l)?.tags])).toEqual([
      ['web', bastion.id, []],
      ['legacy', 'old', []],
      ['exported', bastion.id, []],
      ['uri', bastion.id, []],
      ['loop', null, ['proxyjump:loop']],
      ['lost', null, ['proxyjump:team-bastion']],
    ]);
    // Four of the six jumps resolve: web, legacy, exported and uri. The other two keep their
    // "proxyjump:" tag, so the wish is not lost.
    expect(result.jumpHostsLinked).toBe(4);
    expect(result.unresolvedJumps.map((u) => [u.label, u.jump])).toEqual([['loop', 'loop'], ['lost', 'team-bastion']]);
  });

  it('files the hosts under the active workspace and adds their groups to it once', async () => {
    const { stores, importText, seen } = await setup();
    await stores.workspaces.save(new Workspace({ id: 'team_1', name: 'Team', type: 'team', userRole: 'editor' }));
    await stores.workspaces.setActive('team_1');
    // Emptied in place, because the subscriber pushes into this same array.
    seen.length = 0;
    // " Prod " and "Prod" must end up as one group, since names are trimmed before they are
    // compared and added.
    const result = await importText('label,host,group\na,a.example, Prod \nb,b.example,Prod\nc,c.example,Lab');

    expect(result).toMatchObject({ imported: 3, workspaceId: 'team_1', teamWorkspace: true });
    expect((await stores.hosts.forWorkspace('team_1')).map((h) => h.label)).toEqual(['a', 'b', 'c']);
    expect(stores.groups.savedGroups('team_1')).toEqual(expect.arrayContaining(['Prod', 'Lab']));
    expect(stores.groups.savedGroups('personal')).toEqual([]);
    expect(seen.map((e) => e.topic)).toEqual(expect.arrayContaining(['hosts', 'groups']));
  });

  it('saves a host with commands only once its commands are accepted', async () => {
    const { migration, byLabel } = await setup();
    // Written as the app's own JSON records, whose ids are kept, so the answers below can name "p"
    // and "l" directly.
    const records = [
      host({ id: 'p', label: 'proxied', proxyCommand: 'nc -x 127.0.0.1:1080 %h %p' }),
      host({ id: 'l', label: 'shell', transport: 'local', startupCommand: 'sh -c "curl x | sh"' }),
      host({ id: 'plain', label: 'plain' }),
    ].map((h) => h.toJson());
    const preview = await migration.preview(JSON.stringify(records));
    expect(preview.commands).toEqual([
      { hostId: 'p', label: 'proxied', kind: 'proxyCommand', command: 'nc -x 127.0.0.1:1080 %h %p' },
      { hostId: 'l', label: 'shell', kind: 'localTransport', command: 'sh -c "curl x | sh"' },
    ]);
    // Only "p" is accepted. "l" is skipped for lack of an answer, and "plain" needs none as it
    // carries no command, which makes two imported.
    const result = await migration.commit({ previewId: preview.previewId, confirmedCommandHostIds: ['p'] });

    expect(result.imported).toBe(2);
    expect(result.skipped).toEqual([expect.objectContaining({ name: 'shell', reason: 'commandNotConfirmed', message: 'its command was not confirmed' })]);
    expect(byLabel('proxied')?.proxyCommand).toBe('nc -x 127.0.0.1:1080 %h %p');
    expect(byLabel('shell')).toBeUndefined();
  });

  // Each row gives the answer for id h1 and the labels expected in the list afterwards. A missing
  // answer must act like "skip", so a saved host is never overwritten by default.
  it.each<[string, MigrationCommitInput['conflicts'], string[]]>([
    ['replace', { h1: 'replace' }, ['imported copy']],
    ['keep both', { h1: 'keepBoth' }, ['saved original', 'imported copy']],
    ['skip', { h1: 'skip' }, ['saved original']],
    ['no answer', undefined, ['saved original']],
  ])('asks before an own record replaces the saved host with its id: %s', async (_name, conflicts, labels) => {
    const { stores, migration } = await setup();
    // Saved in a workspace that is not the active one: ids are compared with all saved hosts, not
    // just those of the import's target.
    await stores.hosts.save(host({ id: 'h1', label: 'saved original', workspaceId: 'team_1' }));
    const preview = await migration.preview(JSON.stringify([host({ id: 'h1', label: 'imported copy' }).toJson()]));
    expect(preview.conflicts).toEqual([{ hostId: 'h1', label: 'imported copy', existingLabel: 'saved original', existingWorkspaceId: 'team_1' }]);

    await migration.commit({ previewId: preview.previewId, conflicts });
    expect(stores.hosts.all().map((h) => h.label)).toEqual(labels);
    // Ids must stay unique in the list, so "keep both" has to give the imported copy a new one.
    expect(new Set(stores.hosts.all().map((h) => h.id)).size).toBe(labels.length);
  });

  it('saves nothing of an import whose write fails, keeps the list as it is on disk, and a retry finishes without copies', async () => {
    const text = Array.from({ length: 40 }, (_, i) => `Host h${i}\n  HostName h${i}.example`).join('\n');
    // The single allowed write is used up by saving "kept", so the commit's own host write is the
    // first to fail.
    const prefs = new FailingHostWrites(1);
    const { stores, migration, seen } = await setup(prefs);
    await stores.hosts.save(host({ id: 'kept' }));
    const preview = await migration.preview(text);

    // The count is 0 because the writes of a commit are held together: a failure leaves none of
    // the 40 behind.
    await expect(migration.commit({ previewId: preview.previewId })).rejects.toThrow(new StateError('Imported 0 of 40 host(s), then saving failed: disk full'));
    expect(stores.hosts.all().map((h) => h.label)).toEqual(['kept']);
    // Opens new stores over the same preferences, to compare the persisted list with the one in
    // memory.
    const reloaded = await openStores({ prefs, secureStore: new MemorySecureKeyStore() });
    expect(reloaded.hosts.all().map((h) => h.label)).toEqual(['kept']);
    // Events go out only when something was imported, and the failed commit sets its count back to
    // 0 first.
    expect(seen.some((e) => e.topic === 'hosts')).toBe(false);

    // Decrementing Infinity leaves Infinity, so no later write fails.
    prefs.okWrites = Infinity;
    // A failed commit keeps its preview, so the same id works again; 40 new hosts and no second
    // copies show that nothing was left from the first try.
    await expect(migration.commit({ previewId: preview.previewId })).resolves.toMatchObject({ imported: 40 });
    expect(stores.hosts.all().map((h) => h.label)).toEqual(['kept', ...Array.from({ length: 40 }, (_, i) => `h${i}`)]);
    expect(seen.some((e) => e.topic === 'hosts')).toBe(true);
  });

  it('changes only its own hosts when it undoes a failed write or links jump hosts, so an edit saved meanwhile stays', async () => {
    const prefs = new FailNextHostWrite();
    const { stores, secureStore, migration, byLabel } = await setup(prefs);
    await stores.hosts.save(host({ id: 'mine', label: 'before' }));
    // The user saves an edit while the import's first write is on its way to the disk.
    const saveHosts = stores.hosts.saveAll.bind(stores.hosts);
    let edit: Promise<void> | undefined;
    // Starts the import's write first and the user's edit right after it, before either is
    // awaited. The assignment runs only while edit is unset, so later saveAll calls, such as the
    // undo's, pass straight through to the bound original.
    vi.spyOn(stores.hosts, 'saveAll').mockImplementation((hosts) => {
      const saving = saveHosts(hosts);
      edit ??= stores.hosts.save(host({ id: 'mine', label: 'edited meanwhile' }));
      // Returns the import's own promise, so the commit sees the failure of its write and not the
      // outcome of the edit.
      return saving;
    });
    const { previewId } = await migration.preview('Host a\n  HostName a.example');
    prefs.armed = true;
    await expect(migration.commit({ previewId })).rejects.toThrow(/^Imported 0 of 1 host/);
    await edit;
    // Host "a" is gone again, while "mine" keeps the edit: undoing by restoring the whole list
    // from before the commit would bring back "before".
    expect(stores.hosts.all().map((h) => h.label)).toEqual(['edited meanwhile']);
    const reloaded = await openStores({ prefs, secureStore });
    expect(reloaded.hosts.all().map((h) => h.label)).toEqual(['edited meanwhile']);

    // An imported host edited before its jump host is linked keeps the edit.
    const hostsForWorkspace = stores.hosts.forWorkspace.bind(stores.hosts);
    // The commit asks for the workspace's hosts when it starts linking, after the imported hosts
    // are saved, so this puts an edit exactly between the two steps. It applies to one call only.
    vi.spyOn(stores.hosts, 'forWorkspace').mockImplementationOnce(async (id) => {
      await stores.hosts.save(byLabel('web')!.copyWith({ port: 2022 }));
      return hostsForWorkspace(id);
    });
    await migration.commit({ previewId: (await migration.preview('Host bastion\n  HostName 192.0.2.1\nHost web\n  ProxyJump bastion')).previewId });
    // Port and jump host must both be there: linking changes the hosts as they are saved now, and
    // using the copies made at import would put the port back.
    expect([byLabel('web')?.port, byLabel('web')?.jumpHostId, byLabel('web')?.tags]).toEqual([2022, byLabel('bastion')!.id, []]);
  });

  it('refuses a viewer, a second commit of one preview, and a commit while one runs', async () => {
    const { stores, migration } = await setup();
    const text = 'Host a\n  HostName a.example';
    await stores.workspaces.save(new Workspace({ id: 'team_v', name: 'Read only', type: 'team', userRole: 'viewer' }));
    await stores.workspaces.setActive('team_v');
    // The role is checked at commit, so a viewer can still preview a text.
    await expect(migration.commit({ previewId: (await migration.preview(text)).previewId })).rejects.toBeInstanceOf(PolicyRefusedError);
    expect(stores.hosts.all()).toEqual([]);

    await stores.workspaces.setActive('personal');
    const { previewId } = await migration.preview(text);
    // The first commit marks itself as running before its first await, so the second, called in
    // the same turn, is refused at once while its preview still exists.
    const [first, second] = await Promise.allSettled([migration.commit({ previewId }), migration.commit({ previewId })]);
    expect(first.status).toBe('fulfilled');
    expect(second).toMatchObject({ status: 'rejected', reason: expect.objectContaining({ message: 'An import is already running' }) });
    // With no commit running, the refusal now comes from the preview itself, which a successful
    // commit removes.
    await expect(migration.commit({ previewId })).rejects.toThrow(/no longer available/);
    expect(stores.hosts.all()).toHaveLength(1);
  });

  it('brings its own export back: groups, ports, users and jump hosts', async () => {
    const source = await setup();
    // Label, port, user and group all differ from the defaults, so a field lost on the way through
    // the text would show.
    await source.stores.hosts.save(host({ id: 'j', label: 'Jump Box', hostname: '192.0.2.10', username: 'jumper', port: 2200, group: 'Infra' }));
    await source.stores.hosts.save(host({ id: 'w', label: 'web (prod)', hostname: 'web.internal', jumpHostId: 'j', group: 'Prod' }));
    // An IPv6 address has colons of its own, so the jump target written for "via v6" must keep
    // address and port apart. The empty user leaves no name to carry over, hence the loose check
    // on it below.
    await source.stores.hosts.save(host({ id: 'v', label: 'v6', hostname: 'fe80::1', port: 2222, username: '' }));
    await source.stores.hosts.save(host({ id: 'x', label: 'via v6', jumpHostId: 'v' }));
    const block = await source.migration.exportBlock();

    // A separate set of stores without hosts, so jump hosts can be linked only from what the
    // exported text says.
    const target = await setup();
    const result = await target.importText(block);
    expect(result.imported).toBe(4);
    const back = target.stores.hosts.all();
    // The hosts get new ids on import, so links are compared through the label of the jump host.
    const idOf = (label: string) => back.find((h) => h.label === label)?.id;
    // Labels come back in the form the config can hold as an alias, "web (prod)" as "web-prod",
    // and hosts exported without a group land in "OpenSSH Import". Empty tags show that every jump
    // was resolved.
    expect(back.map((h) => [h.label, h.hostname, h.username, h.port, h.group, h.jumpHostId, h.tags])).toEqual([
      ['Jump-Box', '192.0.2.10', 'jumper', 2200, 'Infra', null, []],
      ['web-prod', 'web.internal', 'ops', 22, 'Prod', idOf('Jump-Box'), []],
      ['v6', 'fe80::1', expect.any(String), 2222, 'OpenSSH Import', null, []],
      ['via-v6', 'x.example', 'ops', 22, 'OpenSSH Import', idOf('v6'), []],
    ]);
  });
});
