/*
 * Tests the host editor as a chain of plain functions: open a form from a host, change it, confirm
 * it and build the request for the store. The local helpers `open` and `save` run the two ends of
 * that chain and turn a refusal into a thrown error, so most cases are table rows saying what the
 * form shows and what gets saved. Later groups cover type chips, tags and summaries,
 * paste-to-fill, splitting of the host name field, and the inputs of the connection test and key
 * generator. No case depends on the clock or on random ids for its expected values.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/time';
import { HostConfig, type HostConfigInit } from './host-config';
import {
  addTag,
  applyPaste,
  changePaste,
  chooseHostType,
  confirmHostEditor,
  connectionTestRequest,
  defaultKeyLabel,
  HOST_OWN_KEY,
  HOST_TYPE_CHIPS,
  HOST_TYPE_MORE,
  hostnameProblem,
  hostSaveRequest,
  isTypeOptionSelected,
  keyGeneratorTarget,
  openHostEditor,
  replaceMaskedSecret,
  routeSummary,
  shellSummary,
  splitHostField,
  toggleColor,
  type HostEditorForm,
  type HostEditorSources,
  type HostEditorWorkspace,
} from './host-editor-form';

/**
 * Stands in for the translator and returns the English text unchanged, so the cases can compare
 * messages literally.
 */
const en = (english: string) => english;
const personal: HostEditorWorkspace = { id: 'personal', name: 'Personal', type: 'personal', userRole: 'owner' };
/**
 * An editor may change hosts but, not being an admin, does not get to see stored team passwords;
 * the masking cases depend on this role.
 */
const team: HostEditorWorkspace = { id: 'team', name: 'Ops', type: 'team', userRole: 'editor' };
const viewerTeam: HostEditorWorkspace = { id: 'view', name: 'Audit', type: 'team', userRole: 'viewer' };
/**
 * A fixed time, so that `createdAt` can be compared exactly after a save.
 */
const created = DateTime.parse('2024-01-02T03:04:05.000Z');

/**
 * `init` is spread last, so a case can override anything, the id included. With `createdAt` set
 * and `updatedAt` left out, the constructor uses the same time for both.
 */
const host = (init: Partial<HostConfigInit> = {}) =>
  new HostConfig({ id: 'h1', label: 'Web', hostname: 'web.example', username: 'ann', createdAt: created, ...init });
/**
 * Does two jobs: it is the first host of "Prod/Db", from which a new host in that group takes its
 * user and key, and it is the one jump host candidate for 'h1'. Its key text equals that of the
 * saved key 'k1', which is how the form can select 'k1'.
 */
const groupFirst = host({ id: 'g1', label: 'Db 1', group: 'Prod/Db', username: 'deploy', privateKey: 'PEM-1' });

/**
 * Opens with one ordinary saved key, one agent placeholder and three workspaces, the personal one
 * active. An override replaces a whole source, so a case that passes `workspaces` has to list all
 * that it needs.
 */
function open(subject: HostConfig | null, overrides: Partial<HostEditorSources> = {}): HostEditorForm {
  const opening = openHostEditor(
    {
      host: subject,
      keys: [
        { id: 'k1', label: 'Laptop', keyType: 'ED25519', privateKeyPem: 'PEM-1' },
        { id: 'fido', label: 'Yubi', keyType: 'FIDO2 (OS Agent)', privateKeyPem: 'HARDWARE-AGENT-HANDLE:ssh-agent/pageant:y' },
      ],
      workspaces: [personal, team, viewerTeam],
      activeWorkspace: personal,
      activeWorkspaceHosts: [groupFirst, host()],
      groupChips: [],
      ...overrides,
    },
    en,
  );
  // Opening reports a refusal as a value; throwing it here lets the permission cases use `toThrow`
  // and gives the others a form without a check.
  if ('refused' in opening) throw new Error(opening.refused);
  return opening.form;
}

/** Confirm and save as the dialog does; returns the request for the host store. */
function save(form: HostEditorForm) {
  const checked = confirmHostEditor(form, en);
  if (!checked.ok) throw new Error(checked.error);
  // Uses the form returned by the confirm step, not the original, because confirming may have
  // split the host name into host, user and port. The id maker is fixed, so a new host is
  // recognised by 'new-id'.
  const result = hostSaveRequest(checked.form, en, () => 'new-id');
  if ('refused' in result) throw new Error(result.refused);
  return result.request;
}

