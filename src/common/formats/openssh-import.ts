import { HostConfig } from '../models/host-config';
import { IMPORT_JUMP_TAG, IMPORT_KEY_TAG, ImportCollector, importedHostId, importLines, readInteger, type ImportedHosts } from './host-import';

export interface OpenSshImportOptions {
  /** The user a host without a User line logs in as; ssh takes the local login name. */
  localUser?: string;
}

/** How the host is reached: the first ProxyJump or ProxyCommand line of it decides, as in ssh. */
type Proxy = { kind: 'none' } | { kind: 'jump'; first: string } | { kind: 'command'; command: string } | { kind: 'gateway'; url: string };

interface Pattern {
  text: string;
  negated: boolean;
  /** Set for patterns with "*" or "?". */
  glob: RegExp | null;
}

interface Block {
  /** Options before the first Host line apply to every host. */
  global: boolean;
  patterns: Pattern[];
  options: [keyword: string, value: string | Proxy][];
}

const PROXY = 'proxy';
const GROUP_COMMENT = /^#\s*Group:\s?(.*)$/;

/**
 * The arguments of a configuration line as ssh reads them: blanks separate, double or single
 * quotes group, a backslash escapes a quote, a backslash or (outside quotes) a blank, and a "#"
 * that begins an argument starts a comment. Null when a quote is left open.
 */
