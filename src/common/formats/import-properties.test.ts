/*
 * Feeds generated input to the importers and checks rules that must hold for whatever comes in,
 * using fast-check. One group damages real fixtures and requires a result in time, with dialable
 * hosts or an InvalidInputError. The others compare against an independent answer: a regular
 * expression for Host patterns, and the original values for data that is written out and read
 * back. Errors are caught by thrownBy and judged afterwards, so a refusal can be a correct
 * outcome.
 */
import { readdirSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fixtureBytes, fixturePath } from '../../../test/fixtures/host-import/fixtures';
import { propertyRuns, thrownBy, withinTimeBox } from '../../../test/property';
import { InvalidInputError } from '../api/errors';
import { HostConfig } from '../models/host-config';
import { csvRecords } from './csv-import';
import { IMPORT_FORMATS, IMPORT_JUMP_TAG, parseJumpTarget, type ImportedHosts } from './host-import';
import { decodeImportBytes } from './import-text';
import { OpenSshConfigParser } from './openssh-config-parser';
import { decodePuttySessionName } from './session-file-import';

// Every importer's own fixtures, and the managed block, as the texts to mutate.
const corpus = ['openssh', 'csv', 'json', 'mobaxterm', 'putty']
  .flatMap((folder) => readdirSync(fixturePath(folder)).map((file) => decodeImportBytes(fixtureBytes(folder, file))))
  .concat(decodeImportBytes(fixtureBytes('..', 'host-export', 'managed-block.ssh_config')));

/** Pieces that mean something to one of the formats, or to a command line. */
const token = fc.constantFrom(
  '*', '?', '!', '%', '%%', '%h', '%E9', '%zz', '"', "'", '\\', '#', '=', ',', ';', '@', ':', '-', '[', ']', '{', '}',
  '\n', '\r\n', '\r', '\t', ' ', '\u2028', '\u0000', '\uFEFF', 'é', 'ก',
  'Host ', 'Host *\n', 'HostName ', 'User ', 'Port 70000\n', 'Port 0\n', 'ProxyJump a,b\n', 'ProxyCommand =x\n', 'Match all\n',
  '"HostName"=', '"PortNumber"=dword:ffffffffffffffff\n', '[HKEY_CURRENT_USER\\Software\\SimonTatham\\PuTTY\\Sessions\\', '#109#',
  '"hosts":', '"port":-2', '"hostname":""', 'hostname,user,port\n',
);
/**
 * Mixes meaningful tokens with up to six random characters, so that edits hit both the syntax of a
 * format and text it does not expect.
 */
const piece = fc.oneof(token, fc.string({ unit: 'binary', maxLength: 6 }));
/**
 * One change to a text: cut up to 24 characters at a position and put in up to four pieces,
 * repeated as much as 40 times. The repeats build the long runs that would expose slow matching.
 * The position is unbounded because the length of the text is not known yet.
 */
const edit = fc.record({
  at: fc.nat(),
  remove: fc.nat({ max: 24 }),
  insert: fc.array(piece, { maxLength: 4 }).map((parts) => parts.join('')),
  copies: fc.integer({ min: 1, max: 40 }),
});
/**
 * Edits apply in turn, each to the outcome of the one before. With no edits the fixture is
 * imported as it stands.
 */
const mutated = fc.tuple(fc.constantFrom(...corpus), fc.array(edit, { maxLength: 6 })).map(([text, edits]) =>
  edits.reduce((t, e) => {
    // The extra 1 allows a position at the very end: for 10 characters, 21 % 11 is 10, which
    // appends. It also keeps the modulus from being zero when earlier edits have emptied the text.
    const at = e.at % (t.length + 1);
    return t.slice(0, at) + e.insert.repeat(e.copies) + t.slice(at + e.remove);
  }, text),
);