/**
 * A symbol equals nothing but itself, so "left out of the request" cannot be confused with null or
 * with any text a request could hold.
 */
const KEEP = Symbol('kept');
/** The secret fields of a request: a value, null for cleared, KEEP for left out (the store keeps its own). */
const secrets = (request: ReturnType<typeof save>) =>
  Object.fromEntries((['password', 'privateKey', 'passphrase'] as const).map((f) => [f, f in request.host ? request.host[f] : KEEP]));

describe('the host editor form, from a host to the saved record', () => {
  it.each<{
    name: string;
    subject: HostConfig | null;
    sources?: Partial<HostEditorSources>;
    /**
     * Applied after `shown` has been checked, so `shown` describes the form as it opens and
     * `saved` the result of the edit.
     */
    edit?: (form: HostEditorForm) => HostEditorForm;
    shown?: Partial<HostEditorForm>;
    saved: Record<string, unknown>;
    /**
     * A row without this expects the request to carry no saved key id at all.
     */
    savedKeyId?: string;
    secrets?: Record<string, unknown>;
  }>([
    {
      name: 'a new host with only its host name keeps every default',
      subject: null,
      edit: (f) => ({ ...f, hostname: ' 10.0.0.5 ' }),
      shown: { port: '22', username: 'root', timeout: '15', keepAlive: '30', baud: '9600', terminalType: 'xterm-256color', authMode: 'password' },
      saved: {
        id: 'new-id', label: '10.0.0.5', hostname: '10.0.0.5', port: 22, username: 'root', timeoutSeconds: 15, keepAliveSeconds: 30,
        serialBaud: 9600, terminalType: 'xterm-256color', transport: 'ssh', defaultMode: 'terminal', environment: 'development',
        fontSize: 0, osType: 'auto', workspaceId: 'personal', group: null, lastConnectedAt: null,
      },
      secrets: { password: null, privateKey: null, passphrase: null },
    },
    {
      name: 'a host whose key is a saved key takes the saved key again',
      subject: host({ privateKey: 'PEM-1', passphrase: 'pp' }),
      shown: { authMode: 'key', selectedKeyId: 'k1', hasOwnKey: false },
      saved: { id: 'h1', createdAt: created.toIso() },
      savedKeyId: 'k1',
      secrets: { password: KEEP, privateKey: KEEP, passphrase: KEEP },
    },
    {
      name: 'a host whose key matches no saved key keeps it when saved unchanged',
      subject: host({ privateKey: 'OWN-PEM', passphrase: 'own-pp' }),
      shown: { authMode: 'key', selectedKeyId: HOST_OWN_KEY, hasOwnKey: true },
      saved: { id: 'h1' },
      secrets: { password: KEEP, privateKey: KEEP, passphrase: KEEP },
    },
    {
      name: 'a host whose own key the user drops for the agent saves no key',
      subject: host({ privateKey: 'OWN-PEM', passphrase: 'own-pp' }),
      // No key selected while the mode is still 'key' means logging in through the agent, so the
      // host's own key and its passphrase must be cleared, not kept.
      edit: (f) => ({ ...f, selectedKeyId: null }),
      saved: { id: 'h1' },
      secrets: { password: KEEP, privateKey: null, passphrase: null },
    },
    {
      name: 'a host with a key and a password saved unchanged keeps both, and its passphrase',
      subject: host({ privateKey: 'OWN-PEM', passphrase: 'own-pp', password: 'pw' }),
      shown: { authMode: 'key', secret: 'pw' },
      saved: { id: 'h1' },
      secrets: { password: KEEP, privateKey: KEEP, passphrase: KEEP },
    },
    {
      name: 'the same host switched to the password mode drops its key and keeps its password',
      subject: host({ privateKey: 'OWN-PEM', passphrase: 'own-pp', password: 'pw' }),
      // Now the password itself is sent although it did not change, and the key goes with its
      // passphrase. In the row above, the same host saved unchanged leaves all three fields out.
      edit: (f) => ({ ...f, authMode: 'password' }),
      saved: { id: 'h1' },
      secrets: { password: 'pw', privateKey: null, passphrase: null },
    },
    {
      name: 'a password host switched to a saved key drops its password',
      subject: host({ password: 'pw' }),
      // The new key travels as `savedKeyId`, not as key text, so `privateKey` and `passphrase` are
      // left out of the host while the old password is cleared.
      edit: (f) => ({ ...f, authMode: 'key', selectedKeyId: 'k1' }),
      saved: { id: 'h1' },
      savedKeyId: 'k1',
      secrets: { password: null, privateKey: KEEP, passphrase: KEEP },
    },
    {
      name: 'a password host whose secret the user changes saves the new one',
      subject: host({ password: 'pw', passphrase: 'left-over' }),
      // The passphrase left over on the host stays untouched: changing the password is no reason
      // to clear it.
      edit: (f) => ({ ...f, secret: 'new' }),
      saved: { id: 'h1' },
      secrets: { password: 'new', privateKey: KEEP, passphrase: KEEP },
    },
    {
      name: "a group's add action starts from the group's first host: its user, and its key once the key mode is picked",
      subject: host({ id: '', label: '', hostname: '', username: 'root', group: 'Prod/Db' }),
      // The empty id makes this a new host although a record was passed in. The form opens with
      // 'k1' already selected but still in the password mode, so the key is used only once this
      // edit switches the mode. The empty label is filled from the host name.
      edit: (f) => ({ ...f, hostname: 'db2', authMode: 'key' }),
      shown: { username: 'deploy', selectedKeyId: 'k1', authMode: 'password', isNew: true },
      saved: { id: 'new-id', username: 'deploy', group: 'Prod/Db', label: 'db2' },
      savedKeyId: 'k1',
    },
    {
      name: "a team member who is no admin never sees the team's password, and saving keeps it",
      subject: host({ workspaceId: 'team', password: 'team-secret' }),
      shown: { secret: '', maskedSecret: true, targetWorkspaceId: 'team' },
      saved: { workspaceId: 'team' },
      secrets: { password: KEEP, privateKey: KEEP, passphrase: KEEP },
    },
    {
      name: "the masked password does not move with the host to another workspace",
      subject: host({ workspaceId: 'team', password: 'team-secret' }),
      // Whoever cannot see the password must not be able to carry it into a workspace of their
      // own, so the request clears it with null instead of leaving it out.
      edit: (f) => ({ ...f, targetWorkspaceId: 'personal' }),
      saved: { workspaceId: 'personal' },
      secrets: { password: null },
    },
    {
      name: 'a replaced masked password is saved as typed, spaces and all',
      subject: host({ workspaceId: 'team', password: 'team-secret' }),
      // `replaceMaskedSecret` has to come first, as it ends the masked state; the typed text then
      // counts as the new password. Unlike a host name it is not trimmed, since spaces can belong
      // to a password.
      edit: (f) => ({ ...replaceMaskedSecret(f), secret: ' new one ' }),
      saved: {},
      secrets: { password: ' new one ' },
    },
    {
      name: 'an admin sees and keeps the stored password',
      subject: host({ workspaceId: 'team', password: 'team-secret' }),
      sources: { workspaces: [personal, { ...team, userRole: 'admin' }] },
      shown: { secret: 'team-secret', maskedSecret: false },
      saved: {},
      secrets: { password: 'team-secret' },
    },
    ...[
      { transport: 'ssm', username: 'ssm-user' },
      { transport: 'serial', username: 'serial' },
      { transport: 'k8s', username: 'default' },
      { transport: 'az_bastion', username: 'default' },
      { transport: 'telnet', username: 'default' },
    ].map(({ transport, username }) => ({
      name: `a ${transport} host without a user gets "${username}"`,
      subject: host({ transport, username: '' }),
      saved: { transport, username },
    })),
    {
      name: 'numbers that are not numbers fall back; a font size of 14 shows empty',
      subject: host({ fontSize: 14 }),
      // 70000 is a number but not a valid port, so it falls back just like the texts that are no
      // numbers at all. The font size was 14, which the form shows as empty and saves as 0.
      edit: (f) => ({ ...f, port: '70000', timeout: 'x', baud: '', keepAlive: 'y' }),
      shown: { fontSize: '' },
      saved: { port: 22, timeoutSeconds: 15, serialBaud: 9600, keepAliveSeconds: 30, fontSize: 0 },
    },
    {
      name: 'a stored font size of 13.6 shows and saves as 14; a typed one is a decimal',
      subject: host({ fontSize: 13.6, port: 2222 }),
      shown: { fontSize: '14', port: '2222' },
      saved: { fontSize: 14, port: 2222 },
    },
    {
      name: 'fields without a control are kept',
      subject: host({
        requireChangeTicket: true, allowLegacyCiphers: true, pkcs11Provider: '/usr/lib/opensc.so', osType: 'linux',
        lastConnectedAt: created, startupCommand: 'htop', group: 'Web',
      }),
      // Emptying the label of an existing host falls back to its host name, as it does for a new
      // one.
      edit: (f) => ({ ...f, label: '' }),
      saved: {
        requireChangeTicket: true, allowLegacyCiphers: true, pkcs11Provider: '/usr/lib/opensc.so', osType: 'linux',
        createdAt: created.toIso(), lastConnectedAt: created.toIso(), startupCommand: 'htop', group: 'Web', label: 'web.example',
      },
    },
  ])('$name', ({ subject, sources, edit, shown, saved, savedKeyId, secrets: expectedSecrets }) => {
    // Throws if opening is refused, so every row in this table must be one the workspace role
    // allows.
    const form = open(subject, sources);
    if (shown) expect(form).toMatchObject(shown);
    const request = save(edit ? edit(form) : form);
    // Compares only the keys a row lists; the rest of the record is covered by the `fromJson`
    // check at the end.
    expect(request.host).toMatchObject(saved);
    expect(request.savedKeyId).toBe(savedKeyId);
    if (expectedSecrets) expect(secrets(request)).toMatchObject(expectedSecrets);
    // The saved map is a host record the store can read.
    expect(() => HostConfig.fromJson({ password: null, privateKey: null, passphrase: null, ...request.host })).not.toThrow();
  });

  it('never offers an agent placeholder as a key, nor the host itself as its jump host', () => {
    const form = open(host());
    // 'fido' drops out because its key text is a handle to an agent and not a key that could be
    // sent.
    expect(form.keys.map((k) => k.id)).toEqual(['k1']);
    expect(form.jumpCandidates.map((h) => h.id)).toEqual(['g1']);
    // Searches the whole form, because the key text could come in by two ways: the saved key 'k1'
    // and the jump host candidate, which both hold "PEM-1".
    expect(JSON.stringify(form)).not.toContain('PEM-1');
  });

  it('refuses a viewer: at opening by the text for new or existing hosts, and at saving into a chosen viewer workspace', () => {
    const asViewer = { activeWorkspace: viewerTeam };
    // With no host the text speaks of adding, with one it speaks of editing, though the role is
    // the same.
    expect(() => open(null, asViewer)).toThrow('You cannot add new hosts to this team.');
    expect(() => open(host(), asViewer)).toThrow('You cannot edit hosts in this team.');
    // The active workspace is the personal one here, so it is the host's own workspace that causes
    // the refusal.
    expect(() => open(host({ workspaceId: 'view' }))).toThrow('You cannot edit hosts in this team.');
    // This form opened without trouble and was pointed at the viewer workspace afterwards, which
    // is why saving has to check the role again.
    expect(() => save({ ...open(host()), targetWorkspaceId: 'view' })).toThrow('You cannot edit hosts in this team.');
  });

  // What is required depends on the transport: 'ssh' and 'ftp' need a host and a user, 'ssm' and
  // 'gcp' only a target, each with its own message. A single space counts as empty.
  it.each([
    { transport: 'ssh', hostname: 'h', username: ' ', error: 'Hostname and Username are required' },
    { transport: 'ftp', hostname: '', username: 'u', error: 'Hostname and Username are required' },
    { transport: 'ssm', hostname: '', username: '', error: 'AWS Instance ID is required' },
    { transport: 'gcp', hostname: ' ', username: '', error: 'GCP Instance Name is required' },
  ])('keeps the dialog open on $transport without what it needs', ({ error, ...fields }) => {
    const form = { ...open(null), ...fields };
    expect(confirmHostEditor(form, en)).toEqual({ ok: false, error });
  });
});

