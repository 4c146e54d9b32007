/*
 * Checks how connection history entries are written as syslog lines, by comparing exact text and
 * by reading the lines back with a separate parser. Each full record comes from `entry`, with
 * single fields overridden where a case needs it. The cases go from a complete entry, through one
 * whose values contain separators and line breaks, to entries with fields missing or unreadable.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error the parser ships no types
import parseSyslog from 'nsyslog-parser';
import { DateTime } from '../utils/time';
import { statutoryLogToSyslog } from './statutory-syslog';

const entry = (extra: Record<string, string> = {}) => ({
  at: '2026-03-01T10:00:00.000Z',
  host: 'web-1',
  ok: 'yes',
  user: 'me@example.com',
  protocol: 'SFTP',
  workspaceId: 'personal',
  detail: 'uploaded',
  prevHash: '0'.repeat(64),
  hash: 'ab'.repeat(32),
  ...extra,
});

/** CEF extensions read as the format defines them: a value runs to the next unescaped " key=". */
function cefExtensions(extension: string): [string, string][] {
  // Pairs are kept in a list rather than an object, so a forged second "outcome" would show up
  // instead of overwriting the first.
  const out: [string, string][] = [];
  const starts = [...extension.matchAll(/(?:^| )([A-Za-z0-9_]+)=/gu)].filter((m) => {
    let slashes = 0;
    for (let i = m.index + m[0].length - 2; i >= 0 && extension[i] === '\\'; i--) slashes++;
    return slashes % 2 === 0;
  });
  starts.forEach((m, i) => {
    const from = m.index + m[0].length;
    // The next match starts at the blank before its key, so that separator stays out of this
    // value.
    const to = i + 1 < starts.length ? starts[i + 1]!.index : extension.length;
    out.push([m[1]!, extension.slice(from, to).replace(/\\(.)/gu, '$1')]);
  });
  return out;
}

describe('syslog export of the connection history', () => {
  it('writes the RFC 5424 line with its CEF record, read back by a syslog parser', () => {
    const text = statutoryLogToSyslog([entry()]);
    // The priority 134 is facility 16 (local0) times 8 plus severity 6 (info).
    expect(text).toBe(
      `<134>1 2026-03-01T10:00:00.000Z brimvander-client Korvex 407 SFTP - CEF:0|Zephnor|Korvex|4.4.2|SFTP|Session Audit|5|` +
        `dst=web-1 suser=me@example.com outcome=SUCCESS cs1Label=ChainSHA256 cs1=${'ab'.repeat(32)} msg=uploaded\n`,
    );
    const parsed = parseSyslog(text.trimEnd());
    expect(parsed).toMatchObject({
      type: 'CEF',
      prival: 134,
      facility: 'local0',
      level: 'info',
      version: 1,
      ts: new Date('2026-03-01T10:00:00.000Z'),
      host: 'brimvander-client',
      appName: 'Korvex',
      pid: '407',
      messageid: 'SFTP',
      structuredData: [],
      cef: { version: 'CEF:0', deviceVendor: 'Zephnor', deviceProduct: 'Korvex', deviceVersion: '4.4.2', deviceEventClassID: 'SFTP', name: 'Session Audit', severity: '5' },
      fields: { dst: 'web-1', suser: 'me@example.com', outcome: 'SUCCESS', cs1Label: 'ChainSHA256', cs1: 'ab'.repeat(32), msg: 'uploaded' },
    });
    expect(statutoryLogToSyslog([])).toBe('');
  });

  it('keeps a protocol with a blank a valid message id, and a detail cannot forge fields', () => {
    // A blank separates syslog header fields, so the message id replaces it, while the CEF header
    // only has to lose the "|". The run of line breaks shrinks to one blank, which with its two
    // neighbours gives the three in the expected msg.
    const line = statutoryLogToSyslog([entry({ protocol: 'SSH Terminal|x', host: 'a=b', user: 'u\\=v', ok: 'no', detail: 'rm -rf / \r\n\r\n outcome=SUCCESS dst=evil \\ end' })]).trimEnd();
    const parsed = parseSyslog(line);
    expect([parsed.type, parsed.messageid, parsed.cef.deviceEventClassID]).toEqual(['CEF', 'SSH_Terminal_x', 'SSH Terminal_x']);
    expect(cefExtensions(parsed.cef.extension)).toEqual([
      ['dst', 'a_b'],
      ['suser', 'u\\_v'],
      ['outcome', 'FAILURE'],
      ['cs1Label', 'ChainSHA256'],
      ['cs1', 'ab'.repeat(32)],
      ['msg', 'rm -rf /   outcome=SUCCESS dst=evil \\ end'],
    ]);
  });

  it('fills in what older entries lack and writes any time as a valid timestamp', () => {
    const now = () => DateTime.fromMillis(Date.parse('2026-03-02T00:00:00Z'));
    // The fixed clock serves the entry without a time; "soon" cannot be read and becomes "-". A
    // missing protocol falls back to SSH, but an empty one stays empty in the CEF header and is
    // "-" as message id.
    const lines = statutoryLogToSyslog([{ host: 'h' }, { at: '2026-03-01T17:00:00+07:00', protocol: '', hash: 'x' }, { at: 'soon' }], now).split('\n');
    expect(lines[0]).toBe('<134>1 2026-03-02T00:00:00.000Z brimvander-client Korvex 407 SSH - CEF:0|Zephnor|Korvex|4.4.2|SSH|Session Audit|5|dst=h suser=local outcome=FAILURE cs1Label=ChainSHA256 cs1=legacy msg=');
    expect(lines[1]).toMatch(/^<134>1 2026-03-01T17:00:00\+07:00 brimvander-client Korvex 407 - - CEF:0\|Zephnor\|Korvex\|4\.4\.2\|\|/u);
    expect(lines[2]).toMatch(/^<134>1 - brimvander-client /u);
    // Every line ends in a newline, so the split leaves an empty last element.
    expect(lines.at(-1)).toBe('');
  });
});