/** What no importer may hand on: a host that nothing could dial. */
function expectDialable(result: ImportedHosts): void {
  for (const host of result.hosts) {
    // Trimmed first, as ImportCollector.add does before it judges a name, so that surrounding
    // blanks are not counted against the host.
    const name = host.hostname.trim();
    expect(name).not.toBe('');
    expect(name.startsWith('-')).toBe(false);
    expect(name).not.toMatch(/[\u0000-\u001f\u2028\u2029]/);
    // isInteger also rules out NaN, which a failed number conversion could leave behind.
    expect(Number.isInteger(host.port) && host.port >= 1 && host.port <= 65535).toBe(true);
  }
}

describe('importers on mutated files', () => {
  it('detect and import any text in time, failing only with a message', () => {
    fc.assert(
      fc.property(mutated, (text) => {
        // The time box covers the parser alone, but thrownBy covers the host checks too. A failed
        // expectation is therefore caught as an error, and then fails the next line because it is
        // not an InvalidInputError.
        const error = thrownBy(() => expectDialable(withinTimeBox(() => OpenSshConfigParser.parseAuto(text))));
        if (error !== undefined) expect(error).toBeInstanceOf(InvalidInputError);
      }),
      propertyRuns(),
    );
  });

  it('read any text in the format the user chose, JSON failing with its decoder error', () => {
    // The text may come from the fixtures of a different format, so each importer also meets input
    // that detection would have sent elsewhere.
    const format = fc.constantFrom(IMPORT_FORMATS.openSsh, IMPORT_FORMATS.csv, IMPORT_FORMATS.json, IMPORT_FORMATS.mobaXterm, IMPORT_FORMATS.putty);
    fc.assert(
      fc.property(format, mutated, (chosen, text) => {
        const error = thrownBy(() => expectDialable(withinTimeBox(() => OpenSshConfigParser.parseAs(chosen, text))));
        if (error === undefined) return;
        // Choosing JSON for text that is not JSON lets the decoder's own SyntaxError through; the
        // other formats have no such exception.
        if (chosen === IMPORT_FORMATS.json && error instanceof SyntaxError) return;
        expect(error).toBeInstanceOf(InvalidInputError);
      }),
      propertyRuns(),
    );
  });

  it('read any decoded JSON value', () => {
    // The value is already decoded, so scalars, null and nested arrays reach parseJson without
    // passing through detection.
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 5 }), (value) => {
        const error = thrownBy(() => expectDialable(withinTimeBox(() => OpenSshConfigParser.parseJson(value))));
        if (error !== undefined) expect(error).toBeInstanceOf(InvalidInputError);
      }),
      propertyRuns(),
    );
  });
});