describe('the type chips and the other controls', () => {
  // Taken by position, so reordering the chips changes what these names stand for in the cases
  // below.
  const [terminal, sftp, ftp] = HOST_TYPE_CHIPS;
  const [telnet] = HOST_TYPE_MORE;
  // Choosing a type replaces a standard port but keeps a typed one: 22 becomes 21 for ftp and goes
  // back to 22, while 2222 survives both steps. Telnet is different and sets 23 even over 2222. An
  // empty port is filled with the standard one.
  it.each([
    { port: '22', steps: [ftp], expected: '21' },
    { port: '22', steps: [ftp, terminal], expected: '22' },
    { port: '2222', steps: [ftp, terminal], expected: '2222' },
    { port: '', steps: [sftp], expected: '22' },
    { port: '2222', steps: [telnet], expected: '23' },
    { port: '23', steps: [ftp], expected: '21' },
  ])('port $port through $steps.length choice(s) becomes $expected', ({ port, steps, expected }) => {
    // `reduce` also passes the index and the array, so `chooseHostType` must not gain an optional
    // third parameter without a change here.
    const form = steps.reduce(chooseHostType, { ...open(null), port });
    expect(form.port).toBe(expected);
  });

  it('selects one of the two ssh chips by mode, and none for a transport without a chip', () => {
    const form = chooseHostType(open(null), sftp);
    expect(form).toMatchObject({ transport: 'ssh', defaultMode: 'sftp' });
    // Terminal and sftp share the transport 'ssh', so a test on the transport alone would mark
    // both chips.
    expect([terminal, sftp, ftp].map((o) => isTypeOptionSelected(form, o))).toEqual([false, true, false]);
    const mosh = open(host({ transport: 'mosh' }));
    expect([...HOST_TYPE_CHIPS, ...HOST_TYPE_MORE].some((o) => isTypeOptionSelected(mosh, o))).toBe(false);
  });

  it('adds a tag once, clears the colour on a second tap and summarises the folded sections', () => {
    let form = addTag({ ...open(null), tagInput: ' web ' });
    // The second "web" is not added again, and it stays in the input, where the first one had been
    // taken with its spaces trimmed.
    form = addTag({ ...form, tagInput: 'web' });
    expect(form).toMatchObject({ tags: ['web'], tagInput: 'web' });
    expect(toggleColor(toggleColor(form, '#2196F3'), '#2196F3').colorHex).toBeNull();

    const plain = open(null);
    expect([routeSummary(plain, en), shellSummary(plain)]).toEqual(['Direct TCP • Timeout 15s', 'xterm-256color']);
    // An empty timeout is on purpose: the summary has to show the 15 seconds that would be saved,
    // not a blank.
    const busy = { ...form, jumpHostId: 'g1', forwardAgent: true, autoTmux: true, startupCommand: 'ls', tags: ['a', 'b'], timeout: '' };
    expect([routeSummary(busy, en), shellSummary(busy)]).toEqual([
      'Via Jump: Db 1 • Agent Fwd • Timeout 15s',
      'xterm-256color • auto-tmux ON • Startup Script • #a, #b',
    ]);
    // 'gone' matches no candidate, so there is no label to show for it, and the line begins with
    // the proxy command.
    expect(routeSummary({ ...busy, jumpHostId: 'gone', proxyCommand: 'nc %h %p' }, en)).toMatch(/^ProxyCommand/);
  });
});