export function splitConfigArguments(text: string): string[] | null {
  if (!/["'\\#]/.test(text)) return text.split(/[ \t]+/).filter((a) => a !== '');
  const args: string[] = [];
  let i = 0;
  const n = text.length;
  const blank = (c: string) => c === ' ' || c === '\t';
  while (i < n) {
    while (i < n && blank(text[i])) i++;
    if (i >= n || text[i] === '#') break;
    let token = '';
    let quote: string | null = null;
    for (; i < n; i++) {
      const c = text[i];
      const next = text[i + 1];
      if (c === '\\' && next !== undefined && (next === '"' || next === "'" || next === '\\' || (quote === null && blank(next)))) {
        token += next;
        i++;
      } else if (quote === null && blank(c)) break;
      else if (quote === null && (c === '"' || c === "'")) quote = c;
      else if (quote !== null && c === quote) quote = null;
      else token += c;
    }
    if (quote !== null) return null;
    args.push(token);
  }
  return args;
}

function proxyFromCommand(command: string): Proxy {
  if (command.toLowerCase() === 'none') return { kind: 'none' };
  if (command.startsWith('brimvander-jump ')) return jump(command.slice(16).trim());
  if (command.startsWith('lumbrook-jump ')) return jump(command.slice(14).trim());
  if (command.startsWith('ws://') || command.startsWith('wss://')) return { kind: 'gateway', url: command.split(' ')[0] };
  return { kind: 'command', command };
}

function jump(list: string): Proxy {
  if (list === '' || list.toLowerCase() === 'none') return { kind: 'none' };
  const first = list.split(',')[0].trim();
  return first === '' ? { kind: 'none' } : { kind: 'jump', first };
}

function pattern(arg: string): Pattern {
  const negated = arg.startsWith('!');
  const text = negated ? arg.slice(1) : arg;
  const glob = /[*?]/.test(text) ? new RegExp('^' + text.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*').replace(/\?/g, '.') + '$', 's') : null;
  return { text, negated, glob };
}

function textOption(chosen: ReadonlyMap<string, string | Proxy>, keyword: string): string | null {
  const value = chosen.get(keyword);
  return typeof value === 'string' ? value : null;
}

function blockApplies(block: Block, alias: string): boolean {
  if (block.global) return true;
  let positive = false;
  for (const p of block.patterns) {
    if (p.glob ? !p.glob.test(alias) : p.text !== alias) continue;
    if (p.negated) return false;
    positive = true;
  }
  return positive;
}

/**
 * OpenSSH client configuration. Every concrete alias of a Host line gives one host, whose
 * options are gathered as ssh gathers them: from the lines before the first Host line and every
 * Host block whose patterns match the alias, in file order, the first value of each option
 * winning. Wildcard and negated patterns give no host of their own; Match blocks are skipped.
 */
export function parseOpenSshConfig(text: string, options: OpenSshImportOptions = {}): ImportedHosts {
  const out = new ImportCollector();
  const blocks: Block[] = [{ global: true, patterns: [], options: [] }];
  let pendingGroup: string | null = null;
  let inMatch = false;

  for (const raw of importLines(text)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#')) {
      // Our own export writes each host's group as a comment right above its Host line.
      const group = GROUP_COMMENT.exec(line);
      pendingGroup = group ? group[1].trim() || null : null;
      continue;
    }
    const head = /^([^\s=]+)(?:\s*=\s*|\s+)(.*)$/.exec(line);
    const groupAbove = pendingGroup;
    pendingGroup = null;
    if (!head) continue;
    const keyword = head[1].toLowerCase();
    const rest = head[2].trim();

    if (keyword === 'match') {
      inMatch = true;
      out.skip(`Match ${rest}`, 'matchBlock');
      continue;
    }
    if (keyword === 'include') {
      out.skip(`Include ${rest}`, 'include', rest);
      continue;
    }
    if (keyword === 'host') {
      inMatch = false;
      const args = splitConfigArguments(rest) ?? [];
      const patterns = args.filter((a) => a !== '' && a !== '!').map(pattern);
      const block: Block = { global: false, patterns, options: [] };
      if (groupAbove !== null) block.options.push(['group', groupAbove]);
      blocks.push(block);
      continue;
    }
    if (inMatch) continue;
    const block = blocks[blocks.length - 1];
    if (keyword === 'proxycommand') {
      // ssh runs the rest of the line as it stands, quotes, "=" and "#" included.
      if (rest !== '') block.options.push([PROXY, proxyFromCommand(rest)]);
      continue;
    }
    const args = splitConfigArguments(rest);
    if (args === null || args.length === 0) continue;
    if (keyword === 'proxyjump') block.options.push([PROXY, jump(args[0])]);
    else block.options.push([keyword, args.join(' ')]);
  }

  // Blocks naming only plain aliases are looked up by alias; the others are tried on every alias.
  const byAlias = new Map<string, number[]>();
  const general: number[] = [];
  const aliases: string[] = [];
  const seen = new Set<string>();
  blocks.forEach((block, index) => {
    const plain = !block.global && block.patterns.every((p) => !p.negated && !p.glob);
    if (!plain) general.push(index);
    for (const p of block.patterns) {
      if (p.negated || p.glob) continue;
      if (plain) {
        const list = byAlias.get(p.text) ?? [];
        if (list[list.length - 1] !== index) list.push(index);
        byAlias.set(p.text, list);
      }
      if (!seen.has(p.text)) {
        seen.add(p.text);
        aliases.push(p.text);
      }
    }
  });

  for (const alias of aliases) {
    // Both lists are in file order; walk them together.
    const own = byAlias.get(alias) ?? [];
    const chosen = new Map<string, string | Proxy>();
    let a = 0;
    let g = 0;
    while (a < own.length || g < general.length) {
      let i: number;
      if (g >= general.length || (a < own.length && own[a] < general[g])) i = own[a++];
      else if (!blockApplies(blocks[(i = general[g++])], alias)) continue;
      for (const [keyword, value] of blocks[i].options) if (!chosen.has(keyword)) chosen.set(keyword, value);
    }
    const hostname = (textOption(chosen, 'hostname') ?? '').replace(/%([%h])/g, (_, c: string) => (c === '%' ? '%' : alias));
    const identity = textOption(chosen, 'identityfile') ?? '';
    const proxy = (chosen.get(PROXY) as Proxy | undefined) ?? { kind: 'none' };
    const tags: string[] = [];
    if (identity !== '') tags.push(IMPORT_KEY_TAG + identity);
    if (proxy.kind === 'jump') tags.push(IMPORT_JUMP_TAG + proxy.first);
    out.add(
      new HostConfig({
        id: importedHostId('imported_', out.hosts.length),
        label: alias,
        hostname: hostname !== '' ? hostname : alias,
        username: textOption(chosen, 'user') || options.localUser || 'root',
        port: readInteger(textOption(chosen, 'port')) ?? 22,
        group: textOption(chosen, 'group') || 'OpenSSH Import',
        tags,
        gatewayUrl: proxy.kind === 'gateway' ? proxy.url : null,
        proxyCommand: proxy.kind === 'command' ? proxy.command : null,
      }),
    );
  }
  return out.result();
}