describe('OpenSSH Host patterns', () => {
  // ssh's meaning of a glob, written as the regular expression it stands for.
  const reference = (glob: string, alias: string) =>
    new RegExp('^' + glob.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*').replace(/\?/g, '.') + '$', 's').test(alias);
  // A tiny alphabet makes random patterns match often enough to test both outcomes, and the dot
  // checks that it is taken literally.
  const alias = fc.string({ unit: fc.constantFrom('a', 'b', '.'), minLength: 1, maxLength: 12 });
  // Patterns without a wildcard are filtered out, since a plain name on a Host line is an alias of
  // its own and not a pattern.
  const glob = fc.string({ unit: fc.constantFrom('a', 'b', '.', '*', '?'), minLength: 1, maxLength: 10 }).filter((g) => /[*?]/.test(g));

  it('match as ssh matches them, negated or not, among other blocks', () => {
    fc.assert(
      fc.property(alias, fc.array(glob, { minLength: 1, maxLength: 4 }), fc.array(glob, { maxLength: 2 }), (name, globs, negated) => {
        // The first block names the alias and sets nothing. In ssh the first value found wins, so
        // User comes from the second block if it applies and from the last one otherwise.
        const text = `Host ${name}\nHost ${[...globs, ...negated.map((g) => '!' + g)].join(' ')}\n  User matched\nHost *\n  User fallback`;
        // One negated match rules out the whole line, whatever else matches: for the alias ab,
        // "Host a* !*b" does not apply and the user is fallback.
        const applies = globs.some((g) => reference(g, name)) && !negated.some((g) => reference(g, name));
        expect(OpenSshConfigParser.parse(text).hosts.map((h) => h.username)).toEqual([applies ? 'matched' : 'fallback']);
      }),
      propertyRuns(),
    );
  });
});

describe('the managed OpenSSH block read back', () => {
  // Mostly plain characters, so that most lists can be written and the rest is refused.
  const text = (pieces: string[], maxLength = 8) =>
    fc
      .array(fc.oneof({ arbitrary: fc.constantFrom('a', 'h', 'z', '1', '.'), weight: 6 }, { arbitrary: fc.constantFrom(...pieces), weight: 1 }), { maxLength })
      .map((parts) => parts.join(''));
  // The filter drops names that cannot make the round trip, such as blank ones or those with a
  // leading "-", which ImportCollector refuses on reading. Line feeds and NULs stay in, because
  // the export has to refuse them.
  const hostname = text([' ', '%', '%%', '%h', ':', '#', '=', '"', "'", '\\', '!', '@', ',', '[', ']', '-', '\u2028', '\u00a0', 'é', '\n', '\u0000']).filter((h) => h.trim() !== '' && !h.trim().startsWith('-') && !/[\u2028\u2029\u0085]/.test(h));
  const host = fc.record({
    label: text([' ', '-', '*', '?', '#', '\n']),
    hostname,
    username: text([' ', '%', '"', "'", '\\', '#', '=', ',', '@', '\u2028', '\u00a0', 'é', '\r']),
    port: fc.integer({ min: 1, max: 65535 }),
    group: fc.option(text([' ', '\n', '—', '#']), { nil: null }),
    proxyCommand: fc.option(text([' ', '%', '=', '#', '"', '\t']), { nil: null }),
    jump: fc.option(fc.nat(), { nil: null, freq: 2 }),
  });

  const lineBreak = (v: string) => /[\r\n]/.test(v);
  // Tab and line feed are left out of the range: a tab may stand in a proxy command, and lineBreak
  // already covers the line feed.
  const control = (v: string) => /[\u0000-\u0008\u000b-\u001f]/.test(v);
  /** What the block can hold as it stands; anything else must be refused with a message. */
  function carried(h: HostConfig, jump: HostConfig | undefined): boolean {
    const proxy = h.proxyCommand?.trim() ?? '';
    if ([h.hostname, h.username, proxy].some((v) => lineBreak(v) || control(v))) return false;
    // In ssh_config a "=" may separate a keyword from its value, so a command beginning with one
    // would lose it when read back.
    if (h.username.includes('%') || proxy.startsWith('=')) return false;
    if (!jump) return true;
    const name = jump.hostname.trim();
    // The jump host is written as user@host:port in a comma-separated list, so characters that
    // would split or reshape that form cannot be carried. A colon is allowed, since an IPv6
    // address can stand in brackets.
    return name !== '' && !/[,@\s[\]%\u0000-\u001f]/.test(name) && !name.startsWith('-') && !/[,\s%\u0000-\u001f]/.test(jump.username.trim());
  }

  it('gives every host its host name, user, port, group, proxy command and jump host again, or refuses with a message', () => {
    fc.assert(
      fc.property(fc.array(host, { minLength: 1, maxLength: 5 }), (records) => {
        // The jump index is reduced to the number of records: with three records, 7 becomes h1. A
        // host may thus jump through itself, or two through each other.
        const hosts = records.map(
          (r, i) =>
            new HostConfig({
              id: `h${i}`,
              label: r.label,
              hostname: r.hostname,
              username: r.username,
              port: r.port,
              group: r.group,
              proxyCommand: r.proxyCommand,
              jumpHostId: r.jump === null ? null : `h${r.jump % records.length}`,
            }),
        );
        const jumpOf = (h: HostConfig) => hosts.find((j) => j.id === h.jumpHostId);
        let block = '';
        // The block is assigned inside the callback because thrownBy hands back just the error.
        const error = thrownBy(() => (block = withinTimeBox(() => OpenSshConfigParser.exportManagedBlock(hosts))));
        // A single host that cannot be carried must make the whole export fail, not leave that
        // host out.
        if (!hosts.every((h) => carried(h, jumpOf(h)))) {
          expect(error).toBeInstanceOf(InvalidInputError);
          return;
        }
        expect(error).toBeUndefined();
        // A host without a user name takes localUser on reading, so a fixed value makes the
        // expected user predictable.
        const back = withinTimeBox(() => OpenSshConfigParser.parse(block, { localUser: 'local' }));
        expect(back.skipped).toEqual([]);
        expect(back.hosts).toHaveLength(hosts.length);
        // Hosts are paired by position, so the block has to keep their order. Labels are not
        // compared.
        back.hosts.forEach((read, i) => {
          const wrote = hosts[i]!;
          const jump = jumpOf(wrote);
          // A group has to fit on one line: its line breaks become single spaces, so "a\nh"
          // returns as "a h". A blank group returns as the default one.
          const group = wrote.group?.trim() ? wrote.group.split(/[\r\n]+/).map((p) => p.trim()).join(' ').trim() : 'OpenSSH Import';
          expect([read.hostname, read.username, read.port, read.group]).toEqual([wrote.hostname.trim(), wrote.username.trim() || 'local', wrote.port, group]);
          // With a jump host set, the proxy command is not expected back: the jump host takes
          // precedence.
          expect(read.proxyCommand).toBe(jump || !wrote.proxyCommand?.trim() ? null : wrote.proxyCommand.trim());
          // The jump host returns as a tag holding its address, not as a host id, so its parts are
          // checked by parsing that text again.
          const hop = read.tags.find((t) => t.startsWith(IMPORT_JUMP_TAG));
          if (!jump) expect(hop).toBeUndefined();
          else expect(parseJumpTarget(hop!.slice(IMPORT_JUMP_TAG.length))).toEqual({ user: jump.username.trim() || null, host: jump.hostname.trim(), port: jump.port });
        });
      }),
      propertyRuns(),
    );
  });
});

describe('CSV read back', () => {
  // Half of the choices are characters with a meaning in CSV or nearby, and a cell may be empty.
  const cell = fc.string({ unit: fc.oneof(fc.constantFrom('"', ',', '\n', ' ', ';', 'é'), fc.constantFrom('a', 'b', '1')), maxLength: 10 });
  const quoted = (value: string) => `"${value.replaceAll('"', '""')}"`;

  it('gives every quoted cell back, commas, quotes and line breaks included', () => {
    fc.assert(
      fc.property(fc.array(fc.array(cell, { minLength: 1, maxLength: 4 }), { minLength: 1, maxLength: 5 }), fc.boolean(), (rows, crlf) => {
        // Line breaks inside cells are bare LF, while the one between records varies. Rows may
        // differ in width, and a row of one empty cell, written as "", must not be dropped as a
        // blank line.
        const text = rows.map((row) => row.map(quoted).join(',')).join(crlf ? '\r\n' : '\n');
        expect(withinTimeBox(() => csvRecords(text))).toEqual(rows);
      }),
      propertyRuns(),
    );
  });
});

describe('PuTTY session names', () => {
  /** How PuTTY escapes a name: every byte but plain letters, digits and a few marks becomes %XX. */
  const escape = (name: string) =>
    [...new TextEncoder().encode(name)].map((b) => (/[A-Za-z0-9._~+-]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : '%' + b.toString(16).toUpperCase().padStart(2, '0'))).join('');

  it('decode to the name PuTTY escaped, and import under it', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 20 }), (name) => {
        // The escape works on UTF-8 bytes, so é is written %C3%A9 and decoding must join the bytes
        // again before reading characters.
        expect(decodePuttySessionName(escape(name))).toBe(name);
        const reg = `Windows Registry Editor Version 5.00\n\n[HKEY_CURRENT_USER\\Software\\SimonTatham\\PuTTY\\Sessions\\${escape(name)}]\n"HostName"="h.example"\n`;
        const hosts = OpenSshConfigParser.parseAuto(reg).hosts;
        // PuTTY keeps its defaults under the name Default Settings, so no claim is made about
        // importing a session called that.
        if (escape(name) !== 'Default%20Settings') expect(hosts.map((h) => h.label)).toEqual([name]);
      }),
      propertyRuns(),
    );
  });
});