describe('paste-to-fill', () => {
  // A `-p` option beats a port after the colon: "ops@web:2201 -p 2200" gives 2200. A port that is
  // no number or is out of range, such as "abc" or 99999, leaves the old 22 while the rest is
  // still used. An IPv6 address without brackets is taken whole, since its last colon is no port
  // separator. Text without a host part keeps the old host.
  it.each([
    { text: 'ssh root@192.168.1.20 -p 2222', hostname: '192.168.1.20', username: 'root', port: '2222', label: 'root@192.168.1.20' },
    { text: 'ssh://deploy@db.example:2200', hostname: 'db.example', username: 'deploy', port: '2200', label: 'deploy@db.example' },
    { text: 'ops@web:2201 -p 2200', hostname: 'web', username: 'ops', port: '2200' },
    { text: 'ssh -p 2022 me@box', hostname: 'box', username: 'me', port: '2022' },
    { text: 'root@', hostname: 'old', username: 'root', port: '22', label: '' },
    { text: 'web:abc', hostname: 'web', username: 'keep', port: '22', label: 'web' },
    { text: 'admin@[fe80::1]:2200', hostname: 'fe80::1', username: 'admin', port: '2200' },
    { text: 'admin@fe80::1', hostname: 'fe80::1', username: 'admin', port: '22' },
    { text: 'ssh -p 99999 a@b', hostname: 'b', username: 'a', port: '22' },
    { text: '   ', hostname: 'old', username: 'keep', port: '22', label: '' },
  ])('"$text"', ({ text, ...expected }) => {
    // The form starts with a host and a user that no pasted text contains, so "old" and "keep" in
    // a result prove that the field was left alone.
    const form = applyPaste({ ...open(null), hostname: 'old', username: 'keep' }, text);
    expect(form).toMatchObject(expected);
  });

  // The value after `-i` must be skipped, or the key path would be taken for the host. `-p2200` is
  // read like `-p 2200`. After `--` the next word is a host even if it begins with "-", and as
  // such it is refused, leaving the form as it was.
  it.each([
    { text: 'ssh -l alice -p 2222 h3', hostname: 'h3', username: 'alice', port: '2222', label: 'alice@h3' },
    { text: 'ssh -i ~/.ssh/id_ed25519 -p2200 ubuntu@1.2.3.4', hostname: '1.2.3.4', username: 'ubuntu', port: '2200' },
    { text: 'ssh -- -oProxyCommand=x', hostname: 'old', label: '' },
    { text: 'ssh', hostname: 'old', label: '' },
  ])('reads the command line "$text"', ({ text, ...expected }) => {
    expect(applyPaste({ ...open(null), hostname: 'old' }, text)).toMatchObject(expected);
  });

  it('parses as the user types once the text looks like a target; the label follows until the user types one', () => {
    // "adm" could still turn into anything, so only the pasted text itself is stored.
    let form = changePaste(open(null), 'adm');
    expect(form).toMatchObject({ paste: 'adm', username: 'root', hostname: '' });
    // The "@" is enough to settle the user name, though no host has been typed yet.
    form = changePaste(form, 'admin@');
    expect(form).toMatchObject({ username: 'admin', hostname: '' });
    // Feeds every prefix in turn, "s", "ss", "ssh" and so on, as typing would. Values read from a
    // half-typed text, such as the host "10.0" or the port 22, must each be replaced by the next
    // step and leave nothing behind in the final form.
    for (const text of 'ssh admin@10.0.0.9 -p 2200'.split('').map((_, i, all) => all.slice(0, i + 1).join(''))) form = changePaste(form, text);
    expect(form).toMatchObject({ hostname: '10.0.0.9', username: 'admin', port: '2200', label: 'admin@10.0.0.9', paste: 'ssh admin@10.0.0.9 -p 2200' });
    // A typed label is kept whether it was there before the first paste or, as in the next line,
    // replaced one that had been following the target.
    expect(changePaste({ ...open(null), label: 'Mine' }, 'ssh x').label).toBe('Mine');
    expect(changePaste({ ...form, label: 'Mine' }, 'ssh other@h').label).toBe('Mine');
  });
});

describe('the host name field', () => {
  // Brackets are what allow a port on an IPv6 address; "fe80::1" without them is all host, and a
  // zone such as "%eth0" belongs to the address. Spaces around " web " are left in place at this
  // step, since trimming is seen only in the saved record.
  it.each([
    { hostname: '[::1]:43791', expected: { hostname: '::1', port: '43791' } },
    { hostname: 'db.example:2222', expected: { hostname: 'db.example', port: '2222' } },
    { hostname: 'alice@db', expected: { hostname: 'db', username: 'alice', port: '22' } },
    { hostname: '[fe80::1%eth0]', expected: { hostname: 'fe80::1%eth0', port: '22' } },
    { hostname: 'fe80::1', expected: { hostname: 'fe80::1', port: '22' } },
    { hostname: ' web ', expected: { hostname: ' web ', port: '22' } },
  ])('takes $hostname', ({ hostname, expected }) => {
    const checked = confirmHostEditor({ ...open(null), hostname }, en);
    expect(checked).toMatchObject({ ok: true, form: expected });
    // The message next to the field and the confirm step must agree: a name that one accepts must
    // not be refused by the other.
    expect(hostnameProblem({ ...open(null), hostname }, en)).toBeNull();
  });

  // The leading "-" is refused for 'serial' too, while the rows about ports and shape are tested
  // with 'ssh', whose names are split into user, host and port.
  it.each([
    ['-oProxyCommand=x', 'ssh', 'A host name cannot begin with "-"'],
    ['-x', 'serial', 'A host name cannot begin with "-"'],
    ['db:99999', 'ssh', 'The port after ":" must be a number from 1 to 65535'],
    ['[::1', 'ssh', 'Not a host name: write host, host:port or [IPv6]:port'],
    ['my host', 'ssh', 'Not a host name: write host, host:port or [IPv6]:port'],
    ['alice@', 'ssh', 'Not a host name: write host, host:port or [IPv6]:port'],
  ])('refuses %j for %s next to the field', (hostname, transport, message) => {
    const form = { ...open(null), hostname, transport };
    expect(hostnameProblem(form, en)).toBe(message);
    expect(confirmHostEditor(form, en)).toEqual({ ok: false, error: message });
    // The connection test has to refuse the same names with the same text, so that a bad name
    // cannot be used before it is saved.
    expect(connectionTestRequest(form, en)).toEqual({ error: message });
  });

  it('leaves names of other transports as typed, and tests and generates keys for the split address', () => {
    // A serial device name may hold a colon that has nothing to do with a port, so "COM3:9600"
    // must come through whole.
    expect(splitHostField({ ...open(null), transport: 'serial', hostname: 'COM3:9600' }).hostname).toBe('COM3:9600');
    const form = { ...open(null), hostname: '[::1]:2201', username: 'ops' };
    // The port typed after the brackets wins over the form's own 22, and it leaves as a number
    // although the form holds it as text.
    expect(connectionTestRequest(form, en)).toMatchObject({ request: { hostname: '::1', port: 2201 } });
    expect(keyGeneratorTarget(form)).toMatchObject({ hostname: '::1', port: 2201 });
  });
});

describe('the connection test and key generator inputs', () => {
  it('asks for host and user first, and sends the secret only in the password mode', () => {
    expect(connectionTestRequest({ ...open(null), username: '' }, en)).toEqual({ error: 'Enter Hostname and Username first.' });
    // A host in the key mode with text in the secret field: that text must not be sent, while the
    // host's own key is named by its marker and not by its content.
    const form = { ...open(host({ privateKey: 'OWN' })), secret: 'typed' };
    expect(connectionTestRequest(form, en)).toMatchObject({ request: { hostId: 'h1', authMode: 'key', secret: '', keyId: HOST_OWN_KEY } });
    // After the switch the same text is sent and the key id becomes null. The port "x" falls back
    // to 22, as it does on saving.
    expect(connectionTestRequest({ ...form, authMode: 'password', port: 'x' }, en)).toMatchObject({
      request: { secret: 'typed', keyId: null, port: 22 },
    });
  });

  // Each character other than a letter, digit, ".", "_" or "-" turns into one "_", so " #" in "Web
  // Prod #1" gives two. A blank label falls back to the last four digits of the time passed in:
  // 1700000004567 ends in 4567.
  it.each([
    { label: 'Web Prod #1', expected: 'key_Web_Prod__1' },
    { label: ' ', expected: 'id_ed25519_4567' },
    { label: 'db-1.example_a', expected: 'key_db-1.example_a' },
  ])('names a key for "$label" $expected', ({ label, expected }) => {
    expect(defaultKeyLabel(label, 1_700_000_004_567)).toBe(expected);
  });
});
